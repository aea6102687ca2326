/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testing';

// Fields only the server sets, sent by a phone that should not: the server keeps its own value.

let server: TestServer;
/**
 * The owner's token and farm id, signed up anew for each test and spread into the calls.
 */
let farm: { token: string; farmId: string };
beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * Runs on through the whole file: the first edit is at 06:00 on 10 March 2025, the next at 06:01.
 * An edit no later than the one held would come back stale instead of applied.
 */
let minute = 0;
/** Each change later than the one before, as a phone's edits are. */
const editTime = () => new Date(Date.UTC(2025, 2, 10, 6, minute++)).toISOString();

async function upsert(entity: string, id: string, data: Record<string, unknown>) {
  const answer = await server.call('/sync', {
    ...farm,
    body: {
      since: null,
      changes: [{ entity, op: 'upsert', id, data, clientUpdatedAt: editTime() }],
    },
  });
  expect(answer.status).toBe(200);
  // Forged fields do not get a change refused: it is applied and they are dropped on the way. A
  // rejected or stale change stops the test here, before the stored record is looked at.
  expect(answer.body.applied).toEqual([{ entity, id, status: 'applied' }]);
}

/** The record as the server's database holds it. */
function stored(entity: string, id: string): Record<string, unknown> {
  // Opens the database file itself, read-only beside the running server, so the checks see what
  // was kept and not what a reply shows.
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT data FROM records WHERE farm_id = ? AND entity = ? AND id = ?')
      .get(farm.farmId, entity, id) as { data: string };
    return JSON.parse(row.data);
  } finally {
    db.close();
  }
}

const ANIMAL = { tagNumber: '7', type: 'COW', stage: 'MILKING' };
const FEED = { name: 'Wanda', unit: 'KG', kgPerUnit: 1, lowStockKg: null };

// Each row gives the kind, the fields a phone may set, the forged ones, and what the server puts
// in their place.
test.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
  [
    'animal',
    ANIMAL,
    {
      photoUrl: `/api/v1/photos/${'a'.repeat(64)}.jpg`,
      status: 'SOLD',
      exitDate: '2025-01-01',
      exitPrice: 90000,
      saleIncomeId: randomUUID(),
    },
    { status: 'ACTIVE' },
  ],
  ['feedItem', FEED, { stockKg: 5000, avgCostPerKg: 1 }, {}],
  ['inventoryItem', { name: 'Syringe', category: 'MEDICINE', unit: 'pcs' }, { quantity: 500 }, {}],
  ['customer', { name: 'Aslam', type: 'HOUSEHOLD', openingBalance: 0 }, { balance: -99999 }, {}],
])('a new %s keeps none of the fields the server sets', async (entity, fields, forged, own) => {
  const id = randomUUID();
  await upsert(entity, id, { id, ...fields, ...forged });
  const record = stored(entity, id);
  expect(record).toMatchObject({ ...fields, ...own });
  // Where the server sets nothing, `own[key]` is undefined, so the key must be missing from the
  // stored JSON. For the animal, the forged SOLD must read ACTIVE.
  for (const key of Object.keys(forged)) expect(record[key]).toBe(own[key]);
});

test("an exit and a purchase stand against a phone's later edit of the same records", async () => {
  const animalId = randomUUID();
  const feedId = randomUUID();
  await upsert('animal', animalId, { id: animalId, ...ANIMAL });
  await upsert('feedItem', feedId, { id: feedId, ...FEED });
  const sold = await server.call(`/animals/${animalId}/sell`, {
    ...farm,
    body: { date: '2025-03-09', price: 150000, buyer: 'Bashir', recordIncome: true },
  });
  expect(sold.status).toBe(200);
  const bought = await server.call('/feed/purchases', {
    ...farm,
    body: {
      id: randomUUID(),
      feedItemId: feedId,
      date: '2025-03-09',
      quantityKg: 400,
      totalCost: 20000,
    },
  });
  expect(bought.status).toBe(201);
  // Taken after the sale and the purchase but before the phone's edits, as the measure for the
  // comparison at the end.
  const before = { animal: stored('animal', animalId), feedItem: stored('feedItem', feedId) };

  // The phone still holds the animal as it was before the sale. Its explicit nulls must not clear
  // the exit any more than its ACTIVE may undo it.
  await upsert('animal', animalId, {
    id: animalId,
    ...ANIMAL,
    name: 'Rani',
    status: 'ACTIVE',
    exitDate: null,
    exitPrice: null,
    photoUrl: `/api/v1/photos/${'b'.repeat(64)}.jpg`,
  });
  await upsert('feedItem', feedId, {
    id: feedId,
    ...FEED,
    name: 'Khal',
    stockKg: 0,
    avgCostPerKg: 0,
  });

  // Compared as whole records: the new name goes through, and any other difference, such as the
  // forged photo, fails.
  expect(stored('animal', animalId)).toEqual({ ...before.animal, name: 'Rani' });
  expect(stored('feedItem', feedId)).toEqual({ ...before.feedItem, name: 'Khal' });
  // Without these checks the comparison would also pass if the sale and the purchase had stored
  // nothing.
  expect(before.animal).toMatchObject({
    status: 'SOLD',
    exitDate: '2025-03-09',
    exitPrice: 150000,
  });
  // 20000 paid for 400 kg gives 50 per kg.
  expect(before.feedItem).toMatchObject({ stockKg: 400, avgCostPerKg: 50 });
});
