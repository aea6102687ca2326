// Applying replies the real server never sends in these shapes, from a scripted answer.
import { setApiUrl, setFetcher, type FetchInit } from '@/api/client';
import { enqueuePhoto, getRow, runExclusive, saveMany, saveRow, type OutboxRow } from '@/data';
import { prefs, session } from '@/session';

import { cleanSql, postSync } from './exchange';
import { runRest } from './queued';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The photo's path names no real file; this stub reports it as present so the upload can go ahead.
jest.mock('expo-file-system', () => ({
  File: class {
    exists = true;
  },
}));

const FARM = 'farm-x';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * What the fetcher below replies next; a test sets it before the exchange, and it is read when the
 * reply's text is taken.
 */
let answer: unknown = {};
let sent: { path: string; body: unknown; init: FetchInit }[] = [];

// The settings, session and database outlive a single test, so each test starts with the cursor
// cleared and these tables emptied.
beforeEach(async () => {
  setApiUrl('http://farm.test/api/v1');
  sent = [];
  answer = {};
  setFetcher(async (url, init) => {
    sent.push({
      path: url.replace('http://farm.test/api/v1', ''),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      init,
    });
    return {
      status: 200,
      // A string goes out unchanged, which lets a test send an empty or non-JSON body; anything
      // else is serialised.
      text: async () => (typeof answer === 'string' ? answer : JSON.stringify(answer)),
    };
  });
  session.set({ farmId: FARM, lang: 'en' });
  prefs.set(`since:${FARM}`, null);
  await runExclusive((db) =>
    db.execSync(
      'DELETE FROM outbox; DELETE FROM sheds; DELETE FROM sales; DELETE FROM milk_records; DELETE FROM animals; DELETE FROM expenses; DELETE FROM attendance; DELETE FROM health_records; DELETE FROM breeding_events',
    ),
  );
});

const outbox = () =>
  runExclusive((db) => db.getAllSync<OutboxRow>('SELECT * FROM outbox ORDER BY seq'));
/**
 * Reads the stored row with its dirty flag and farm, and also finds rows marked deleted, which
 * getRow gives as null.
 */
const envelope = (table: string, rowId: string) =>
  runExclusive((db) =>
    db.getFirstSync<{ data: string; dirty: number; farmId: string }>(
      `SELECT data, dirty, farmId FROM ${table} WHERE id = ?`,
      [rowId],
    ),
  );

test('changes go sorted by kind then queue order; verdicts settle only the version sent', async () => {
  await saveRow('sale', { id: id(1), customerId: id(9), date: '2025-03-01', litres: 2 } as never);
  await saveRow('shed', { id: id(2), name: 'A' });
  await saveRow('shed', { id: id(3), name: 'B' });
  // Taken before the second save of the sale, so these rows carry version 1, the one the verdicts
  // are about.
  const rows = await outbox();
  // The first entry has no status and counts as accepted; id(77) was never sent and its verdict is
  // passed over.
  answer = {
    applied: [
      { entity: 'shed', id: id(2) },
      { entity: 'shed', id: id(3), status: 'rejected', error: 'Name taken' },
      { entity: 'sale', id: id(1), status: 'applied' },
      { entity: 'shed', id: id(77) },
    ],
    serverTime: '2025-03-10T07:00:00.001Z',
  };
  // A save made meanwhile raises the sale row's version: it stays pending with the new content.
  await saveRow('sale', { id: id(1), customerId: id(9), date: '2025-03-01', litres: 3 } as never);
  expect(await postSync(FARM, rows)).toBe(true);

  const body = sent[0].body as {
    since: unknown;
    changes: { entity: string; id: string; op: string; data: unknown }[];
  };
  expect(body.since).toBeNull();
  expect(body.changes.map((c) => [c.entity, c.id])).toEqual([
    ['shed', id(2)],
    ['shed', id(3)],
    ['sale', id(1)],
  ]);
  expect(Object.keys(body.changes[0])).toEqual(['entity', 'op', 'id', 'data', 'clientUpdatedAt']);
  expect(sent[0].init.headers['x-farm-id']).toBe(FARM);

  // The accepted shed has left the queue. The sale's second save raised its row to version 2, and
  // a verdict on version 1 must not remove content that was never sent.
  expect((await outbox()).map((r) => [r.recordId, r.status, r.version, r.lastError])).toEqual([
    [id(1), 'pending', 2, null],
    [id(3), 'rejected', 1, 'Name taken'],
  ]);
  // Refused and still-pending records stay dirty; the accepted one is clean.
  expect((await envelope('sheds', id(2)))?.dirty).toBe(0);
  expect((await envelope('sheds', id(3)))?.dirty).toBe(1);
  expect((await envelope('sales', id(1)))?.dirty).toBe(1);
  expect(prefs.get(`since:${FARM}`)).toBe('2025-03-10T07:00:00.001Z');
});

