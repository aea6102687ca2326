/** @jest-environment node */
import { CHANGE_LIMITS, oversizedChange } from './changeSize';

// A change is measured by the bytes of its data written out as JSON, whatever shortcut the
// measure takes for the usual small ones.

const KB = 1024;
const change = (data: unknown) => ({
  entity: 'shed',
  op: 'upsert',
  id: 'x',
  data,
  clientUpdatedAt: '2025-03-10T06:00:00.000Z',
});
const tooLarge = `data: Larger than ${CHANGE_LIMITS.dataBytes / KB} KB`;

test.each([
  ['a usual record', { name: 'Shed B', capacity: 40 }, null],
  ['255 KB of Latin text', { note: 'x'.repeat(255 * KB) }, null],
  ['257 KB of Latin text', { note: 'x'.repeat(257 * KB) }, tooLarge],
  ['120 KB of Urdu letters, two bytes each', { note: 'ک'.repeat(120 * KB) }, null],
  ['130 KB of Urdu letters, two bytes each', { note: 'ک'.repeat(130 * KB) }, tooLarge],
  [
    '43,000 control characters, six bytes each written out',
    { note: '\u0001'.repeat(43_000) },
    null,
  ],
  [
    '44,000 control characters, six bytes each written out',
    { note: '\u0001'.repeat(44_000) },
    tooLarge,
  ],
  [
    'many short fields',
    Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`k${i}`, i])),
    tooLarge,
  ],
])('%s', (_, data, verdict) => {
  expect(oversizedChange(change(data))).toBe(verdict);
});
