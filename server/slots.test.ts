/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { REPLAYED_HEADER, SERVER_TIME_HEADER } from '../src/shared/api';
import { buildServer } from './app';
import { openDatabase } from './db';
import { installSlotIndex, slotSql } from './slots';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * since is the cursor of one phone: null before its first sync, then moved on by each call of
 * sync, so two phones must not share a Client.
 */
type Client = { token: string; farmId: string; since: string | null };
type Change = { entity: string; op: string; id: string; data?: object; clientUpdatedAt: string };

/**
 * Months count from 0, so 2 is March: at(5) is 2025-03-10T06:05:00.000Z. The test server's clock
 * stands at 07:00 that day, so these entries lie in its past.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 10, 6, minute)).toISOString();
const COW = randomUUID();
// Ids in a known order, for the tie-break.
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Records made here share the same animal, day and session, so any two with different ids compete
 * for one slot. Only id, litres and minute differ.
 */
const milk = (id: string, litres: number, minute: number): Change => ({
  entity: 'milkRecord',
  op: 'upsert',
  id,
  data: { id, animalId: COW, date: '2025-03-10', session: 'MORNING', litres },
  clientUpdatedAt: at(minute),
});
const herd = (id: string, litres: number, minute: number): Change => ({
  entity: 'herdMilk',
  op: 'upsert',
  id,
  data: { id, date: '2025-03-10', session: 'EVENING', litres, shedId: null },
  clientUpdatedAt: at(minute),
});
const cleared = (entity: string, id: string, minute: number): Change => ({
  entity,
  op: 'delete',
  id,
  clientUpdatedAt: at(minute),
});

async function sync(client: Client, changes: Change[] = []) {
  const answer = await server.call('/sync', {
    token: client.token,
    farmId: client.farmId,
    body: { since: client.since, changes },
  });
  expect(answer.status).toBe(200);
  client.since = answer.body.serverTime;
  return answer;
}

/** Live and deleted records of a kind as the server holds them: id, litres, live. */
function held(farmId: string, entity: string) {
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    return (
      db
        .prepare(
          'SELECT id, data, deleted_at FROM records WHERE farm_id = ? AND entity = ? ORDER BY id',
        )
        .all(farmId, entity) as { id: string; data: string; deleted_at: string | null }[]
    ).map((r) => ({
      id: r.id,
      litres: (JSON.parse(r.data) as { litres?: number }).litres,
      live: r.deleted_at === null,
    }));
  } finally {
    db.close();
  }
}

async function twoPhones(): Promise<[Client, Client]> {
  const farm = await server.owner('+923001111111');
  const member = await server.member(farm, '+923002222220', 'MANAGER');
  return [
    { ...farm, since: null },
    { ...member, since: null },
  ];
}

// Each case: what phone A sends, then what phone B sends; the live record that must remain.
const cases: [string, Change[], Change[], string | null][] = [
  ['the later entry arrives last', [milk(ID(1), 8, 1)], [milk(ID(2), 7, 2)], ID(2)],
  ['the later entry arrives first', [milk(ID(1), 8, 2)], [milk(ID(2), 7, 1)], ID(1)],
  ['one moment: the greater id', [milk(ID(2), 8, 1)], [milk(ID(1), 7, 1)], ID(2)],
  [
    'a line cleared after the other entry',
    [milk(ID(1), 8, 1), cleared('milkRecord', ID(1), 3)],
    [milk(ID(2), 7, 2)],
    null,
  ],
  [
    'a line cleared before the other entry',
    [milk(ID(1), 8, 1), cleared('milkRecord', ID(1), 2)],
    [milk(ID(2), 7, 3)],
    ID(2),
  ],
  [
    'a save that replaces a second record deletes it in the same moment',
    [milk(ID(2), 8, 1)],
    [milk(ID(1), 9, 2), cleared('milkRecord', ID(2), 2)],
    ID(1),
  ],
  ['herd totals of one session', [herd(ID(1), 40, 2)], [herd(ID(2), 35, 1)], ID(1)],
];

test.each(cases)('one live record per slot: %s', async (_name, fromA, fromB, live) => {
  const [a, b] = await twoPhones();
  // A's changes reach the server first in each case; which entry wins is up to clientUpdatedAt. In
  // "the later entry arrives first" A wrote at minute 2 and B at minute 1, so B's ends up deleted
  // and ID(1) stays live.
  await sync(a, fromA);
  const reply = await sync(b, fromB);
  const entity = fromA[0].entity;
  const records = held(a.farmId, entity);
  expect(records.filter((r) => r.live).map((r) => r.id)).toEqual(live ? [live] : []);
  // Both phones learn every record of the slot, the losers as deleted.
  const pulledByA = (await sync(a)).body.changes[entity] ?? [];
  const seenByB = reply.body.changes[entity] as { id: string; deletedAt: string | null }[];
  for (const r of records) {
    // A's pull comes after B's reply in the joined list, so pop() picks A's copy where both hold
    // the record. That copy was fetched last and has to agree with the database.
    const copy = [...seenByB, ...pulledByA].filter((c: { id: string }) => c.id === r.id).pop();
    expect(copy).toMatchObject({ id: r.id, deletedAt: r.live ? null : expect.any(String) });
  }
});

test('a phone that sends a losing entry gets the winner back, whatever its cursor', async () => {
  const [a, b] = await twoPhones();
  await sync(a, [milk(ID(1), 8, 5)]);
  await sync(b);
  // B's cursor is past A's record; B then sends an entry made earlier, offline.
  const reply = await sync(b, [milk(ID(2), 7, 1)]);
  // Minute 5 beats minute 1, so ID(1) stays as it was and B's own entry comes back deleted. Both
  // have to be in the reply: the deletion alone would not tell B what the slot holds.
  expect(reply.body.changes.milkRecord).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ id: ID(1), litres: 8, deletedAt: null }),
      expect.objectContaining({ id: ID(2), deletedAt: expect.any(String) }),
    ]),
  );
});

