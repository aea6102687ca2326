// Lets the data layer, the API client and the sync engine run under plain Node for the benchmark:
// the native modules they import resolve to the same stand-ins the tests use (expo-sqlite over
// better-sqlite3), and the rest to the little of them the app reads (benchNative). Imported first
// by every benchmark.
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const standIns: Record<string, string> = {
  'expo-sqlite': 'test/expo-sqlite.ts',
  'expo-sqlite/kv-store': 'test/kv-store.ts',
  'expo-crypto': 'test/expo-crypto.ts',
  'expo-secure-store': 'test/expo-secure-store.ts',
  'react-native': 'scripts/benchNative.ts',
  'expo-constants': 'scripts/benchNative.ts',
  'expo-file-system': 'scripts/benchNative.ts',
  '@react-native-community/netinfo': 'scripts/benchNative.ts',
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const standIn = standIns[request];
  return resolve.call(this, standIn ? path.join(root, standIn) : request, ...rest);
};
