// A reply's milk records taken in by SQLite: the same outcome as taking them one at a time.
import { getRow, runExclusive, saveMany, saveRow, withWriteTransaction } from '@/data';
import { session } from '@/session';

import { applyMilkRecords, applyMilkRecordsSync, milkRuns, SETTLE_MILK_SQL } from './milkReply';

const FARM = 'farm-milk';
/**
 * Padding to twelve digits makes the ids sort as text in the order of their numbers, which the
 * query with ORDER BY id further down relies on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const COW = id(90);
/**
 * By default every record falls in one slot: same day, cow and session. Two of them therefore
 * compete unless `extra` moves one away. The hour of `updatedAt` follows the number, so milk(2) is
 * stamped 02:00 and a deletion time tells which record caused it.
 */
const milk = (n: number, extra: Record<string, unknown> = {}) => ({
  id: id(n),
  animalId: COW,
  date: '2025-03-01',
  session: 'MORNING',
  litres: n,
  updatedAt: `2025-03-01T0${n % 10}:00:00.000Z`,
  ...extra,
});

type Stored = { id: string; data: string; deletedAt: string | null; dirty: number; date: unknown };
const stored = (n: number) =>
  runExclusive((db) =>
    db.getFirstSync<Stored>(
      'SELECT id, data, deletedAt, dirty, "date" AS date FROM milk_records WHERE id = ?',
      [id(n)],
    ),
  );
/**
 * The ids with a pending outbox row, which is what `applyMilkRecords` expects as its waiting set;
 * it does not look at the outbox itself.
 */
const waitingIds = () =>
  runExclusive(
    (db) =>
      new Set(
        db
          .getAllSync<{ recordId: string }>(
            "SELECT recordId FROM outbox WHERE farmId = ? AND entity = 'milkRecord' AND status = 'pending'",
            [FARM],
          )
          .map((r) => r.recordId),
      ),
  );
const take = async (records: unknown[]) => {
  const waiting = await waitingIds();
  await withWriteTransaction((db) => applyMilkRecords(db, FARM, records, waiting));
};
/**
 * Stores local records without queueing them. Their ids then stay out of the waiting set, so an
 * arriving record may overwrite or replace them.
 */
const keepLocal = (records: ReturnType<typeof milk>[]) =>
  saveMany(
    records.map((row) => ({
      entity: 'milkRecord' as const,
      row: row as never,
      opts: { enqueue: false },
    })),
  );

// The outbox is emptied along with the records: a pending row left by an earlier test would put
// its id in the waiting set, and a record arriving with that id would be skipped.
beforeEach(async () => {
  session.set({ farmId: FARM, lang: 'en' });
  await runExclusive((db) => db.execSync('DELETE FROM outbox; DELETE FROM milk_records'));
});

