/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Spread into a call's options, this supplies the token and farm, so an owner, a worker and a
 * viewer can all be passed to the same helpers.
 */
type Farm = { token: string; farmId: string; userId?: string };
/**
 * These ids are shared by all the tests, which works because each test starts its own server.
 */
const FEED = randomUUID();
const SHED = randomUUID();

/**
 * The counter is not reset between tests, so each change is stamped one millisecond after the one
 * before. A second edit of the same record is then newer than the first.
 */
let edits = 0;
const upsert = (entity: string, data: Record<string, unknown>) => ({
  entity,
  op: 'upsert',
  id: data.id,
  data,
  clientUpdatedAt: new Date(Date.parse('2025-03-09T10:00:00.000Z') + ++edits).toISOString(),
});

/**
 * Called without changes, this is how the tests read the farm's records back. It fails at once if
 * the sync itself is refused.
 */
async function sync(farm: Farm, changes: unknown[] = []) {
  const reply = await server.call('/sync', { body: { since: null, changes }, ...farm });
  expect(reply.status).toBe(200);
  return reply.body as { applied: { status: string }[]; changes: Record<string, any[]> };
}

/**
 * The item starts with no stock or average given, so the figures checked later come from purchases
 * and feeding alone.
 */
async function farmWithFeed(): Promise<Farm> {
  const farm = await server.owner('+923001114444');
  const { applied } = await sync(farm, [
    upsert('feedItem', { id: FEED, name: 'Wanda', unit: 'KG' }),
  ]);
  expect(applied[0].status).toBe('applied');
  return farm;
}

const item = async (farm: Farm) => (await sync(farm)).changes.feedItem?.find((i) => i.id === FEED);
/**
 * Deleted records keep their row with `deletedAt` set, so they are filtered out here to count what
 * remains.
 */
const live = async (farm: Farm, entity: string) =>
  ((await sync(farm)).changes[entity] ?? []).filter((r) => r.deletedAt === null);

/**
 * Passing an id lets a test send the same purchase again or reuse one already deleted; otherwise
 * each call is a new purchase.
 */
const buy = (farm: Farm, quantityKg: number, totalCost: number, id = randomUUID()) =>
  server.call('/feed/purchases', {
    body: { id, feedItemId: FEED, date: '2025-03-09', quantityKg, totalCost, supplier: 'Ali' },
    ...farm,
  });
/**
 * `extra` comes last in the body and can override the fields before it.
 */
const feed = (farm: Farm, kg: number, id = randomUUID(), extra: Record<string, unknown> = {}) =>
  server.call('/feed/logs', {
    body: { id, date: '2025-03-09', animalsCount: 1, items: [{ feedItemId: FEED, kg }], ...extra },
    ...farm,
  });
const del = (farm: Farm, path: string) => server.call(path, { method: 'DELETE', ...farm });

// Each row holds the earlier purchases, then the one under test, as kilograms and total cost. The
// second gives (2000 + 1500) ÷ 150 = 23.33 per kg, the third 2000 ÷ 200 = 10.
test.each([
  ['a first purchase sets the price per kg', [], [250, 5000], { stockKg: 250, avgCostPerKg: 20 }],
  ['a second purchase weighs in', [[100, 2000]], [50, 1500], { stockKg: 150, avgCostPerKg: 23.33 }],
  ['feed had for nothing lowers it', [[100, 2000]], [100, 0], { stockKg: 200, avgCostPerKg: 10 }],
])('%s', async (_name, before, [kg, cost], expected) => {
  const farm = await farmWithFeed();
  for (const [k, c] of before) expect((await buy(farm, k, c)).status).toBe(201);
  expect((await buy(farm, kg, cost)).status).toBe(201);
  expect(await item(farm)).toMatchObject(expected);
});

test('stock fed below zero: the next purchase sets its own price and lifts stock from there', async () => {
  const farm = await farmWithFeed();
  await buy(farm, 20, 400);
  expect((await feed(farm, 40)).status).toBe(201);
  // Feeding moves the stock but not the average: 20 − 40 leaves −20, still at 20 per kg.
  expect(await item(farm)).toMatchObject({ stockKg: -20, avgCostPerKg: 20 });
  // 1500 ÷ 50 sets the price at 30, and stock goes from −20 to 30. Weighing the missing 20 kg in
  // would give (1500 − 400) ÷ 30, about 36.67.
  await buy(farm, 50, 1500);
  expect(await item(farm)).toMatchObject({ stockKg: 30, avgCostPerKg: 30 });
});

