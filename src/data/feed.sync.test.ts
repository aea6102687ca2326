// Feed bought and given on two phones, replayed by the synchroniser to our real farm server.
import {
  serverRecords,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
} from '@/sync/testing/phones';

// Netinfo reads the network through a native module that Node does not have, so the library's own
// Jest mock takes its place.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
// The callback fills the three shared variables, so they may be read only inside test bodies. The
// outer parentheses are needed: a statement starting with a brace would be read as a block.
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const DAY = '2025-03-09';

/**
 * Syncs straight after saving, so the server knows the item before a purchase or log refers to it,
 * and the tests start with that save already sent.
 */
async function wanda(phone: Phone) {
  const item = await phone.repos.feed.saveFeedItem({
    name: 'Wanda',
    unit: 'KG',
    kgPerUnit: 1,
    lowStockKg: null,
  });
  expect(await phone.engine.syncNow()).toBe(true);
  return item.id;
}

const cash = (phone: Phone) => phone.repos.money.cashbook(DAY, DAY);

test("the stand-in expense gives way to the server's, and the cash book counts it once", async () => {
  const item = await wanda(a);
  await a.repos.feed.addFeedPurchase({
    feedItemId: item,
    date: DAY,
    quantityKg: 250,
    totalCost: 5000,
  });
  expect(await cash(a)).toMatchObject({ totalOut: 5000 });
  // 5,000 ÷ 250 kg = 20 per kg, worked out on the phone before anything is sent.
  expect(await a.repos.feed.getFeedItem(item)).toMatchObject({ stockKg: 250, avgCostPerKg: 20 });

  expect(await a.engine.syncNow()).toBe(true);
  const summary = await cash(a);
  expect(summary.totalOut).toBe(5000);
  expect(summary.entries).toHaveLength(1);
  const [expense] = await a.data.listRows('expense');
  expect(expense).not.toHaveProperty('localShadow');
  expect(expense).toMatchObject({ category: 'FEED', amount: 5000, note: 'Wanda' });
  const [purchase] = await a.data.listRows('feedPurchase');
  // The phone saved the purchase with a null expenseId; the link can only have come back with the
  // sync.
  expect(purchase.expenseId).toBe(expense.id);
  expect(await a.outboxRows()).toEqual([]);

  // Deleted after the server's copy came: the DELETE goes and the server's expense goes with it.
  await a.repos.feed.deleteFeedPurchase(purchase.id);
  // Checked before the sync: the phone takes the expense out of its cash book at once, without
  // waiting for the server.
  expect(await cash(a)).toMatchObject({ totalOut: 0 });
  expect(await a.engine.syncNow()).toBe(true);
  expect(serverRecords(farm.server, farm.farmId, 'expense')).toEqual([
    expect.objectContaining({ id: expense.id, deletedAt: expect.any(String) }),
  ]);
  expect(await cash(a)).toMatchObject({ totalOut: 0 });
  expect(await a.repos.feed.getFeedItem(item)).toMatchObject({ stockKg: 0, avgCostPerKg: null });
});

