// Lets the data layer run under plain Node for the benchmark: the native Expo modules it imports
// resolve to the same stand-ins the tests use (expo-sqlite over better-sqlite3), and react-native
// to the little the session module reads from it. Imported first by the benchmark.
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const standIns: Record<string, string> = {
  'expo-sqlite': 'test/expo-sqlite.ts',
  'expo-sqlite/kv-store': 'test/kv-store.ts',
  'expo-crypto': 'test/expo-crypto.ts',
  'expo-secure-store': 'test/expo-secure-store.ts',
  'react-native': 'scripts/benchReactNative.ts',
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const standIn = standIns[request];
  return resolve.call(this, standIn ? path.join(root, standIn) : request, ...rest);
};
