// A pull of many pages over a link that takes its time: the page after next is asked for as soon
// as the next one's head names where it ends, and nothing of a page is kept before it is stored.
import { turnsUntil } from './testing/clock';
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';
import { saleId, seedSales } from './testing/sales';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Three pages.
const SALES = 12500;

let farm: TwoUserFarm;
let phone: Phone;

const salesHeld = async () =>
  (
    await phone.data.runExclusive((db) =>
      db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM sales'),
    )
  )?.n;

const sinceOf = (call: { body: unknown }) => (call.body as { since: string | null }).since;
const cursor = () => phone.session.prefs.get(`since:${farm.farmId}`);
const secondPage = (c: { path: string; body: unknown }) =>
  c.path === '/sync' && sinceOf(c) !== null;

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  await seedSales(farm, SALES);
  phone = await farm.managerPhone();
});

afterEach(() => closeFarm(farm, phone));

test('the third page is asked for while the second is still on its way, from where the second ends', async () => {
  const release = phone.faults.holdBody(secondPage);
  const pass = phone.engine.syncNow();
  expect(await turnsUntil(() => phone.faults.syncCalls().length === 3)).toBe(true);
  const [first, second, third] = phone.faults.syncCalls().map(sinceOf);
  expect(first).toBeNull();
  expect(third).not.toBe(second);
  // Only the first page is stored, and the cursor stands at its end.
  expect(await salesHeld()).toBe(5000 - 1);
  expect(cursor()).toBe(second);

  release();
  expect(await pass).toBe(true);
  expect(await salesHeld()).toBe(SALES);
  expect(phone.faults.syncCalls()).toHaveLength(3);
  expect(phone.state.syncState.get().lastError).toBeNull();
});

test('a page that cannot be stored drops the pages asked for after it; the next pass asks from its start', async () => {
  // SQLite refuses one sale of the second page.
  await phone.data.runExclusive((db) =>
    db.execSync(
      `CREATE TEMP TRIGGER fail_sale BEFORE INSERT ON sales WHEN NEW.id = '${saleId(6000)}' ` +
        "BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    ),
  );
  expect(await phone.engine.syncNow()).toBe(false);
  const [, second, third] = phone.faults.syncCalls().map(sinceOf);
  expect(third).toEqual(expect.any(String));
  expect(await salesHeld()).toBe(5000 - 1);
  expect(cursor()).toBe(second);

  await phone.data.runExclusive((db) => db.execSync('DROP TRIGGER temp.fail_sale'));
  phone.faults.reset();
  expect(await phone.engine.syncNow()).toBe(true);
  expect(await salesHeld()).toBe(SALES);
  expect(phone.faults.syncCalls().map(sinceOf)).toEqual([second, third]);
});

test('a sign-out while a page is on its way keeps nothing of it or of the pages asked for after it', async () => {
  const release = phone.faults.holdBody(secondPage);
  const pass = phone.engine.syncNow();
  expect(await turnsUntil(() => phone.faults.syncCalls().length === 3)).toBe(true);
  const second = sinceOf(phone.faults.syncCalls()[1]);
  await phone.session.clearSession(true);
  release();
  await pass;
  expect(await turnsUntil(() => !phone.engine.engineSnapshot().running)).toBe(true);
  expect(await salesHeld()).toBe(5000 - 1);
  expect(cursor()).toBe(second);
  expect(phone.faults.syncCalls()).toHaveLength(3);
});
