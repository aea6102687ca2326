// Regular sales made on two phones of one farm, exchanged with our real farm server.
import type { SaleInput } from '@/data/money';
import type { Sale } from '@/shared/records';
import {
  serverRecords,
  syncAll,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
  untilClocksPass,
} from '@/sync/testing/phones';

// The native network module does not exist under Jest, so the library's own mock stands in for it.
// Jest hoists this call above the imports, which lets the mock apply to modules loaded by them.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Filled in by the callback below, so the helpers read these variables when they run and not when
 * they are defined.
 */
let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const DAY = '2025-03-10';
const NEXT_DAY = '2025-03-11';

/** A regular customer, Akram (10 L at Rs 60), and a walk-in without a daily quantity. */
async function customers() {
  // With both a quantity and a rate, Akram is the one customer a regular run can sell to: 10 L ×
  // Rs 60 gives the 600 in the expected rows.
  const akram = await a.repos.money.saveCustomer({
    name: 'Akram',
    defaultLitres: 10,
    defaultRate: 60,
  });
  const walkIn = await a.repos.money.saveCustomer({ name: 'Walk-in' });
  // B must know both customers before a test cuts it off, or its own run would have nobody to sell
  // to.
  await syncAll(a, b);
  return { akram, walkIn };
}

/** The farm's live sales as customer name, date and rupees, sorted. */
const salesOf = (rows: Record<string, unknown>[], names: Map<string, string>) =>
  rows
    .filter((s) => !s.deletedAt)
    .map((s) => [names.get(String(s.customerId)), s.date, Number(s.litres) * Number(s.rate)])
    .sort();

/**
 * Compares the server and both phones with the same rows. Both sides are sorted, so the order in
 * which sales arrived does not matter.
 */
async function expectSales(expected: unknown[][]) {
  const names = new Map((await a.repos.money.listCustomers()).map((c) => [c.id, c.name]));
  const onServer = serverRecords(farm.server, farm.farmId, 'sale');
  // Server rows are compared by customer and day; the rupees are checked on the phones' rows
  // below.
  expect(salesOf(onServer, names).map(([name, date]) => [name, date])).toEqual(
    expected.map(([name, date]) => [name, date]).sort(),
  );
  for (const phone of [a, b]) {
    const local = await phone.data.listRows('sale');
    // Sorting works in place, so a copy is sorted and the caller's rows keep their order for the
    // second phone.
    expect(salesOf(local, names)).toEqual([...expected].sort());
    // record by record, as the server holds them
    const byId = new Map(onServer.map((s) => [s.id, s]));
    // Matching by id catches two phones holding equal looking sales under different ids, which the
    // sorted rows alone would let through.
    for (const sale of local) {
      expect(byId.get(sale.id)).toMatchObject({
        customerId: sale.customerId,
        date: sale.date,
        litres: sale.litres,
      });
    }
  }
}

/** The sale as the sale screen saves it after the farmer moved it. */
const move = {
  'to another customer': (sale: Sale, walkIn: { id: string; name: string }): SaleInput => ({
    ...sale,
    customerId: walkIn.id,
    customerName: walkIn.name,
  }),
  'to another day': (sale: Sale): SaleInput => ({
    ...sale,
    customerName: sale.customerName ?? '',
    date: NEXT_DAY,
  }),
};

test.each([
  [
    'to another customer',
    [
      ['Akram', DAY, 600],
      ['Walk-in', DAY, 600],
    ],
  ],
  [
    'to another day',
    [
      ['Akram', DAY, 600],
      ['Akram', NEXT_DAY, 600],
    ],
  ],
] as const)(
  'a regular sale moved %s stays where it was moved; the next run sells the day again',
  async (how, expected) => {
    const { walkIn } = await customers();
    const [id] = (await a.repos.money.createRegularSales(DAY)).ids;
    // The unmoved sale reaches B and the server first, so the move has to replace a record they
    // already hold.
    await syncAll(a, b);
    const sale = (await a.data.getRow('sale', id)) as Sale;
    const moved = move[how](sale, walkIn);
    await a.repos.money.saveSale(moved, id);
    await syncAll(a, b);

    await untilClocksPass(farm, [a, b]);
    // The moved sale no longer covers Akram on this day, so B's run sells him his 10 litres again.
    expect(await b.repos.money.createRegularSales(DAY)).toMatchObject({ count: 1, litres: 10 });
    await syncAll(b, a);
    await expectSales(expected.map((row) => [...row]));
  },
);

test('a run on a phone that never heard of the day sold leaves the sale moved on another', async () => {
  const { walkIn } = await customers();
  // B is cut off before the run, so it learns neither of the sale nor of the move.
  b.faults.fail('down');
  const [id] = (await a.repos.money.createRegularSales(DAY)).ids;
  await a.repos.money.saveSale(
    move['to another customer']((await a.data.getRow('sale', id)) as Sale, walkIn),
    id,
  );
  await syncAll(a);

  await untilClocksPass(farm, [a, b]);
  expect(await b.repos.money.createRegularSales(DAY)).toMatchObject({ count: 1 });
  b.faults.clear();
  await syncAll(b, a);
  // B's run made the sale A had moved; the moved one stays, and Akram is sold again
  await expectSales([['Walk-in', DAY, 600]]);
  // B now holds the moved sale and sees Akram without one that day, so this run must make a second
  // record and leave the walk-in's alone.
  expect(await b.repos.money.createRegularSales(DAY)).toMatchObject({ count: 1 });
  await syncAll(b, a);
  await expectSales([
    ['Akram', DAY, 600],
    ['Walk-in', DAY, 600],
  ]);
});

test('two phones selling a day offline still sell each customer once', async () => {
  await customers();
  a.faults.fail('down');
  b.faults.fail('down');
  expect(await a.repos.money.createRegularSales(DAY)).toMatchObject({ count: 1 });
  expect(await b.repos.money.createRegularSales(DAY)).toMatchObject({ count: 1 });
  a.faults.clear();
  b.faults.clear();
  // A goes again at the end to fetch whatever B sent after A's first exchange.
  await syncAll(a, b, a);
  await expectSales([['Akram', DAY, 600]]);
});

test("a run's sale deleted and brought back by Undo is live again everywhere", async () => {
  await customers();
  const [id] = (await a.repos.money.createRegularSales(DAY)).ids;
  await syncAll(a, b);
  const undo = await a.data.deleteRow('sale', id);
  // The deletion reaches the server before the undo, so the undo has to overrule a deletion
  // already stored there and not just cancel an unsent change.
  await syncAll(a);
  await untilClocksPass(farm, [a, b]);
  await undo();
  await syncAll(a, b);
  await expectSales([['Akram', DAY, 600]]);
});