test('a purchase books one FEED expense carrying its id; a free one books none', async () => {
  const farm = await farmWithFeed();
  const paid = await buy(farm, 250, 5000);
  const free = await buy(farm, 10, 0);
  expect(paid.body.expenseId).toEqual(expect.any(String));
  expect(free.body.expenseId).toBeNull();
  // One entry in the whole list proves that the free purchase booked nothing. The link runs both
  // ways: the purchase holds the expense's id and the expense the purchase's.
  expect(await live(farm, 'expense')).toEqual([
    expect.objectContaining({
      id: paid.body.expenseId,
      category: 'FEED',
      amount: 5000,
      note: 'Wanda',
      feedPurchaseId: paid.body.id,
    }),
  ]);
});

test('a phone cannot set stock or average cost through sync', async () => {
  const farm = await farmWithFeed();
  await buy(farm, 100, 2000);
  // The change counts as applied and its new name is kept, while the two figures sent with it are
  // passed over.
  const { applied } = await sync(farm, [
    upsert('feedItem', { id: FEED, name: 'Wanda 2', unit: 'KG', stockKg: 9999, avgCostPerKg: 1 }),
  ]);
  expect(applied[0].status).toBe('applied');
  expect(await item(farm)).toMatchObject({ name: 'Wanda 2', stockKg: 100, avgCostPerKg: 20 });
});

test('deleting a purchase takes its stock and expense back and works the average out again', async () => {
  const farm = await farmWithFeed();
  await buy(farm, 100, 2000);
  const mistake = await buy(farm, 100, 10000);
  await feed(farm, 150);
  // Two purchases of 100 kg cost 12000 together, so 60 per kg. Feeding 150 leaves 50 kg at that
  // price.
  expect(await item(farm)).toMatchObject({ stockKg: 50, avgCostPerKg: 60 });

  expect((await del(farm, `/feed/purchases/${mistake.body.id}`)).status).toBe(204);
  // Taken back by arithmetic the average would be (50 × 60 − 10000) ÷ −50; replayed it is 20.
  expect(await item(farm)).toMatchObject({ stockKg: -50, avgCostPerKg: 20 });
  // What is left is the first purchase and its expense, so the delete took exactly one of each.
  expect(await live(farm, 'expense')).toHaveLength(1);
  expect(await live(farm, 'feedPurchase')).toHaveLength(1);

  // Sent again: nothing moves a second time.
  expect((await del(farm, `/feed/purchases/${mistake.body.id}`)).status).toBe(204);
  expect(await item(farm)).toMatchObject({ stockKg: -50, avgCostPerKg: 20 });
});

test('deleting the only purchase leaves no average', async () => {
  const farm = await farmWithFeed();
  const only = await buy(farm, 100, 2000);
  await del(farm, `/feed/purchases/${only.body.id}`);
  // With no purchase left to replay there is no price to state, so the average is null rather than
  // 0.
  expect(await item(farm)).toMatchObject({ stockKg: 0, avgCostPerKg: null });
});

test('a delete that overtook its purchase makes the late purchase void', async () => {
  const farm = await farmWithFeed();
  const id = randomUUID();
  // The id is unknown at this point, yet the delete succeeds and is remembered for it.
  expect((await del(farm, `/feed/purchases/${id}`)).status).toBe(204);
  // The status is 200, not 201: the id is already taken by the delete, so nothing is created.
  expect((await buy(farm, 100, 2000, id)).status).toBe(200);
  // No purchase has touched the item, so its stock may be unset, which counts as 0 here.
  expect((await item(farm)).stockKg ?? 0).toBe(0);
  expect(await live(farm, 'expense')).toEqual([]);
});

