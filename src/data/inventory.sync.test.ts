// Stock movements and group membership made on two phones of one farm, replayed to our real
// farm server.
import {
  serverRecords,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
} from '@/sync/testing/phones';

// jest.mock is hoisted above the imports, so the modules loaded there already get this mock; the
// factory fetches it with requireActual because no import has run yet.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const DAY = '2025-03-10';
const stockOn = async (phone: Phone, id: string) =>
  (await phone.repos.inventory.getInventoryItem(id))?.quantity;
const shadowCount = (phone: Phone) =>
  phone.data.runExclusive(
    (db) =>
      db.getFirstSync<{ n: number }>(
        "SELECT count(*) AS n FROM expenses WHERE json_extract(data, '$.localShadow') = 1 AND deletedAt IS NULL",
      )?.n,
  );

test('stock moved on two phones before either hears of the other ends the same on both', async () => {
  const item = await a.repos.inventory.saveInventoryItem({
    name: 'Oxytetracycline',
    category: 'MEDICINE',
    unit: 'bottle',
  });
  // a sends the item before b asks for it; without both runs b would not have the item it moves
  // stock on.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  await a.repos.inventory.addInventoryTxn({
    itemId: item.id,
    date: DAY,
    type: 'IN',
    quantity: 2.5,
    cost: 1500,
  });
  await b.repos.inventory.addInventoryTxn({ itemId: item.id, date: DAY, type: 'OUT', quantity: 3 });
  // each phone shows only its own movement until it hears from the server
  expect(await stockOn(a, item.id)).toBe(2.5);
  // An OUT larger than the local stock is accepted and takes the quantity below zero.
  expect(await stockOn(b, item.id)).toBe(-3);

  // a sends its IN, b sends its OUT and receives a's, and a needs a second run to receive b's: 2.5
  // - 3 = -0.5.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);

  expect(await stockOn(a, item.id)).toBe(-0.5);
  expect(await stockOn(b, item.id)).toBe(-0.5);
  const [onServer] = serverRecords(farm.server, farm.farmId, 'inventoryItem');
  expect(onServer.quantity).toBe(-0.5);
  // the server booked the purchase; the phone's stand-in gave way to it
  expect(await shadowCount(a)).toBe(0);
  // Only the IN carried a cost, so one expense exists, in the item's category.
  const expenses = serverRecords(farm.server, farm.farmId, 'expense');
  expect(expenses.map((e) => [e.category, e.amount])).toEqual([['MEDICINE', 1500]]);
  expect((await a.repos.inventory.listInventoryTxns(item.id)).length).toBe(2);
  expect(await a.outboxRows()).toEqual([]);
  expect(await b.outboxRows()).toEqual([]);
});

test("a group deleted on one phone does not come back with its members on the other's pull", async () => {
  const lot = await a.repos.lots.saveLot({ name: 'Qurbani 2025' });
  const bull = await a.repos.animals.createAnimal({
    tagNumber: '101',
    type: 'COW',
    stage: 'BULL',
    sex: 'MALE',
  });
  await a.repos.lots.addAnimalsToLot(lot.id, [bull.id]);
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  // b must hold the group with its member first, or the deletion would have nothing to undo there.
  expect((await b.repos.lots.getLot(lot.id))?.animalCount).toBe(1);

  await a.repos.lots.deleteLot(lot.id);
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  // Membership is the lotId on the animal, so deleting the group has to clear it on the bull while
  // the bull itself stays.
  const [onServer] = serverRecords(farm.server, farm.farmId, 'animal');
  expect(onServer.lotId).toBeNull();
  for (const phone of [a, b]) {
    expect((await phone.envelope('animals', bull.id))?.data.lotId).toBeNull();
    expect((await phone.repos.lots.animalsWithoutLot()).map((x) => x.tagNumber)).toEqual(['101']);
  }
});
