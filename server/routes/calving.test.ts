/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { storedRecords } from '../storedRows';
import { startTestServer, type TestServer } from '../testing';

// A calving makes new animals: a calf id that names an animal of the farm, or two calves under
// one id, is refused, and every animal stays as it was.

let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;
let worker: Who;

beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
  // The worker belongs to the owner's farm. The owner sets up animals and sells them, while the
  // calvings are sent as the worker, so that role needs write access too.
  worker = await server.member(owner, '+923002222222', 'WORKER');
});
afterEach(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;
/**
 * Name, breed and notes are filled in so that a calf written over this animal would show in the
 * comparison of rows.
 */
const cow = (tagNumber: string): Rec & { id: string } => ({
  id: randomUUID(),
  tagNumber,
  name: 'Rani',
  type: 'COW',
  sex: 'FEMALE',
  breed: 'Sahiwal',
  stage: 'MILKING',
  source: 'PURCHASED',
  lactationNo: 2,
  lastCalvingDate: null,
  notes: 'Calm, milks well',
});

async function push(records: (Rec & { id: string })[]) {
  const answer = await server.call('/sync', {
    token: owner.token,
    farmId: owner.farmId,
    body: {
      since: null,
      changes: records.map((data) => ({
        entity: 'animal',
        op: 'upsert',
        id: data.id,
        data,
        clientUpdatedAt: '2025-03-10T06:00:00.000Z',
      })),
    },
  });
  expect(answer.status).toBe(200);
}

/**
 * Reads the stored records from the server's data folder, not through a sync, so the checks do not
 * depend on what an answer chooses to send.
 */
const farmRows = (entity: string) => storedRecords(server.dataDir, entity);

const calve = (body: Rec) =>
  server.call('/breeding/calving', { token: worker.token, farmId: worker.farmId, body });

// The ids are made inside each test, so a row gives a function that picks from them. An id the
// farm already has is a conflict, 409; a list that repeats an id is a bad request, 400.
test.each<[string, (ids: { mother: string; other: string; sold: string }) => string[], number]>([
  ['an existing cow', ({ other }) => [other], 409],
  ['a sold cow', ({ sold }) => [randomUUID(), sold], 409],
  ['the mother herself', ({ mother }) => [mother], 409],
  ['three existing animals', ({ mother, other, sold }) => [other, sold, mother], 409],
  [
    'two calves with one id',
    () => {
      const id = randomUUID();
      // randomUUID gives lower case, so the two strings differ while naming the same id: the
      // comparison must ignore case.
      return [id, id.toUpperCase()];
    },
    400,
  ],
])('a calf id of %s is refused and no animal changes', async (_what, calfIds, status) => {
  const mother = cow('7');
  const other = cow('8');
  const sold = cow('9');
  await push([mother, other, sold]);
  const sale = await server.call(`/animals/${sold.id}/sell`, {
    token: owner.token,
    farmId: owner.farmId,
    body: { date: '2025-03-09', price: 180000, buyer: null },
  });
  expect(sale.status).toBe(200);
  // Taken after the sale, so the sold status and whatever the sale booked belong to the state that
  // must not change.
  const animalsBefore = farmRows('animal');
  const incomesBefore = farmRows('income');

  const ids = calfIds({ mother: mother.id, other: other.id, sold: sold.id });
  const answer = await calve({
    id: randomUUID(),
    animalId: mother.id,
    date: '2025-03-10',
    note: null,
    calves: ids.map((id, n) => ({ id, sex: 'FEMALE', tagNumber: `7-${n + 1}`, name: null })),
  });
  expect(answer.status).toBe(status);
  expect(answer.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  // In the sold cow case the first calf's id is new and valid. It must not be stored either: the
  // calving is refused as a whole.
  expect(farmRows('animal')).toEqual(animalsBefore);
  expect(farmRows('income')).toEqual(incomesBefore);
  expect(farmRows('animal').find((a) => a.id === sold.id)).toMatchObject({ status: 'SOLD' });
  expect(farmRows('breeding')).toEqual([]);
});

test('new calf ids make new animals, and the same calving again stays one calving', async () => {
  const mother = cow('7');
  await push([mother]);
  const body = {
    id: randomUUID(),
    animalId: mother.id,
    date: '2025-03-10',
    note: null,
    calves: [
      { id: randomUUID(), sex: 'FEMALE', tagNumber: '7-1', name: null },
      { id: randomUUID(), sex: 'MALE', tagNumber: '7-2', name: null },
    ],
  };
  expect((await calve(body)).status).toBe(201);
  // No idempotency key is passed by calve, so the ids in the body are what marks this as a repeat.
  const again = await calve(body);
  expect(again.status).toBe(200);
  expect(again.body.calves.map((c: Rec) => c.id)).toEqual(body.calves.map((c) => c.id));
  // The mother and her two calves, with one breeding record for both sends.
  expect(farmRows('animal')).toHaveLength(3);
  expect(farmRows('breeding')).toHaveLength(1);
});