test('feeding from a ration: kg per animal times the animals, at the average cost, once', async () => {
  const farm = await farmWithFeed();
  const ration = randomUUID();
  // The cows match both the shed and the stage of the ration, so all seven are counted. They are
  // sent without a status, which the count accepts as active.
  const cows = Array.from({ length: 7 }, (_, i) =>
    upsert('animal', {
      id: randomUUID(),
      tagNumber: `PK-${i}`,
      type: 'COW',
      sex: 'FEMALE',
      stage: 'MILKING',
      shedId: SHED,
    }),
  );
  await sync(farm, [
    upsert('shed', { id: SHED, name: 'Shed 1' }),
    ...cows,
    upsert('ration', {
      id: ration,
      name: 'Milking',
      shedId: SHED,
      stage: 'MILKING',
      items: [{ feedItemId: FEED, kgPerAnimal: 2.5 }],
    }),
  ]);
  await buy(farm, 100, 2000);
  const id = randomUUID();
  // No animal count or items are sent, so the server works both out, and the null shed is filled
  // from the ration.
  const body = { id, date: '2025-03-09', rationId: ration, shedId: null, note: null };
  const first = await server.call('/feed/logs', { body, ...farm });
  // The same id again, as when a phone missed the answer. The stock below must fall only once.
  const again = await server.call('/feed/logs', { body, ...farm });
  expect(first.status).toBe(201);
  expect(again.status).toBe(200);
  // 7 animals × 2.5 kg is 17.5 kg, and at 20 per kg that costs 350.
  expect(first.body).toMatchObject({
    rationId: ration,
    shedId: SHED,
    animalsCount: 7,
    items: [{ feedItemId: FEED, kg: 17.5 }],
    totalCost: 350,
  });
  expect(await item(farm)).toMatchObject({ stockKg: 82.5 });

  // A log put back after an undo carries its ration and its own kilograms.
  const restored = await server.call('/feed/logs', {
    body: { ...body, id: randomUUID(), animalsCount: 7, items: [{ feedItemId: FEED, kg: 17.5 }] },
    ...farm,
  });
  expect(restored.body).toMatchObject({ rationId: ration, items: [{ kg: 17.5 }] });
  // 82.5 − 17.5 = 65: kilograms sent with the log are taken as totals and not multiplied by the 7
  // animals.
  expect(await item(farm)).toMatchObject({ stockKg: 65 });
});

test('deleting a log puts its feed back, once; a worker may take back only their own', async () => {
  const farm = await farmWithFeed();
  const worker = await server.member(farm, '+923001115555', 'WORKER');
  await buy(farm, 100, 2000);
  const mine = await feed(worker, 30);
  const owners = await feed(farm, 10);
  expect(await item(farm)).toMatchObject({ stockKg: 60 });

  const refused = await del(worker, `/feed/logs/${owners.body.id}`);
  expect(refused.status).toBe(403);
  expect(refused.body.error.messageUr).toEqual(expect.any(String));
  // The worker has no right to delete in general, but this log carries their user id. The repeat
  // also answers 204 and must add nothing.
  expect((await del(worker, `/feed/logs/${mine.body.id}`)).status).toBe(204);
  expect((await del(worker, `/feed/logs/${mine.body.id}`)).status).toBe(204);
  expect((await del(farm, `/feed/logs/${owners.body.id}`)).status).toBe(204);
  // 60 + 30 + 10 = 100. Had the repeated delete counted, the stock would stand at 130.
  expect(await item(farm)).toMatchObject({ stockKg: 100 });
  expect(await live(farm, 'feedLog')).toEqual([]);
});

test('refusals: an unknown feed item, a worker deleting a purchase, a viewer feeding', async () => {
  const farm = await farmWithFeed();
  const worker = await server.member(farm, '+923001115555', 'WORKER');
  const viewer = await server.member(farm, '+923001116666', 'VIEWER');
  const unknown = await server.call('/feed/purchases', {
    body: { feedItemId: randomUUID(), date: '2025-03-09', quantityKg: 1, totalCost: 0 },
    ...farm,
  });
  // The owner may buy and the body is well formed, so the refusal comes from looking up the item.
  expect(unknown.status).toBe(404);
  expect(unknown.body.error.messageUr).toEqual(expect.any(String));
  const bought = await buy(farm, 10, 100);
  // The purchase is real, so the 403 comes from the worker's role and not from a missing record.
  expect((await del(worker, `/feed/purchases/${bought.body.id}`)).status).toBe(403);
  expect((await feed(viewer, 1)).status).toBe(403);
  expect((await server.call('/feed/logs', { body: { date: 'x' }, ...farm })).status).toBe(400);
});
