/*
 * Tests pickPhoto from permission to kept file, and the resize rule in fitLongSide, without a
 * device. The picker, the image functions and keepPhoto are mocked. pictureOf prepares a fake
 * image that follows each resize and notes the size of each save in `saves`. A test that gets as
 * far as the image functions must call pictureOf before pickPhoto.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { keepPhoto } from './keepPhoto';
import { fitLongSide, pickPhoto } from './photo';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The platform's image functions, standing in with the same arithmetic: a resize to one side
// keeps the proportions, and the saved size is what the last resize made.
type Size = { width: number; height: number };
const saves: { size: Size; options: unknown }[] = [];
// Jest lifts these factories above the imports, so they cannot lean on helpers declared in this
// module. `manipulate` therefore starts bare and gets its return value in pictureOf.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(),
  },
}));
// The kept address differs from the cache address, so a result shows whether it went through
// keepPhoto.
jest.mock('./keepPhoto', () => ({
  keepNeedsBase64: false,
  keepPhoto: jest.fn(async () => 'file:///documents/photos/kept.jpg'),
}));

type FakeContext = { resize: jest.Mock; renderAsync: jest.Mock };

function pictureOf(size: Size): FakeContext {
  let current = { ...size };
  const context: FakeContext = {
    resize: jest.fn((to: { width?: number; height?: number }): FakeContext => {
      // For 4000 x 3000 and a width of 1024 the height is 3000 * 1024 / 4000 = 768. One side is
      // given at a time, so when there is no width, `height` must be set.
      current = to.width
        ? { width: to.width, height: Math.round((current.height * to.width) / current.width) }
        : { width: Math.round((current.width * to.height!) / current.height), height: to.height! };
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async (options: unknown) => {
        // `current` is replaced by a resize, never changed in place, so a size already noted here
        // stays as it was.
        saves.push({ size: current, options });
        return { uri: 'file:///cache/out.jpg', ...current };
      }),
    })),
  };
  jest.mocked(ImageManipulator.ImageManipulator.manipulate).mockReturnValue(context as never);
  return context;
}

const granted = { granted: true } as never;
const refused = { granted: false } as never;
const chosen = (size: Size) =>
  ({ canceled: false, assets: [{ uri: 'file:///picked.jpg', ...size }] }) as never;

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so keepPhoto still answers. For the same
  // reason the permissions are granted anew below: a refusal set by one test would otherwise last
  // into the next.
  jest.clearAllMocks();
  saves.length = 0;
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(granted);
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue(granted);
});

// A square picture counts as wide, and a longer side of exactly 1024 is left alone.
test.each([
  [4000, 3000, { width: 1024 }],
  [3000, 4000, { height: 1024 }],
  [2000, 2000, { width: 1024 }],
  [800, 600, null],
  [1024, 768, null],
])('a %i x %i picture is resized by %p', (w, h, resize) => {
  expect(fitLongSide(w, h)).toEqual(resize);
});

test.each([
  [
    { width: 4000, height: 3000 },
    { width: 1024, height: 768 },
  ],
  [
    { width: 3000, height: 4000 },
    { width: 768, height: 1024 },
  ],
  [
    { width: 800, height: 600 },
    { width: 800, height: 600 },
  ],
])('a gallery picture of %p comes back as a JPEG of %p', async (size, out) => {
  pictureOf(size);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(chosen(size));
  await expect(pickPhoto('gallery')).resolves.toBe('file:///documents/photos/kept.jpg');
  // A picture of 800 x 600 is not resized, yet it is still saved once as a JPEG.
  expect(saves).toEqual([{ size: out, options: { compress: 0.7, format: 'jpeg', base64: false } }]);
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.8,
    allowsEditing: true,
    aspect: [4, 3],
  });
  // The new file is moved to where it survives until its upload.
  expect(keepPhoto).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///cache/out.jpg' }));
});

test('a refused camera permission gives null without opening the camera', async () => {
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(refused);
  await expect(pickPhoto('camera')).resolves.toBeNull();
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});

test('a cancelled gallery gives null and saves nothing', async () => {
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: true, assets: null } as never);
  await expect(pickPhoto('gallery')).resolves.toBeNull();
  expect(ImageManipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
  expect(keepPhoto).not.toHaveBeenCalled();
});

// pickPhoto catches nothing, so callers must handle a rejection; null is kept for a refusal or a
// cancel.
test('a failure of the image functions reaches the caller', async () => {
  const context = pictureOf({ width: 4000, height: 3000 });
  context.renderAsync.mockRejectedValue(new Error('decoder failed'));
  jest
    .mocked(ImagePicker.launchCameraAsync)
    .mockResolvedValue(chosen({ width: 4000, height: 3000 }));
  await expect(pickPhoto('camera')).rejects.toThrow('decoder failed');
});
