// Stand-ins for the native modules the API client and the sync engine import, for the benchmark
// under plain Node; imported right after benchEnv, before any app module.
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const standIns: Record<string, string> = {
  'react-native': 'scripts/benchSyncNative.ts',
  'expo-constants': 'scripts/benchSyncNative.ts',
  'expo-file-system': 'scripts/benchSyncNative.ts',
  '@react-native-community/netinfo': 'scripts/benchSyncNative.ts',
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const standIn = standIns[request];
  return resolve.call(this, standIn ? path.join(root, standIn) : request, ...rest);
};
