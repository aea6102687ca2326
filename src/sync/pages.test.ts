// A pull too big for one reply, against our real farm server: it comes in pages, and what has
// arrived stays when the link breaks off between them.
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';
import { CUSTOMER, saleId, seedSales } from './testing/sales';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * More than the 5000 records a page holds, so a full pull takes two replies.
 */
const SALES = 6200;

let farm: TwoUserFarm;
let phone: Phone;

/**
 * The comparison yields 1 or 0 for a row, so `named` counts the sales that carry the customer's
 * name. With no sales the sum is null, so a check on an empty table reads just `n`.
 */
const salesHeld = () =>
  phone.data.runExclusive((db) =>
    db.getFirstSync<{ n: number; named: number }>(
      "SELECT count(*) AS n, SUM(json_extract(data, '$.customerName') = 'Akram') AS named FROM sales",
    )!,
  );

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  await seedSales(farm, SALES);
  phone = await farm.managerPhone();
});

afterEach(() => closeFarm(farm, phone));

const sinceOf = (call: { body: unknown }) => (call.body as { since: string | null }).since;

test('a new phone pulls a big farm in pages, each moving the cursor, in one pass', async () => {
  expect(await phone.engine.syncNow()).toBe(true);
  expect(await salesHeld()).toEqual({ n: SALES, named: SALES });
  const calls = phone.faults.syncCalls();
  expect(calls).toHaveLength(2);
  expect(sinceOf(calls[0])).toBeNull();
  expect(sinceOf(calls[1])).toEqual(expect.any(String));
  // Storing the second page moved the cursor on again, past the point that page was asked from.
  expect(phone.session.prefs.get(`since:${farm.farmId}`)).not.toBe(sinceOf(calls[1]));
  expect(phone.state.syncState.get().lastError).toBeNull();
});

test('a page lost on the way keeps the pages before it; the next pass asks from there', async () => {
  phone.faults.fail('lose-reply', {
    times: 1,
    match: (c) => c.path === '/sync' && sinceOf(c) !== null,
  });
  expect(await phone.engine.syncNow()).toBe(false);
  // One of the first page's 5000 records is not a sale, which leaves 4999.
  expect((await salesHeld()).n).toBe(5000 - 1);
  const kept = phone.session.prefs.get(`since:${farm.farmId}`);
  // The cursor stands where the lost request started, so asking again from it skips nothing.
  expect(kept).toBe(sinceOf(phone.faults.syncCalls()[1]));

  // This also empties the list of recorded calls, so the check below sees the second pass alone.
  phone.faults.reset();
  expect(await phone.engine.syncNow()).toBe(true);
  expect(await salesHeld()).toEqual({ n: SALES, named: SALES });
  expect(phone.faults.syncCalls().map(sinceOf)).toEqual([kept]);
});

test('a page that cannot be stored is not followed by the page already asked for after it', async () => {
  // SQLite itself refuses one sale of the first page, written while the second page is on its way.
  await phone.data.runExclusive((db) =>
    db.execSync(
      `CREATE TEMP TRIGGER fail_sale BEFORE INSERT ON sales WHEN NEW.id = '${saleId(10)}' ` +
        "BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    ),
  );
  expect(await phone.engine.syncNow()).toBe(false);
  // RAISE(ABORT) by itself undoes only the failing statement, so a count of 0 shows that the rest
  // of the page was rolled back with it.
  expect((await salesHeld()).n).toBe(0);
  expect(phone.session.prefs.get(`since:${farm.farmId}`)).toBeNull();
  // The second page had been asked for, and was dropped with the first.
  expect(phone.faults.syncCalls().map(sinceOf)).toEqual([null, expect.any(String)]);

  await phone.data.runExclusive((db) => db.execSync('DROP TRIGGER temp.fail_sale'));
  phone.faults.reset();
  expect(await phone.engine.syncNow()).toBe(true);
  expect(await salesHeld()).toEqual({ n: SALES, named: SALES });
  // The cursor never moved, so the pull starts over from the beginning.
  expect(phone.faults.syncCalls().map(sinceOf)[0]).toBeNull();
});

// A name look-up made before the customer is stored finds nothing, so sales already held must get
// the name when the customer comes. The edit's `clientUpdatedAt` is set a second ahead of the
// clock to make it later than the seeded copy.
test('sales that come before their customer in a pull show its name once it arrives', async () => {
  // An edit made after the sales puts the customer in the last page.
  const answer = await farm.server.call('/sync', {
    token: farm.ownerAuth.accessToken,
    farmId: farm.farmId,
    body: {
      since: null,
      changes: [
        {
          entity: 'customer',
          op: 'upsert',
          id: CUSTOMER,
          data: { id: CUSTOMER, name: 'Akram Dairy', type: 'SHOP', openingBalance: 0 },
          clientUpdatedAt: new Date(Date.now() + 1000).toISOString(),
        },
      ],
    },
  });
  expect(answer.status).toBe(200);
  expect(await phone.engine.syncNow()).toBe(true);
  const held = await phone.data.runExclusive((db) =>
    db.getFirstSync<{ n: number; named: number }>(
      "SELECT count(*) AS n, SUM(json_extract(data, '$.customerName') = 'Akram Dairy') AS named FROM sales",
    ),
  );
  expect(held).toEqual({ n: SALES, named: SALES });
});