test('a reply that names none of the sent changes is no progress; an empty batch always is', async () => {
  await saveRow('shed', { id: id(2), name: 'A' });
  // The id matches but the entity does not, so the verdict fits no sent row. syncFarm turns this
  // false into an error; without it the same batch would be sent over and over.
  answer = { applied: [{ entity: 'sale', id: id(2) }] };
  expect(await postSync(FARM, await outbox())).toBe(false);
  expect(await outbox()).toHaveLength(1);
  answer = {};
  expect(await postSync(FARM, [])).toBe(true);
  expect(prefs.get(`since:${FARM}`)).toBeNull();
});

// Status 200 alone is not enough: without a JSON reply the exchange throws, and the queued row is
// kept for another pass.
test.each([
  ['an empty reply', ''],
  ['a reply that is not JSON', '<html>'],
])('%s fails the exchange and changes nothing', async (_name, reply) => {
  await saveRow('shed', { id: id(2), name: 'A' });
  answer = reply;
  await expect(postSync(FARM, await outbox())).rejects.toThrow('The server sent no sync reply');
  expect(await outbox()).toHaveLength(1);
});

test('records under the kind, its plural or its table land; other keys and values are ignored', async () => {
  answer = {
    changes: {
      sheds: [{ id: id(1), name: 'By table' }],
      sale: [{ id: id(2), customerId: id(9), date: '2025-03-01T20:00:00.000Z' }],
      sales: [{ id: id(3) }, { name: 'no id' }, 'junk', null],
      Sheds: [{ id: id(4), name: 'wrong case' }],
      milkRecords: 'not a list',
    },
  };
  expect(await postSync(FARM, [])).toBe(true);
  // animalCount, and customerName below, were not in the reply; the phone fills in defaults when
  // it stores a record.
  expect(await getRow('shed', id(1))).toMatchObject({ name: 'By table', animalCount: 0 });
  // A full timestamp is cut to its day: 2025-03-01T20:00:00.000Z is stored as 2025-03-01.
  expect(await getRow('sale', id(2))).toMatchObject({ date: '2025-03-01', customerName: '' });
  expect(await getRow('sale', id(3))).not.toBeNull();
  expect(await getRow('shed', id(4))).toBeNull();
  expect(await envelope('sales', id(2))).toMatchObject({ dirty: 0, farmId: FARM });
});

test('an arriving milk record replaces another of the same animal, day and session unless that one waits to go', async () => {
  const milk = (n: number, litres: number) => ({
    id: id(n),
    animalId: id(50),
    date: '2025-03-01',
    session: 'MORNING',
    litres,
  });
  // Stored without an outbox row, so nothing protects it when milk(2) arrives for the same animal,
  // day and session.
  await saveMany([{ entity: 'milkRecord', row: milk(1, 5) as never, opts: { enqueue: false } }]);
  answer = { changes: { milkRecord: [milk(2, 6)] } };
  await postSync(FARM, []);
  expect(await getRow('milkRecord', id(1))).toBeNull();

  // This save is queued, and the waiting row is what lets milk(3) stay beside the arriving
  // milk(4).
  await saveRow('milkRecord', milk(3, 7) as never);
  answer = { changes: { milkRecord: [milk(4, 8)] } };
  await postSync(FARM, []);
  expect(await getRow('milkRecord', id(3))).toMatchObject({ litres: 7 });
  expect(await getRow('milkRecord', id(4))).toMatchObject({ litres: 8 });
  expect(await getRow('milkRecord', id(2))).toBeNull();

  // Kept as deleted, as the server keeps it; a deleted record arriving removes nothing else.
  expect(JSON.parse((await envelope('milk_records', id(2)))?.data ?? '{}')).toMatchObject({
    litres: 6,
    deletedAt: expect.any(String),
  });
  answer = { changes: { milkRecord: [{ ...milk(5, 9), deletedAt: '2025-03-01T08:00:00.000Z' }] } };
  await postSync(FARM, []);
  expect(await getRow('milkRecord', id(4))).toMatchObject({ litres: 8 });
});

