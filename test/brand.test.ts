/**
 * @jest-environment node
 */
// The app's icons and splash image: drawn from the emblem in the theme's colours, and named with
// those colours and the app's own texts in app.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandDigest, brandDir, brandImages } from '../scripts/brand';
import { NOTIFICATION_CHANNEL } from '../src/features/notifications/push';
import { common, permissionPrompts } from '../src/shared/labels';
import { colors } from '../src/shared/tokens';

const root = join(__dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));
const { expo } = readJson('app.json');
/**
 * A plugin entry is either a bare name or a pair of name and options. This returns the options, or
 * undefined when the plugin is absent or listed by name alone, and the comparisons below then
 * fail.
 */
const plugin = (name: string) =>
  (expo.plugins as (string | [string, Record<string, unknown>])[]).find(
    (entry): entry is [string, Record<string, unknown>] =>
      Array.isArray(entry) && entry[0] === name,
  )?.[1];
const brand = (file: string) => `./assets/brand/${file}`;

// One test for each image the brand script lists, checked from the file's header bytes without
// decoding the picture.
test.each(brandImages)('$file is a $size px PNG', ({ file, size, background }) => {
  const png = readFileSync(join(brandDir, file));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then a 4-byte length and the 4-byte IHDR tag, so the
  // width stands at byte 16 and the height at byte 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  // colour type 6 (RGBA): transparent around the emblem
  if (!background) expect(png[25]).toBe(6);
});

test('the PNGs were drawn from the emblem and sizes as they stand (npm run brand draws them again)', () => {
  // Changing what the digest covers without drawing the images again leaves the stored hash
  // behind, and this fails.
  expect(readJson('assets/brand/made-from.json').sha256).toBe(brandDigest());
});

test('app.json draws the icon, adaptive icon, splash and notification icon in the theme colours', () => {
  expect(expo.icon).toBe(brand('icon.png'));
  expect(expo.backgroundColor).toBe(colors.background);
  expect(expo.android.adaptiveIcon).toEqual({
    foregroundImage: brand('foreground.png'),
    monochromeImage: brand('foreground.png'),
    backgroundColor: colors.primary,
  });
  // toMatchObject lets the splash plugin carry further options; the notification options below
  // must match exactly.
  expect(plugin('expo-splash-screen')).toMatchObject({
    image: brand('foreground.png'),
    backgroundColor: colors.primary,
  });
  expect(plugin('expo-notifications')).toEqual({
    icon: brand('notification-icon.png'),
    color: colors.primary,
    defaultChannel: NOTIFICATION_CHANNEL,
  });
});

test('the permission prompts and the Urdu name are the app texts, with no microphone', () => {
  expect(plugin('expo-image-picker')).toEqual({
    cameraPermission: permissionPrompts.camera.en,
    photosPermission: permissionPrompts.photos.en,
    microphonePermission: false,
  });
  // The path of the Urdu file comes from app.json itself, so a wrong locales entry fails here too.
  expect(readJson(expo.locales.ur)).toEqual({
    android: { app_name: common.appName.ur },
    ios: {
      CFBundleDisplayName: common.appName.ur,
      NSCameraUsageDescription: permissionPrompts.camera.ur,
      NSPhotoLibraryUsageDescription: permissionPrompts.photos.ur,
    },
  });
});