test('records come in clean, as sent, with a missing time given', async () => {
  // The evening session keeps this record out of the slot of milk(1), which it would otherwise
  // take over.
  const { updatedAt: _, ...noTime } = milk(2, { session: 'EVENING' });
  await take([milk(1), noTime]);
  const first = await stored(1);
  expect(first).toMatchObject({ deletedAt: null, dirty: 0, date: '2025-03-01' });
  expect(JSON.parse(first!.data)).toEqual(milk(1));
  const second = await stored(2);
  expect(JSON.parse(second!.data)).toEqual(noTime);
  expect(second).toMatchObject({ deletedAt: null });
  const envelope = await runExclusive((db) =>
    db.getFirstSync<{ updatedAt: string }>('SELECT updatedAt FROM milk_records WHERE id = ?', [
      id(2),
    ]),
  );
  expect(envelope?.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
});

test('a day sent as a full time is kept as its date, in the record and its column', async () => {
  await take([milk(1, { date: '2025-03-01T05:00:00.000Z' })]);
  const row = await stored(1);
  expect(row?.date).toBe('2025-03-01');
  expect(JSON.parse(row!.data).date).toBe('2025-03-01');
});

test('what is not a record with an id is left out; the rest come in', async () => {
  // The first four fail the object check, the array among them; the next three have a missing, an
  // empty and a numeric id. Only milk(1) is left to be written.
  await take([
    null,
    7,
    'text',
    [milk(3)],
    { litres: 4 },
    { ...milk(4), id: '' },
    { ...milk(5), id: 5 },
    milk(1),
  ]);
  const count = await runExclusive(
    (db) => db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM milk_records')?.n,
  );
  expect(count).toBe(1);
  expect(await stored(1)).not.toBeNull();
});

// A local record in the slot, records of the reply, and what each ends as.
test.each([
  {
    name: 'an arriving live record replaces a clean local one of its slot',
    local: [milk(1)],
    reply: [milk(2)],
    live: [2],
    deleted: [[1, milk(2).updatedAt]],
  },
  {
    name: 'a later record of a slot in the same reply replaces the earlier one',
    local: [],
    reply: [milk(1), milk(2)],
    live: [2],
    deleted: [[1, milk(2).updatedAt]],
  },
  {
    name: 'the same record twice: the later copy holds',
    local: [],
    reply: [milk(1), milk(1, { litres: 9 }), milk(2, { session: 'EVENING' })],
    live: [1, 2],
    deleted: [],
  },
  {
    name: 'a record arriving deleted removes nothing else',
    local: [milk(1)],
    reply: [milk(2, { deletedAt: '2025-03-02T00:00:00.000Z' })],
    live: [1],
    deleted: [[2, '2025-03-02T00:00:00.000Z']],
  },
  {
    name: 'a record moved to another session frees its old slot and replaces the one there',
    local: [milk(1), milk(2, { session: 'EVENING' })],
    reply: [milk(1, { session: 'EVENING', updatedAt: '2025-03-01T09:30:00.000Z' })],
    live: [1],
    deleted: [[2, '2025-03-01T09:30:00.000Z']],
  },
  {
    name: 'the server deletes the local record, then sends the one that took its slot',
    local: [milk(1)],
    reply: [milk(1, { deletedAt: '2025-03-01T08:00:00.000Z' }), milk(2)],
    live: [2],
    deleted: [[1, '2025-03-01T08:00:00.000Z']],
  },
  {
    name: 'a record arriving after the one that took its slot takes it back',
    local: [],
    reply: [milk(1), milk(2), milk(1, { updatedAt: '2025-03-01T09:00:00.000Z' })],
    live: [1],
    deleted: [[2, '2025-03-01T09:00:00.000Z']],
  },
])('$name', async ({ local, reply, live, deleted }) => {
  // The local rows must be in place first, since the reply is settled against them. Where a slot
  // repeats within a reply, as with milk(1) then milk(2), the second starts a new run, finds the
  // day already holding a live record and marks the first deleted at 02:00, its own update time.
  await keepLocal(local);
  await take(reply);
  for (const n of live) expect(await stored(n)).toMatchObject({ deletedAt: null, dirty: 0 });
  for (const [n, at] of deleted) {
    const row = await stored(n as number);
    expect(row?.deletedAt).toBe(at);
    // The deletion time has to agree in the column and in the record as read, whether the row was
    // kept whole or without its column fields.
    expect(JSON.parse(row!.data).deletedAt).toBe(at);
  }
});

test('a record still waiting to go up is neither overwritten nor replaced', async () => {
  // Saved with queueing left on, so ids 1 and 2 are waiting. The arriving milk(1) is dropped
  // before any statement runs, while milk(3) is written and the slot statement passes over id 2.
  // The evening slot then holds two live records, 2 and 3.
  await saveRow('milkRecord', milk(1, { litres: 30 }) as never);
  await saveRow('milkRecord', milk(2, { session: 'EVENING', litres: 40 }) as never);
  await take([milk(1, { litres: 1 }), milk(3, { session: 'EVENING' })]);
  expect(JSON.parse((await stored(1))!.data).litres).toBe(30);
  expect(await stored(1)).toMatchObject({ deletedAt: null, dirty: 1 });
  expect(await stored(2)).toMatchObject({ deletedAt: null, dirty: 1 });
  expect(await stored(3)).toMatchObject({ deletedAt: null, dirty: 0 });
});

test('a local record on a day of an earlier page is replaced when its slot comes in a later one', async () => {
  await take([milk(1), milk(2, { date: '2025-03-02' })]);
  // This run covers March 2 and 3, but only March 2 already holds a live record, so the slot
  // statement looks at that day alone. Record 2 gives way to 3, and record 1 on March 1 is not
  // touched.
  await take([milk(3, { date: '2025-03-02' }), milk(4, { date: '2025-03-03' })]);
  expect(await stored(1)).toMatchObject({ deletedAt: null });
  expect(await stored(2)).toMatchObject({ deletedAt: milk(3).updatedAt });
  expect(await stored(3)).toMatchObject({ deletedAt: null });
  expect(await stored(4)).toMatchObject({ deletedAt: null });
});

test('the thread-holding form takes records in the same way', async () => {
  await keepLocal([milk(1)]);
  // The waiting set is passed empty by hand, as `keepLocal` queued nothing.
  await runExclusive((db) => applyMilkRecordsSync(db, FARM, [milk(2)], new Set()));
  expect(await stored(1)).toMatchObject({ deletedAt: milk(2).updatedAt });
  expect(await stored(2)).toMatchObject({ deletedAt: null });
});

test('runs are cut only where an id or a live slot comes again', () => {
  const sizes = (records: unknown[]) => milkRuns(records, new Set()).map((r) => r.records.length);
  expect(
    sizes([milk(1), milk(2, { session: 'EVENING' }), milk(3, { date: '2025-03-02' })]),
  ).toEqual([3]);
  // Record 2 wants the slot of 1, so a run ends before it; 3 has a slot of its own and joins 2.
  // The last record's id is new to that run, but its slot is held by 2, which forces the second
  // cut.
  expect(sizes([milk(1), milk(2), milk(3, { session: 'EVENING' }), milk(1)])).toEqual([1, 2, 1]);
  // Deleted records take no slot, so all three share a run though their day, cow and session are
  // the same. Any non-empty `deletedAt` counts as deleted.
  expect(sizes([milk(1, { deletedAt: 'x' }), milk(2, { deletedAt: 'y' }), milk(3)])).toEqual([3]);
  // The full time is cut to its date before slots are compared, so the two collide.
  expect(sizes([milk(1), milk(2, { date: '2025-03-01T06:00:00.000Z' })])).toEqual([1, 1]);
});

test('the slot statement reads the days through the date index and finds slots through an index over the run', async () => {
  // Only the plan is asked for, so nothing is updated and the values merely fill the five places
  // in binding order: time, live records, farm, days, waiting ids.
  const plan = await runExclusive((db) =>
    db
      .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${SETTLE_MILK_SQL}`, [
        'now',
        '[]',
        FARM,
        '[]',
        '[]',
      ])
      .map((r) => r.detail),
  );
  expect(plan).toContainEqual(expect.stringMatching(/^SEARCH m USING INDEX milk_records_date /));
  // AUTOMATIC is SQLite's word for an index it builds for one statement, here over the run's live
  // records.
  expect(plan).toContainEqual(expect.stringMatching(/^SEARCH w USING AUTOMATIC/));
  // Scans of the JSON lists are allowed; a scan of the milk table, under its name or its alias, is
  // not.
  expect(plan.filter((d) => /^SCAN (m|milk_records)\b/.test(d))).toEqual([]);
});

test('a record is kept once: its columns hold what they give back exactly, and reads see it whole', async () => {
  const live = milk(1, { deletedAt: null });
  // A number where a text belongs cannot come back from its column as it came.
  const odd = milk(2, { session: 'EVENING', animalId: 7, deletedAt: null });
  await take([live, odd]);
  // Takes the slot of record 1, which is thereby marked deleted at 09:00.
  await take([milk(3, { deletedAt: null, updatedAt: '2025-03-01T09:00:00.000Z' })]);
  const rows = await runExclusive((db) =>
    db.getAllSync<{ body: string; data: string }>(
      'SELECT body, data FROM milk_records ORDER BY id',
    ),
  );
  // `body` holds only what the columns cannot give back: litres for 1 and 3, the whole record for
  // the odd one. Marking 1 deleted leaves its body as it was, because a body without an id keeps
  // its deletion time in the column.
  expect(rows.map((r) => JSON.parse(r.body))).toEqual([{ litres: 1 }, odd, { litres: 3 }]);
  expect(rows.map((r) => JSON.parse(r.data))).toEqual([
    { ...live, deletedAt: '2025-03-01T09:00:00.000Z' },
    odd,
    milk(3, { deletedAt: null, updatedAt: '2025-03-01T09:00:00.000Z' }),
  ]);
  expect(await getRow('milkRecord', id(3))).toEqual(
    milk(3, { deletedAt: null, updatedAt: '2025-03-01T09:00:00.000Z' }),
  );
});

test.each([
  {
    name: 'extra fields, nested and in Urdu',
    extra: { note: 'صبح کا دودھ', meta: { by: ['a', 1] } },
  },
  { name: 'a field that is true, false or null', extra: { fat: true, snf: false, litres: null } },
  { name: 'a number where a text belongs', extra: { session: 2 } },
  { name: 'no deletion time', extra: { deletedAt: undefined } },
  { name: 'a deletion time', extra: { deletedAt: '2025-03-02T00:00:00.000Z' } },
])('a record with $name comes back from the store exactly as sent', async ({ extra }) => {
  // The round trip through JSON drops fields that are undefined, as a real reply would, so the
  // comparison is with what could actually arrive.
  const sent = JSON.parse(JSON.stringify(milk(1, extra))) as Record<string, unknown>;
  await take([sent]);
  expect(JSON.parse((await stored(1))!.data)).toEqual(sent);
});

test('a slot is a day, an animal and a session together: records sharing two of them stay in one run', () => {
  const sizes = (records: unknown[]) => milkRuns(records, new Set()).map((r) => r.records.length);
  const other = id(91);
  // Six different slots made from two days, two animals and two sessions. A key that left out any
  // one of the three parts would cut this list.
  expect(
    sizes([
      milk(1),
      milk(2, { animalId: other }),
      milk(3, { session: 'EVENING' }),
      milk(4, { date: '2025-03-02' }),
      milk(5, { animalId: other, session: 'EVENING' }),
      milk(6, { animalId: other, date: '2025-03-02' }),
    ]),
  ).toEqual([6]);
  // Record 3 repeats the day, animal and session of 2, so it starts a run of its own.
  expect(sizes([milk(1), milk(2, { animalId: other }), milk(3, { animalId: other })])).toEqual([
    2, 1,
  ]);
});