test('the overview counts one record per slot', async () => {
  const [a, b] = await twoPhones();
  await sync(a, [milk(ID(1), 8, 1), herd(ID(3), 40, 1)]);
  await sync(b, [milk(ID(2), 7, 2), herd(ID(4), 35, 2)]);
  const overview = await server.call('/me/overview', { token: a.token });
  // The later entry of each slot counts: 7 for the cow and 35 for the herd, both from minute 2.
  // Adding up all four records would give 90.
  expect(overview.body.totals.milkToday).toBe(7 + 35);
});

test('every reply carries the server time; a kept answer says it is one', async () => {
  const [a] = await twoPhones();
  const plain = await server.call('/me', { token: a.token });
  expect(plain.headers[SERVER_TIME_HEADER]).toBe('2025-03-10T07:00:00.000Z');
  // An unknown route is stamped as well, since the header is set in a hook that runs as a reply is
  // sent. The time is the same as above because nothing has moved the test's clock.
  const refused = await server.call('/nowhere', { token: a.token });
  expect(refused.headers[SERVER_TIME_HEADER]).toBe('2025-03-10T07:00:00.000Z');

  const feed = randomUUID();
  await sync(a, [
    {
      entity: 'feedItem',
      op: 'upsert',
      id: feed,
      data: { id: feed, name: 'Wanda', unit: 'KG' },
      clientUpdatedAt: at(0),
    },
  ]);
  // Each call makes a new purchase id but sends the same idempotency key, so it is the key that
  // marks the second as a repeat. The first answer has no replay header, the second has it as 1.
  const buy = () =>
    server.call('/feed/purchases', {
      token: a.token,
      farmId: a.farmId,
      headers: { 'idempotency-key': 'k-1' },
      body: {
        id: randomUUID(),
        feedItemId: feed,
        date: '2025-03-10',
        quantityKg: 5,
        totalCost: 500,
      },
    });
  expect((await buy()).headers[REPLAYED_HEADER]).toBeUndefined();
  expect((await buy()).headers[REPLAYED_HEADER]).toBe('1');
});

test('doubles a server kept before are settled when it starts', async () => {
  const [a] = await twoPhones();
  await sync(a, [milk(ID(1), 8, 1)]);
  // As an older server left them: a second live record of the slot.
  const db = new Database(join(server.dataDir, 'farm.db'));
  // Written straight into the table, this row skips the rule that sync applies, so two live
  // records of one slot stand side by side until the next start.
  db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, 'milkRecord', ?, ?, ?, ?, NULL)`,
  ).run(
    a.farmId,
    ID(2),
    JSON.stringify({ animalId: COW, date: '2025-03-10', session: 'MORNING', litres: 7 }),
    Date.parse(at(2)),
    Date.parse(at(2)),
  );
  db.close();
  const again = buildServer({ dataDir: server.dataDir, tokenSecret: 'x'.repeat(40) });
  // The doubles are settled by the time the server is ready, without any request. Minute 2 beats
  // minute 1, so ID(1) is marked deleted and its row is kept.
  await again.ready();
  await again.close();
  expect(held(a.farmId, 'milkRecord')).toEqual([
    { id: ID(1), litres: 8, live: false },
    { id: ID(2), litres: 7, live: true },
  ]);
});

describe('the index of days and slots', () => {
  const planOf = (db: Database.Database, sql: string, params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join('; ');

  test.each([
    ['milkRecord', 3, ['a', '2025-03-10', 'MORNING']],
    ['herdMilk', 2, ['2025-03-10', 'EVENING', null]],
  ] as const)(
    'one slot of %s is found through the index, not the whole day',
    (entity, exprs, key) => {
      // exprs is the number of key parts the index search uses: animal, date and session for
      // milkRecord, but just date and session for herdMilk, whose null shed is not among them.
      const db = openDatabase(':memory:');
      installSlotIndex(db);
      expect(planOf(db, slotSql(entity), ['farm', ...key])).toMatch(
        new RegExp(
          `records_by_day \\(farm_id=\\? AND entity=\\?${' AND <expr>=\\?'.repeat(exprs)}\\)`,
        ),
      );
    },
  );

  test("a server's index over the day alone is made again, its records kept", () => {
    const db = openDatabase(':memory:');
    // openDatabase has not made this index, or the statement would fail on the name. This form
    // covers the date but neither the animal nor the session.
    db.exec(
      "CREATE INDEX records_by_day ON records (farm_id, entity, json_extract(data, '$.date'))",
    );
    db.exec("INSERT INTO farms VALUES ('farm', 'F', NULL, NULL, 'UR', 'x', 'x')");
    db.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?, ?, NULL)').run(
      'farm',
      'milkRecord',
      'm1',
      JSON.stringify({ animalId: 'a', date: '2025-03-10', session: 'MORNING', litres: 5 }),
      1,
      1,
    );
    installSlotIndex(db);
    installSlotIndex(db);
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'records_by_day'")
      .pluck()
      .get() as string;
    // sqlite_master keeps the text of the CREATE statement, so finding the animal there shows that
    // the old index was replaced, not just accepted because the name existed.
    expect(sql).toContain("json_extract(data, '$.animalId')");
    expect(
      db.prepare(slotSql('milkRecord')).all('farm', 'a', '2025-03-10', 'MORNING'),
    ).toHaveLength(1);
  });
});