test('attendance of a day replaces the day, a purchase removes its shadow expense, health names its first animal', async () => {
  await saveMany([
    {
      entity: 'attendance',
      row: { id: id(1), employeeId: id(60), date: '2025-03-01', status: 'PRESENT' } as never,
      opts: { enqueue: false },
    },
    {
      entity: 'expense',
      row: {
        id: id(7),
        date: '2025-03-01',
        category: 'FEED',
        amount: 900,
        localShadow: true,
      } as never,
      opts: { enqueue: false },
    },
    {
      entity: 'expense',
      row: { id: id(8), date: '2025-03-01', category: 'FEED', amount: 100 } as never,
      opts: { enqueue: false },
    },
    {
      entity: 'animal',
      row: { id: id(50), tagNumber: 'PK-50' } as never,
      opts: { enqueue: false },
    },
  ]);
  answer = {
    changes: {
      attendance: [{ id: id(2), employeeId: id(60), date: '2025-03-01', status: 'ABSENT' }],
      feedPurchase: [{ id: id(7), feedItemId: id(61), quantityKg: 10 }],
      salaryPayment: [{ id: id(8) }],
      health: [{ id: id(9), animalIds: [id(50), id(51)], date: '2025-03-01', withdrawalDays: 2 }],
    },
  };
  await postSync(FARM, []);
  expect(await getRow('attendance', id(1))).toBeNull();
  // Expense 7 shares its id with the arriving feed purchase and is marked localShadow, so it goes.
  // Expense 8 shares its id with the salary payment but lacks the mark, so it stays.
  expect(await getRow('expense', id(7))).toBeNull();
  expect(await getRow('expense', id(8))).not.toBeNull();
  // animalId is the first of animalIds, and the tag is looked up from the stored animal. Two
  // withdrawal days after 2025-03-01 give 2025-03-03; id(51) is not on the phone, and the record
  // lands all the same.
  expect(await getRow('health', id(9))).toMatchObject({
    animalId: id(50),
    animalTag: 'PK-50',
    withdrawalUntil: '2025-03-03',
  });
});

test('a waiting photo keeps showing when the animal arrives; the upload reply clears it', async () => {
  await saveMany([
    {
      entity: 'animal',
      row: { id: id(50), tagNumber: 'PK-50', localPhotoUri: 'file:///p.jpg' } as never,
      opts: { enqueue: false },
    },
  ]);
  // The queued photo is what makes the arriving animal keep localPhotoUri, although the server
  // knows no photo yet.
  await enqueuePhoto(id(50), 'file:///p.jpg');
  answer = { changes: { animal: [{ id: id(50), tagNumber: 'PK-50', photoUrl: null }] } };
  await postSync(FARM, []);
  expect(await getRow('animal', id(50))).toMatchObject({ localPhotoUri: 'file:///p.jpg' });

  const [photo] = await outbox();
  answer = { id: id(50), tagNumber: 'PK-50', photoUrl: '/uploads/p.jpg' };
  await runRest(photo);
  expect(sent.at(-1)).toMatchObject({ path: `/animals/${id(50)}/photo`, init: { method: 'POST' } });
  expect(sent.at(-1)?.body).toBeInstanceOf(FormData);
  // The key is built from the queue row itself, so a repeated send of the same row carries the
  // same key and the server can recognise it.
  expect(sent.at(-1)?.init.headers['Idempotency-Key']).toBe(`${photo.createdAt}#${photo.seq}`);
  expect(await getRow('animal', id(50))).toMatchObject({
    localPhotoUri: null,
    photoUrl: '/uploads/p.jpg',
  });
  expect(await outbox()).toEqual([]);
});

