// A reply's milk comes in runs of a bounded size, so the page gets its turn between them, with the
// same outcome as taking the records one at a time.
import { runExclusive, withWriteTransaction } from '@/data';
import { session } from '@/session';

import { applyMilkRecords, milkRuns } from './milkReply';

const FARM = 'farm-runs';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const cow = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;
/** A morning's record of cow `c` on day `d` of March. */
const milk = (n: number, c: number, d: number) => ({
  id: id(n),
  animalId: cow(c),
  date: `2025-03-${String(d).padStart(2, '0')}`,
  session: 'MORNING',
  litres: n,
  updatedAt: `2025-03-${String(d).padStart(2, '0')}T06:00:00.000Z`,
  deletedAt: null,
});

beforeEach(async () => {
  session.set({ farmId: FARM, lang: 'en' });
  await runExclusive((db) => db.execSync('DELETE FROM outbox; DELETE FROM milk_records'));
});

test('a page of thousands of distinct records is cut into runs of at most 1,000', () => {
  const records = Array.from({ length: 2500 }, (_, n) => milk(n, n % 100, 1 + Math.floor(n / 100)));
  expect(milkRuns(records, new Set()).map((r) => r.records.length)).toEqual([1000, 1000, 500]);
});

test('a slot taken again across a cut keeps the later record alone live', async () => {
  // 1,001 distinct records, then the first one's slot again: in the run after the cut, where no
  // record of its own holds that slot
  const records = Array.from({ length: 1001 }, (_, n) => milk(n, n % 100, 1 + Math.floor(n / 100)));
  records.push(milk(5000, 0, 1));
  expect(milkRuns(records, new Set()).map((r) => r.records.length)).toEqual([1000, 2]);
  await withWriteTransaction((db) => applyMilkRecords(db, FARM, records, new Set()));
  const live = await runExclusive((db) =>
    db.getAllSync<{ id: string }>(
      'SELECT id FROM milk_records WHERE "date" = ? AND "animalId" = ? AND deletedAt IS NULL',
      ['2025-03-01', cow(0)],
    ),
  );
  expect(live.map((r) => r.id)).toEqual([id(5000)]);
  const all = await runExclusive(
    (db) => db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM milk_records')!.n,
  );
  expect(all).toBe(1002);
});
