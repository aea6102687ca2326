/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { editTime, startTestServer, type TestServer } from '../testing';

/**
 * Animals and groups are set up through /sync, changed through the group and weaning routes, and
 * read back with another /sync, so the checks see what a phone would pull. server and farm are
 * replaced before each test, and the helpers read them when called.
 */
let server: TestServer;
type Farm = { token: string; farmId: string };
let farm: Farm;

beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

const call = (method: string, path: string, body?: unknown, who: Farm = farm) =>
  server.call(path, { method, body, token: who.token, farmId: who.farmId });

/**
 * A delete carries no data, but its id is still taken from the data argument, so callers pass the
 * same object for both ops.
 */
const change = (entity: string, data: Record<string, unknown>, op = 'upsert') => ({
  entity,
  op,
  id: data.id,
  data: op === 'upsert' ? data : undefined,
  clientUpdatedAt: editTime(),
});

/**
 * Sync reports a status per change, so a refused setup change fails here and not later as a
 * puzzling 404.
 */
async function pushed(...changes: unknown[]) {
  const answer = await call('POST', '/sync', { since: null, changes });
  for (const item of answer.body.applied) expect(item.status).toBe('applied');
  return answer.body;
}

/**
 * Neither lotId nor expectedSalePrice is set, so a test can tell a field the routes wrote from one
 * that was never there.
 */
const animal = (tagNumber: string, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  tagNumber,
  type: 'COW',
  stage: 'BULL',
  sex: 'MALE',
  ...extra,
});

/** The server's animals as a phone pulls them. */
async function animalsById(): Promise<Map<string, Record<string, unknown>>> {
  const answer = await call('POST', '/sync', { since: null, changes: [] });
  const list = (answer.body.changes.animal ?? []) as Record<string, unknown>[];
  return new Map(list.map((a) => [a.id as string, a]));
}

test('animals join a group, keep their own price unless one is given, and leave it', async () => {
  const lot = { id: randomUUID(), name: 'Qurbani 2025' };
  const a = animal('101');
  const b = animal('102');
  await pushed(change('lot', lot), change('animal', a), change('animal', b));
  await call('POST', `/lots/${lot.id}/animals`, { animalIds: [a.id], expectedSalePrice: 250000 });

  // No price is named this time: a keeps the 250000 from the call before, b has none of its own
  // and gets null. The random id belongs to no animal, so it is left out of animalIds without
  // failing the call.
  const joined = await call('POST', `/lots/${lot.id}/animals`, {
    animalIds: [a.id, b.id, randomUUID()],
  });
  expect(joined.status).toBe(200);
  expect(joined.body.animalIds).toEqual([a.id, b.id]);
  let animals = await animalsById();
  expect(animals.get(a.id)).toMatchObject({ lotId: lot.id, expectedSalePrice: 250000 });
  expect(animals.get(b.id)).toMatchObject({ lotId: lot.id, expectedSalePrice: null });

  await call('POST', `/lots/${lot.id}/animals`, { animalIds: [b.id], expectedSalePrice: 180000 });
  // a replay of the same call changes nothing
  await call('POST', `/lots/${lot.id}/animals`, { animalIds: [b.id], expectedSalePrice: 180000 });
  expect((await animalsById()).get(b.id)).toMatchObject({ expectedSalePrice: 180000 });

  const left = await call('DELETE', `/lots/${lot.id}/animals/${a.id}`);
  expect(left.body.removed).toBe(true);
  // an animal the server does not know, or one in another group, is no refusal
  expect((await call('DELETE', `/lots/${lot.id}/animals/${randomUUID()}`)).status).toBe(200);
  animals = await animalsById();
  // Leaving writes lotId alone, so the price agreed while in the group stays with the animal.
  expect(animals.get(a.id)).toMatchObject({ lotId: null, expectedSalePrice: 250000 });
});

test("a group's deletion reaches the server first; its members' removals still free them", async () => {
  const lot = { id: randomUUID(), name: 'Eid' };
  const a = animal('201');
  await pushed(change('lot', lot), change('animal', a));
  await call('POST', `/lots/${lot.id}/animals`, { animalIds: [a.id] });
  await pushed(change('lot', lot, 'delete'));
  // The route compares the animal's lotId with the path and does not look the group up, so it
  // still works once the group is deleted. Its status is 200 even when nothing was removed, which
  // is why the animal is pulled again to see lotId null.
  const left = await call('DELETE', `/lots/${lot.id}/animals/${a.id}`);
  expect(left.status).toBe(200);
  expect((await animalsById()).get(a.id)).toMatchObject({ lotId: null });
  // adding to a group that is gone is refused in both languages
  const refused = await call('POST', `/lots/${lot.id}/animals`, { animalIds: [a.id] });
  expect(refused.status).toBe(404);
  expect(refused.body.error).toMatchObject({ messageUr: 'گروپ نہیں ملا' });
});

test('weaning answers the animal with its date; sync changes cannot set it or the group', async () => {
  const calf = animal('301', { stage: 'CALF' });
  await pushed(change('animal', calf));
  const weaned = await call('POST', `/animals/${calf.id}/wean`, { date: '2025-03-10' });
  expect(weaned.status).toBe(200);
  expect(weaned.body).toMatchObject({ id: calf.id, tagNumber: '301', weaningDate: '2025-03-10' });
  expect((await call('POST', `/animals/${randomUUID()}/wean`, { date: '2025-03-10' })).status).toBe(
    404,
  );
  expect((await call('POST', `/animals/${calf.id}/wean`, { date: 'soon' })).status).toBe(400);

  // One sync change mixes a field the user may edit with two that belong to the routes. The name
  // is taken, the weaning date survives the null, and lotId stays undefined because this calf
  // never joined a group.
  await pushed(change('animal', { ...calf, name: 'Moti', weaningDate: null, lotId: 'x' }));
  expect((await animalsById()).get(calf.id)).toMatchObject({
    name: 'Moti',
    weaningDate: '2025-03-10',
  });
  expect((await animalsById()).get(calf.id)?.lotId).toBeUndefined();
});

test('a viewer may not change groups or wean', async () => {
  const viewer = await server.member(farm, '+923001111113', 'VIEWER');
  const calf = animal('401', { stage: 'CALF' });
  await pushed(change('animal', calf));
  expect(
    (await call('POST', `/animals/${calf.id}/wean`, { date: '2025-03-10' }, viewer)).status,
  ).toBe(403);
  // The group id is random, yet the answer is 403 and not 404: the permission is checked before
  // the group is looked up.
  expect(
    (await call('POST', `/lots/${randomUUID()}/animals`, { animalIds: [calf.id] }, viewer)).status,
  ).toBe(403);
});
