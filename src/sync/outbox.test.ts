/*
 * Checks the query that reads a farm's next batch of unsent rows, first by its query plan and then
 * by the rows it returns. Saving sheds through `saveMany` is what fills the outbox, under
 * whichever farm the session has selected.
 */
import { runExclusive, saveMany } from '@/data';
import { session } from '@/session';

import { PENDING_BATCH_SQL, readPending } from './outbox';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeEach(() => runExclusive((db) => db.execSync('DELETE FROM outbox; DELETE FROM sheds')));

test("a batch of a farm's pending rows is read in queue order straight from an index", async () => {
  const plan = await runExclusive((db) =>
    db
      .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${PENDING_BATCH_SQL}`, ['f1', 500])
      .map((r) => r.detail),
  );
  // no sort of the farm's whole queue for each batch
  expect(plan).toEqual(['SEARCH outbox USING INDEX outbox_pending (farmId=? AND status=?)']);
});

test("a batch holds only the farm's pending rows, oldest first, up to the limit", async () => {
  const sheds = (farmId: string, from: number) => {
    session.set({ farmId });
    return saveMany(
      [0, 1, 2].map((n) => ({ entity: 'shed' as const, row: { id: id(from + n), name: 'A' } })),
    );
  };
  await sheds('f1', 1);
  await sheds('f2', 11);
  await sheds('f1', 21);
  await runExclusive((db) =>
    db.runSync("UPDATE outbox SET status = 'rejected' WHERE recordId = ?", [id(2)]),
  );

  // Farm 'f1' has five pending rows left, 1, 3, 21, 22 and 23, once row 2 is rejected; the limit
  // of 4 cuts off 23.
  const batch = await readPending('f1', 4);

  expect(batch.map((r) => r.recordId)).toEqual([id(1), id(3), id(21), id(22)]);
});
