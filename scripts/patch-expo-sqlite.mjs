// Mends two faults of expo-sqlite's browser worker channel after every install (the phone build
// does not use this file):
// - the worker wrote a result's length into the shared buffer through a byte array, which kept
//   only its lowest 8 bits, so any synchronous result longer than 255 bytes came back cut short
//   and failed to parse;
// - the main thread gave a synchronous call about a million spins before "Sync operation
//   timeout", which a first write to the browser's storage can take longer than;
// - every synchronous call made a new megabyte of shared memory for its answer, which the page
//   spent more on than on many a statement: the calls now share one, as they never overlap (one
//   blocks the thread until its answer is read). A call that gives up drops it, so an answer
//   that comes after all is never read as the next call's.
// Each edit is checked: a new library version that moved the code fails the install loudly
// instead of shipping the fault.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const file = join(dirname(require.resolve('expo-sqlite/package.json')), 'web', 'WorkerChannel.ts');

const edits = [
  {
    faulty: 'resultArray.set(new Uint32Array([length]), 0);',
    mended: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    faulty: 'if (i > 1_000_000) {',
    mended: 'if (i > 200_000_000) {',
  },
  {
    faulty: 'let hasWarnedSync = false;',
    mended:
      'let hasWarnedSync = false;\n' +
      'let syncBuffers: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer } | null = null;',
  },
  {
    faulty:
      '  const lockBuffer = new SharedArrayBuffer(4);\n' +
      '  const lock = new Int32Array(lockBuffer);\n' +
      '  const resultBuffer = new SharedArrayBuffer(1024 * 1024);\n',
    mended:
      '  syncBuffers ??= {\n' +
      '    lockBuffer: new SharedArrayBuffer(4),\n' +
      '    resultBuffer: new SharedArrayBuffer(1024 * 1024),\n' +
      '  };\n' +
      '  const { lockBuffer, resultBuffer } = syncBuffers;\n' +
      '  const lock = new Int32Array(lockBuffer);\n',
  },
  {
    faulty: "        throw new Error('Sync operation timeout');\n",
    mended: "        syncBuffers = null;\n        throw new Error('Sync operation timeout');\n",
    every: true,
  },
];

let text = readFileSync(file, 'utf8');
for (const { faulty, mended, every } of edits) {
  if (text.includes(mended)) continue;
  if (!text.includes(faulty)) {
    console.error(`patch-expo-sqlite: cannot find "${faulty}" in ${file}`);
    process.exit(1);
  }
  text = every ? text.replaceAll(faulty, mended) : text.replace(faulty, mended);
}
writeFileSync(file, text);
