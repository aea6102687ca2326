// A figure of 0 is a figure: entered on one phone, it reads 0 on the server and on both phones
// after their next pulls, never "not given".
import {
  serverRecords,
  syncAll,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
} from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
// The test bodies read these variables only once they run, after this callback has filled them.
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const DAY = '2025-03-10';

type Saved = { entity: string; id: string };

/**
 * Saves a purchased milking cow and hands back the stored animal. Without a third argument the
 * price goes in as undefined, so only the case that passes 0 tests a purchase price of 0.
 */
const cow = (phone: Phone, tagNumber: string, purchasePrice?: number) =>
  phone.repos.animals.createAnimal({
    tagNumber,
    type: 'COW',
    stage: 'MILKING',
    source: 'PURCHASED',
    purchasePrice,
  });

// The table is built while the file loads, before any phone exists, so each row carries a function
// that does its saving later, on the phone the test body passes in. The sale for 1500 is the
// control: it shows that an ordinary price makes the trip, so a failure of the 0 case alone points
// at how 0 is handled.
test.each<[string, (phone: Phone) => Promise<Saved>, Record<string, unknown>]>([
  [
    'an animal sold for 0',
    async (phone) => {
      const animal = await cow(phone, '12');
      await phone.repos.animals.exitAnimal(animal.id, 'sell', { date: DAY, price: 0 });
      return { entity: 'animal', id: animal.id };
    },
    { status: 'SOLD', exitPrice: 0 },
  ],
  [
    'an animal sold for 1500',
    async (phone) => {
      const animal = await cow(phone, '13');
      await phone.repos.animals.exitAnimal(animal.id, 'sell', { date: DAY, price: 1500 });
      return { entity: 'animal', id: animal.id };
    },
    { status: 'SOLD', exitPrice: 1500 },
  ],
  [
    'an animal bought for 0',
    async (phone) => ({ entity: 'animal', id: (await cow(phone, '14', 0)).id }),
    { purchasePrice: 0 },
  ],
  [
    'a lot animal expected to sell for 0, in a lot priced 0 a kg',
    async (phone) => {
      // Two zeros are entered here, the lot's price per kg and the animal's expected price, but
      // only the animal is compared. The lot's own figure has its own case below.
      const lot = await phone.repos.lots.saveLot({ name: 'Qurbani', salePricePerKg: 0 });
      const animal = await cow(phone, '15');
      await phone.repos.lots.addAnimalsToLot(lot.id, [animal.id], 0);
      return { entity: 'animal', id: animal.id };
    },
    { expectedSalePrice: 0 },
  ],
  [
    'a lot priced 0 a kg',
    async (phone) => ({
      entity: 'lot',
      id: (await phone.repos.lots.saveLot({ name: 'Eid', salePricePerKg: 0 })).id,
    }),
    { salePricePerKg: 0 },
  ],
  [
    'a customer with no opening balance and a rate of 0',
    async (phone) => {
      const customer = await phone.repos.money.saveCustomer({
        name: 'Akram',
        openingBalance: 0,
        defaultRate: 0,
        defaultLitres: 0,
      });
      return { entity: 'customer', id: customer.id };
    },
    { openingBalance: 0, defaultRate: 0, defaultLitres: 0 },
  ],
  [
    'a milk sale given away at rate 0',
    async (phone) => {
      const customer = await phone.repos.money.saveCustomer({ name: 'Akram' });
      const sale = await phone.repos.money.saveSale({
        customerId: customer.id,
        customerName: 'Akram',
        date: DAY,
        session: 'MORNING',
        litres: 2,
        rate: 0,
      });
      return { entity: 'sale', id: sale.id };
    },
    { litres: 2, rate: 0 },
  ],
])('%s reads the same on the server and on both phones', async (_case, save, expected) => {
  const { entity, id } = await save(a);
  // The record starts on a, so a syncs before b can receive it; a's second turn comes after both
  // have synced.
  await syncAll(a, b, a);
  // A record that never arrived makes find return undefined, which fails the match just as a null
  // or absent figure does. Fields not listed in expected are ignored.
  expect(serverRecords(farm.server, farm.farmId, entity).find((r) => r.id === id)).toMatchObject(
    expected,
  );
  for (const phone of [a, b]) {
    // The phone's letter is compared along with the row only so that a failure message shows which
    // of the two differs.
    expect({
      phone: phone === a ? 'a' : 'b',
      row: await phone.data.getRow(entity as never, id),
    }).toMatchObject({ phone: phone === a ? 'a' : 'b', row: expected });
  }
});
