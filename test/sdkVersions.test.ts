/**
 * @jest-environment node
 */
// Every Expo and React Native package must be the version the installed Expo SDK was built and
// tested with; `expo install --check` does this only with a network, so the SDK's own table is
// read here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const readJson = (path: string) =>
  JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;

const pkg = readJson('package.json') as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const declared = { ...pkg.dependencies, ...pkg.devDependencies };
const sdk = readJson('node_modules/expo/bundledNativeModules.json') as Record<string, string>;
const installed = (name: string) =>
  (readJson(`node_modules/${name}/package.json`) as { version: string }).version;

// The SDK's table leaves out the packages that must match another one exactly.
const expected: Record<string, string> = {
  ...sdk,
  '@react-native/jest-preset': sdk['react-native']!,
  'react-test-renderer': sdk.react!,
};
const pinned = Object.keys(declared).filter((name) => name in expected);

test('the Expo SDK is the one this project is built on', () => {
  expect(declared.expo).toBe('57.0.33');
  expect(installed('expo')).toBe('57.0.33');
});

test('the SDK table covers the Expo and React Native packages we use', () => {
  expect(pinned).toEqual(
    expect.arrayContaining([
      'react-native',
      'expo-router',
      'expo-sqlite',
      'jest-expo',
      'eslint-config-expo',
    ]),
  );
  const unpinned = Object.keys(declared).filter(
    (name) => /^(expo-|@expo\/|react-native)/.test(name) && !(name in expected),
  );
  expect(unpinned).toEqual([]);
});

// npm ci refuses a lock file that does not satisfy package.json, so the declared range is enough.
test.each(pinned)('%s is declared at the SDK version', (name) => {
  expect(declared[name]).toBe(expected[name]);
});