test('a calving reply writes the event and the calves, except a calf with a pending edit', async () => {
  // This save queues a sync row for id(31), which must protect the edit from the calving reply.
  await saveRow('animal', { id: id(31), tagNumber: 'CALF-EDITED' } as never);
  await runExclusive((db) =>
    db.runSync(
      "INSERT INTO outbox (farmId, kind, op, path, payload, clientUpdatedAt, createdAt) VALUES (?, 'rest', 'POST', '/breeding/calving', '{}', 'x', 'x')",
      [FARM],
    ),
  );
  const call = (await outbox()).find((r) => r.kind === 'rest') as OutboxRow;
  answer = {
    event: { id: id(20), animalId: id(50), type: 'CALVING', calfIds: [id(30), id(31)] },
    calves: [
      { id: id(30), tagNumber: 'CALF-1' },
      { id: id(31), tagNumber: 'CALF-2' },
    ],
  };
  await runRest(call);
  // The animal id(50) is not stored here, so its tag falls back to an empty string.
  expect(await getRow('breeding', id(20))).toMatchObject({ type: 'CALVING', animalTag: '' });
  expect(await getRow('animal', id(30))).toMatchObject({ tagNumber: 'CALF-1' });
  expect(await getRow('animal', id(31))).toMatchObject({ tagNumber: 'CALF-EDITED' });
  expect(sent.at(-1)?.body).toEqual({});
});

// 404 and 409 are final: the row is marked rejected. 401, 429 and 503 may pass, so the row stays
// pending. The reason is the server's message in the session's language, or the bare HTTP status
// when the body has none.
test.each([
  [
    404,
    { error: { code: 'NOT_FOUND', message: 'Animal not found', messageUr: 'جانور نہیں ملا' } },
    'ur',
    'rejected',
    'جانور نہیں ملا',
  ],
  [
    404,
    { error: { code: 'NOT_FOUND', message: 'Animal not found', messageUr: 'جانور نہیں ملا' } },
    'en',
    'rejected',
    'Animal not found',
  ],
  [409, {}, 'en', 'rejected', 'HTTP 409'],
  [429, {}, 'en', 'pending', 'HTTP 429'],
  [401, {}, 'en', 'pending', 'HTTP 401'],
  [503, {}, 'en', 'pending', 'HTTP 503'],
] as const)('a queued call answered %i (%s): %s', async (status, body, lang, outcome, reason) => {
  session.set({ lang });
  setFetcher(async () => ({ status, text: async () => JSON.stringify(body) }));
  await runExclusive((db) =>
    db.runSync(
      "INSERT INTO outbox (farmId, kind, op, path, payload, clientUpdatedAt, createdAt) VALUES (?, 'rest', 'DELETE', '/feed/purchases/x', 'null', 'x', 'x')",
      [FARM],
    ),
  );
  const [row] = await outbox();
  const run = runRest(row);
  // A pending outcome must throw, since that ends syncFarm's loop and sets the back-off; resolving
  // would let the loop run the same row again at once. A rejected row resolves, so the loop moves
  // on to the next.
  if (outcome === 'pending') await expect(run).rejects.toMatchObject({ status });
  else await expect(run).resolves.toBeUndefined();
  expect(await outbox()).toEqual([
    expect.objectContaining({ status: outcome, attempts: 1, lastError: reason }),
  ]);
});

test('a record left changed without its queued change is clean by the next pull', async () => {
  await saveRow('shed', { id: id(2), name: 'A' });
  await saveRow('shed', { id: id(3), name: 'B' });
  // As throwing a refused change away leaves it.
  await runExclusive((db) => db.runSync('DELETE FROM outbox WHERE recordId = ?', [id(2)]));
  // id(2) has no outbox row, so it is not among the records sent; the first exchange answers for
  // id(3) alone.
  answer = { applied: [{ entity: 'shed', id: id(3) }], serverTime: '2025-03-10T07:00:00.001Z' };
  expect(await postSync(FARM, await outbox())).toBe(true);
  expect((await envelope('sheds', id(3)))?.dirty).toBe(0);
  // An exchange with no rows sent looks beyond the sent ids, and this is where the leftover flag
  // is cleared.
  answer = { applied: [], serverTime: '2025-03-10T07:00:00.002Z' };
  expect(await postSync(FARM, [])).toBe(true);
  expect((await envelope('sheds', id(2)))?.dirty).toBe(0);
});

test.each(['milkRecord', 'shed', 'sale'] as const)(
  'after a push only the sent %s records are looked at, each by its id',
  async (entity) => {
    // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it, so an
    // empty id list is enough and no row changes.
    const plan = await runExclusive((db) =>
      db
        .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${cleanSql(entity, true)}`, [
          '[]',
          FARM,
          FARM,
          entity,
        ])
        .map((r) => r.detail),
    );
    // SEARCH on the automatic index of the id key means a lookup by id; SCAN would mean reading
    // the whole table after a push.
    expect(plan[0]).toMatch(/^SEARCH \w+ USING INDEX sqlite_autoindex_\w+ \(id=\?\)$/);
  },
);
