// Mends two faults of expo-sqlite's browser worker channel after every install (the phone build
// does not use this file):
// - the worker wrote a result's length into the shared buffer through a byte array, which kept
//   only its lowest 8 bits, so any synchronous result longer than 255 bytes came back cut short
//   and failed to parse;
// - the main thread gave a synchronous call about a million spins before "Sync operation
//   timeout", which a first write to the browser's storage can take longer than.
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
];

let text = readFileSync(file, 'utf8');
for (const { faulty, mended } of edits) {
  if (text.includes(mended)) continue;
  if (!text.includes(faulty)) {
    console.error(`patch-expo-sqlite: cannot find "${faulty}" in ${file}`);
    process.exit(1);
  }
  text = text.replace(faulty, mended);
}
writeFileSync(file, text);
