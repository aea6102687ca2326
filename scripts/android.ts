#!/usr/bin/env tsx
// Builds the Android side as far as a machine without the Android SDK can, and checks it:
// - the phone's JavaScript bundle (`expo export --platform android`) compiles to Hermes bytecode
//   and carries no font the app never draws;
// - the native project (`expo prebuild --platform android`, in a scratch folder) asks for no
//   permission the app does not use, counting those every native library adds at merge time.
// The APK itself needs the Android SDK and Gradle: `npx expo run:android` where they are installed.
//
//   npm run test:android
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');

/** Every permission the phone app may hold, with what needs it. */
export const usedPermissions: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the farm server: sign-in, sync, photos',
  'android.permission.ACCESS_NETWORK_STATE': 'netinfo: whether the phone is online',
  'android.permission.ACCESS_WIFI_STATE': 'netinfo: the kind of connection',
  'android.permission.CAMERA': 'expo-image-picker: a photo of an animal',
  // Android 12 and older ask for these before the camera or the gallery opens (maxSdkVersion 32)
  'android.permission.READ_EXTERNAL_STORAGE':
    'expo-image-picker: the gallery on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'expo-image-picker: the camera on Android 9 and older',
  'android.permission.VIBRATE': 'expo-haptics: the keypad',
  'android.permission.POST_NOTIFICATIONS': 'expo-notifications: reminders and push messages',
};

const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function expo(cwd: string, args: string[]): string {
  return execFileSync('npx', ['expo', ...args], {
    cwd,
    env: expoEnv,
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

type Permission = { name: string; removed: boolean };

/** The `<uses-permission>` entries of a manifest; `removed` for those marked tools:node="remove". */
export function manifestPermissions(xml: string): Permission[] {
  const tags =
    xml.replace(/<!--[\s\S]*?-->/g, '').match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(tag) }] : [];
  });
}

/**
 * The permissions of the installed app: the app manifest's and every library's, less those the
 * app manifest removes (as Gradle's manifest merger does). Libraries that come from Maven (the
 * push service's own) are merged only by Gradle and are not counted here.
 */
export function mergedPermissions(
  appManifest: string,
  libraryManifests: readonly string[],
): string[] {
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const all = [app, ...libraryManifests.map(manifestPermissions)].flat().filter((p) => !p.removed);
  return [...new Set(all.map((p) => p.name))].filter((name) => !removed.has(name)).sort();
}

export const unusedPermissions = (merged: readonly string[]): string[] =>
  merged.filter((name) => !(name in usedPermissions));

type Autolinked = {
  modules: { projects: { sourceDir: string }[] }[];
};
type CommunityLinked = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

/** The main manifests of the native libraries linked into the Android app. */
export function libraryManifestPaths(projectRoot: string = root): string[] {
  const autolinking = (args: string[]) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
        {
          cwd: projectRoot,
          env: expoEnv,
          encoding: 'utf8',
          stdio: 'pipe',
        },
      ),
    ) as unknown;
  const expoModules = autolinking(['resolve']) as Autolinked;
  const community = autolinking(['react-native-config']) as CommunityLinked;
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  return [...new Set(dirs)]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/** Writes the native Android project into a scratch copy of the app's config; returns its folder. */
export function prebuildAndroid(scratch: string): string {
  for (const file of ['app.json', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(join(root, file), join(scratch, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  expo(scratch, ['prebuild', '--platform', 'android', '--no-install']);
  return join(scratch, 'android');
}

/** The permissions the prebuilt app would hold once Gradle merges its libraries' manifests. */
export function prebuiltPermissions(android: string): string[] {
  const appManifest = readFileSync(
    join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  return mergedPermissions(
    appManifest,
    libraryManifestPaths().map((path) => readFileSync(path, 'utf8')),
  );
}

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export const isHermesBytecode = (bytes: Buffer): boolean =>
  bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);

/** Fonts of packages the app depends on only through code it never runs on a phone. */
export const unusedFontPackages = ['@expo-google-fonts/material-symbols'];

const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

function fontHashes(pkg: string): Map<string, string> {
  const dir = join(root, 'node_modules', pkg);
  const hashes = new Map<string, string>();
  if (!existsSync(dir)) return hashes;
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith('.ttf') || entry.endsWith('.otf'))
      hashes.set(md5(join(dir, entry)), `${pkg}/${entry}`);
  }
  return hashes;
}

type ExportMetadata = {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
};

/** Exports the phone bundle; returns what is wrong with it (nothing when it is sound). */
export function checkAndroidExport(out: string): { problems: string[]; bundleBytes: number } {
  expo(root, ['export', '--platform', 'android', '--output-dir', out]);
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as ExportMetadata;
  const { bundle, assets } = metadata.fileMetadata.android;
  const bytes = readFileSync(join(out, bundle));
  const problems: string[] = [];
  if (!isHermesBytecode(bytes)) problems.push(`${bundle} is not Hermes bytecode`);
  const unused = new Map(unusedFontPackages.flatMap((pkg) => [...fontHashes(pkg)]));
  for (const asset of assets) {
    // metro names an exported asset by the md5 of its content
    const font = unused.get(md5(join(out, asset.path)));
    if (font) problems.push(`the bundle carries ${font}, which the app never draws`);
  }
  return { problems, bundleBytes: bytes.length };
}

function main(): number {
  const scratch = mkdtempSync(join(tmpdir(), 'android-'));
  try {
    const exported = checkAndroidExport(join(scratch, 'export'));
    console.log(`android bundle: Hermes bytecode, ${(exported.bundleBytes / 1e6).toFixed(1)} MB`);
    const prebuilt = join(scratch, 'prebuild');
    mkdirSync(prebuilt);
    const permissions = prebuiltPermissions(prebuildAndroid(prebuilt));
    console.log(
      `android permissions: ${permissions.map((p) => p.replace('android.permission.', '')).join(', ')}`,
    );
    const problems = [
      ...exported.problems,
      ...unusedPermissions(permissions).map((p) => `the app asks for ${p}, which nothing uses`),
    ];
    for (const problem of problems) console.error(`android: ${problem}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main());
