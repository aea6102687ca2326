// Taking a picture (an animal's, a listing's): from the camera or the gallery, cropped 4:3, at most
// 1024 pixels on its longer side, saved again as a JPEG that outlives the app's cache until uploaded.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { keepNeedsBase64, keepPhoto } from './keepPhoto';

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_COMPRESS = 0.7;

/** The resize that brings the longer side down to `max`, or null for a picture small enough. */
export function fitLongSide(
  width: number,
  height: number,
  max: number = PHOTO_MAX_SIDE,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

/** The address of a new JPEG file, or null when the permission was refused or the user cancelled. */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 0.8,
    allowsEditing: true,
    aspect: [4, 3],
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const picture = result.canceled ? undefined : result.assets?.[0];
  if (!picture) return null;

  const context = ImageManipulator.ImageManipulator.manipulate(picture.uri);
  const resize = fitLongSide(picture.width, picture.height);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: PHOTO_COMPRESS,
    format: ImageManipulator.SaveFormat.JPEG,
    base64: keepNeedsBase64,
  });
  return keepPhoto(saved);
}