test('two phones feeding from one stock end with the same figures as the server', async () => {
  const item = await wanda(a);
  await a.repos.feed.addFeedPurchase({
    feedItemId: item,
    date: DAY,
    quantityKg: 100,
    totalCost: 2000,
  });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await b.repos.feed.getFeedItem(item)).toMatchObject({ stockKg: 100, avgCostPerKg: 20 });

  // Both feed while apart; each phone sees only its own feeding until it syncs.
  a.faults.fail('down');
  // Both phones must be cut off before either writes, or one could pull the other's feeding and
  // the separate figures below would not hold.
  b.faults.fail('down');
  await a.repos.feed.addFeedLog({ date: DAY, items: [{ feedItemId: item, kg: 30 }] });
  await b.repos.feed.addFeedLog({ date: DAY, items: [{ feedItemId: item, kg: 50 }] });
  await b.repos.feed.addFeedPurchase({
    feedItemId: item,
    date: DAY,
    quantityKg: 50,
    totalCost: 1500,
  });
  expect((await a.repos.feed.getFeedItem(item))?.stockKg).toBe(70);
  // Phone b knows nothing of the 30 kg fed on a: 100 − 50 + 50 = 100 kg, and (50 × 20 + 1,500) ÷
  // 100 = 25.
  expect(await b.repos.feed.getFeedItem(item)).toMatchObject({ stockKg: 100, avgCostPerKg: 25 });

  a.faults.clear();
  b.faults.clear();
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  // Phone a synced before b had sent anything, so it needs a second turn to pull b's log and
  // purchase.
  expect(await a.engine.syncNow()).toBe(true);
  // 100 − 30 − 50 = 20 held at 20, then 50 for 1,500: (20 × 20 + 1500) ÷ 70 = 27.14.
  const [onServer] = serverRecords(farm.server, farm.farmId, 'feedItem');
  expect(onServer).toMatchObject({ stockKg: 70, avgCostPerKg: 27.14 });
  for (const phone of [a, b]) {
    expect(await phone.repos.feed.getFeedItem(item)).toMatchObject({
      stockKg: 70,
      avgCostPerKg: 27.14,
    });
    expect(await phone.repos.feed.listFeedLogs(DAY, DAY)).toHaveLength(2);
    // 2,000 + 1,500: each purchase counts once on both phones, whichever of them made it.
    expect((await cash(phone)).totalOut).toBe(3500);
    expect(await phone.outboxRows()).toEqual([]);
  }
});

test('a log given and taken back before it was sent never reaches the server', async () => {
  const item = await wanda(a);
  const log = await a.repos.feed.addFeedLog({ date: DAY, items: [{ feedItemId: item, kg: 5 }] });
  await a.repos.feed.deleteFeedLog(log.id);
  // The unsent POST is dropped and no DELETE takes its place, so nothing is left to send.
  expect(await a.outboxRows()).toEqual([]);
  expect(await a.engine.syncNow()).toBe(true);
  // Only calls to the log path are looked at, as saving the item made calls of its own.
  expect(a.faults.calls.filter((c) => c.path.startsWith('/feed/logs'))).toEqual([]);
  expect(serverRecords(farm.server, farm.farmId, 'feedLog')).toEqual([]);
});

test('feed given offline from a ration is booked as given, though another phone changed the ration since', async () => {
  const item = await wanda(a);
  await a.repos.feed.addFeedPurchase({
    feedItemId: item,
    date: DAY,
    quantityKg: 100,
    totalCost: 2000,
  });
  // Four milking cows at 2.5 kg each make the 10 kg expected below.
  for (const tagNumber of ['1', '2', '3', '4']) {
    await a.repos.animals.createAnimal({ tagNumber, type: 'COW', stage: 'MILKING' });
  }
  // Shared by both saves of the ration, so the kilograms per animal are all that changes between
  // them.
  const plan = { name: 'Milking cows', shedId: null, stage: 'MILKING' as const };
  const ration = await a.repos.feed.saveRation({
    ...plan,
    items: [{ feedItemId: item, kgPerAnimal: 2.5 }],
  });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  a.faults.fail('down');
  const given = await a.repos.feed.addFeedLog({ date: DAY, rationId: ration.id });
  expect(given.items).toEqual([{ feedItemId: item, kg: 10 }]);
  // Phone b is still online and its sync comes first, so the server already holds 5 kg per animal
  // when a's log arrives. Working the log out again there would give 20 kg instead of 10.
  await b.repos.feed.saveRation(
    { ...plan, items: [{ feedItemId: item, kgPerAnimal: 5 }] },
    ration.id,
  );
  expect(await b.engine.syncNow()).toBe(true);

  a.faults.clear();
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  const [log] = serverRecords(farm.server, farm.farmId, 'feedLog');
  // 10 kg at 20 per kg = 200.
  expect(log).toMatchObject({ items: [{ feedItemId: item, kg: 10 }], totalCost: 200 });
  expect(serverRecords(farm.server, farm.farmId, 'feedItem')).toEqual([
    expect.objectContaining({ stockKg: 90 }),
  ]);
  for (const phone of [a, b]) {
    expect(await phone.repos.feed.getFeedItem(item)).toMatchObject({ stockKg: 90 });
    expect(await phone.repos.feed.listFeedLogs(DAY, DAY)).toEqual([
      expect.objectContaining({
        id: given.id,
        items: [expect.objectContaining({ kg: 10 })],
        totalCost: 200,
      }),
    ]);
  }
});
