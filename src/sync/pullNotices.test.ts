// The screens hear of a pull's pages: once when it ends, not after every page, and still when it
// breaks off midway.
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';
import { seedSales } from './testing/sales';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Two pages.
const SALES = 6200;

let farm: TwoUserFarm;
let phone: Phone;
let told: number;

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  await seedSales(farm, SALES);
  phone = await farm.managerPhone();
  // The count is reset and the listener added only after the phone is set up, so writes made
  // during set-up are not counted.
  told = 0;
  phone.data.onLocalWrite(() => {
    told += 1;
  });
});

afterEach(() => closeFarm(farm, phone));

const sinceOf = (call: { body: unknown }) => (call.body as { since: string | null }).since;
const salesHeld = () =>
  phone.data.runExclusive(
    (db) => db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM sales')!.n,
  );

test('a pull of several pages tells the screens once, as its last page is stored', async () => {
  expect(await phone.engine.syncNow()).toBe(true);
  expect(phone.faults.syncCalls()).toHaveLength(2);
  expect(await salesHeld()).toBe(SALES);
  expect(told).toBe(1);
  // nothing is still waiting to tell them again
  await new Promise((resolve) => setTimeout(resolve, 1200));
  expect(told).toBe(1);
});

test('a pull that breaks off after a page still tells the screens of what it stored', async () => {
  phone.faults.fail('lose-reply', {
    times: 1,
    // A new phone's first request has a null `since`, so this lets the first page through and
    // loses the reply to the second.
    match: (c) => c.path === '/sync' && sinceOf(c) !== null,
  });
  expect(await phone.engine.syncNow()).toBe(false);
  expect(await salesHeld()).toBeGreaterThan(0);
  // A notice may come some time after `syncNow` returns, so the count is read only after this
  // wait.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  // The exact number is left open; what must hold is that the stored page does not go unannounced.
  expect(told).toBeGreaterThanOrEqual(1);
});
