/**
 * @jest-environment node
 */
// The native Android project as prebuild writes it (in a scratch folder; no Android SDK needed):
// the permissions it asks for, once every library's manifest is merged in, and what it is drawn with.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  mergedPermissions,
  prebuildAndroid,
  prebuiltPermissions,
  unusedPermissions,
} from '../scripts/android';
import { colors } from '../src/shared/tokens';
import { common } from '../src/shared/labels';

/**
 * Turns a short name into the full one, so 'CAMERA' becomes 'android.permission.CAMERA'; inputs
 * and expected lists both go through it.
 */
const perm = (name: string) => `android.permission.${name}`;
/**
 * The tools namespace is declared here because one case below uses tools:node, and a prefix must
 * be declared for the XML to be well formed.
 */
const manifest = (...tags: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${tags.join('')}<application/></manifest>`;
/**
 * The extra text goes in verbatim straight after the name's closing quote, so it has to begin with
 * a space.
 */
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="${perm(name)}"${extra}/>`;

// Each row holds a title, the app's manifest, the library manifests and the short names expected.
// In the removal row INTERNET comes from the app and CAMERA from a library, yet CAMERA is expected
// first: the list is alphabetical, not in order of appearance.
test.each<[string, string, string[], string[]]>([
  [
    'the app manifest alone',
    manifest(uses('INTERNET'), uses('VIBRATE')),
    [],
    ['INTERNET', 'VIBRATE'],
  ],
  [
    'a library adds one',
    manifest(uses('INTERNET')),
    [manifest(uses('RECORD_AUDIO'))],
    ['INTERNET', 'RECORD_AUDIO'],
  ],
  [
    'the app removes what a library adds',
    manifest(uses('INTERNET'), uses('RECORD_AUDIO', ' tools:node="remove"')),
    [manifest(uses('RECORD_AUDIO'), uses('CAMERA'))],
    ['CAMERA', 'INTERNET'],
  ],
  ['a commented-out entry is no entry', manifest(`<!-- ${uses('CAMERA')} -->`), [], []],
])('merged permissions: %s', (_, app, libraries, expected) => {
  // toEqual compares order as well as content, so a row fails if the merged list comes back in
  // another order.
  expect(mergedPermissions(app, libraries)).toEqual(expected.map(perm));
});

// INTERNET is in the used table and drops out, so only the other name comes back.
test('a permission outside the used table is reported', () => {
  expect(unusedPermissions([perm('INTERNET'), perm('SYSTEM_ALERT_WINDOW')])).toEqual([
    perm('SYSTEM_ALERT_WINDOW'),
  ]);
});

// One prebuilt project serves all the tests in this block; they only read it, so their order does
// not matter.
describe('the prebuilt Android project', () => {
  let scratch: string;
  let android: string;
  // Call this only inside a test: the android path is not set until beforeAll has run.
  const res = (path: string) =>
    readFileSync(join(android, 'app', 'src', 'main', 'res', path), 'utf8');

  // Prebuild takes far longer than jest's default five seconds allows for a hook, hence the limit
  // of two minutes.
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
    android = prebuildAndroid(scratch);
  }, 120_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  test('asks for no permission the app does not use, and for those it does', () => {
    const permissions = prebuiltPermissions(android);
    // The check runs both ways: nothing outside the used table, then the five names below present.
    // arrayContaining accepts them in any order and among others.
    expect(unusedPermissions(permissions)).toEqual([]);
    expect(permissions).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE'].map(perm),
      ),
    );
  }, 60_000);

  test('draws its splash and icons in the theme colours, and follows the light style', () => {
    const colours = res('values/colors.xml');
    expect(colours).toContain(`<color name="splashscreen_background">${colors.primary}</color>`);
    expect(colours).toContain(`<color name="iconBackground">${colors.primary}</color>`);
    expect(colours).toContain(`<color name="notification_icon_color">${colors.primary}</color>`);
    expect(colours).toContain(`<color name="activityBackground">${colors.background}</color>`);
    expect(res('values/strings.xml')).toContain(
      'name="expo_system_ui_user_interface_style" translatable="false">light<',
    );
    // The tag is left open in the search text because attributes may follow it.
    expect(res('mipmap-anydpi-v26/ic_launcher.xml')).toContain('<monochrome');
    // The PNG is read as text, which garbles its bytes, but a length above zero still shows that
    // the file exists and is not empty.
    expect(res('drawable-xxxhdpi/notification_icon.png').length).toBeGreaterThan(0);
  });

  test('carries its name in Urdu for a phone set to Urdu, and lays out right to left', () => {
    expect(res('values/strings.xml')).toContain(
      `<string name="app_name">${common.appName.en}</string>`,
    );
    // The Urdu value stands inside double quotes in the XML, unlike the English one above; Android
    // drops such quotes when it reads the string.
    expect(res('values-b+ur/strings.xml')).toContain(
      `<string name="app_name">"${common.appName.ur}"</string>`,
    );
    const appManifest = readFileSync(
      join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(appManifest).toContain('android:supportsRtl="true"');
  });
});

describe("metro's resolver", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS config metro loads
  const config = require('../metro.config.js') as {
    resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
  };
  // Compared by identity with toBe below, so a resolver that built its own equal-looking answer
  // would fail.
  const passedOn = { type: 'sourceFile', filePath: 'passed on' };
  const context = { resolveRequest: () => passedOn };

  test.each(['android', 'ios', 'web'])('leaves the unused icon font out on %s', (platform) => {
    for (const name of [
      '@expo-google-fonts/material-symbols',
      '@expo-google-fonts/material-symbols/400Regular',
    ]) {
      // An empty resolution makes metro bundle a module with no content. Both the bare package
      // name and a path inside it must get this.
      expect(config.resolver.resolveRequest(context, name, platform)).toEqual({ type: 'empty' });
    }
  });

  test('resolves everything else as metro would', () => {
    // The first name shares its scope with the font left out, so matching on the scope alone would
    // fail here.
    for (const name of ['@expo-google-fonts/inter', 'expo-symbols', './icons']) {
      expect(config.resolver.resolveRequest(context, name, 'android')).toBe(passedOn);
    }
  });
});
