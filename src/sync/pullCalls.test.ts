// A pull stores its pages without holding the thread for each record's look-up or each kind's
// clean-up: in the browser every such call is a round trip to the database's worker while the
// page waits.
import type { SQLiteDatabase } from '@/data/db';

import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const CUSTOMERS = 40;
const customerId = (n: number) => `2d9f6e3a-8c75-4d31-9f4c-${String(n).padStart(12, '0')}`;
const saleId = (n: number) => `00000006-0000-4000-8000-${String(n).padStart(12, '0')}`;

let farm: TwoUserFarm;
let phone: Phone;

const ids = Array.from({ length: CUSTOMERS }, (_, n) => n);

/** Changes sent by the owner's other phone. */
async function send(changes: unknown[]): Promise<void> {
  const answer = await farm.server.call('/sync', {
    token: farm.ownerAuth.accessToken,
    farmId: farm.farmId,
    body: { since: null, changes },
  });
  if (answer.status !== 200) throw new Error(`sending failed: ${answer.status}`);
}

const seedCustomers = () =>
  send(
    ids.map((n) => ({
      entity: 'customer',
      op: 'upsert',
      id: customerId(n),
      data: { id: customerId(n), name: `Customer ${n}`, type: 'SHOP', openingBalance: 0 },
      clientUpdatedAt: new Date().toISOString(),
    })),
  );

const sellToEach = () =>
  send(
    ids.map((n) => ({
      entity: 'sale',
      op: 'upsert',
      id: saleId(n),
      data: { id: saleId(n), customerId: customerId(n), date: '2025-03-01', litres: 2, rate: 200 },
      clientUpdatedAt: new Date().toISOString(),
    })),
  );

/** Counts the calls on this connection that wait for the database: statements run, and execs. */
function countHeld(db: SQLiteDatabase): { held: number } {
  const count = { held: 0 };
  const own = db as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['execSync', 'runSync', 'getFirstSync', 'getAllSync']) {
    const real = own[name].bind(db);
    own[name] = (...args) => {
      count.held += 1;
      return real(...args);
    };
  }
  const prepare = db.prepareSync.bind(db);
  own.prepareSync = (...args) => {
    const statement = prepare(...(args as [string]));
    const execute = statement.executeSync.bind(statement);
    (statement as unknown as Record<string, unknown>).executeSync = (...params: unknown[]) => {
      count.held += 1;
      return execute(...(params as []));
    };
    return statement;
  };
  return count;
}

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  await seedCustomers();
  phone = await farm.managerPhone();
});

afterEach(() => closeFarm(farm, phone));

test("a pull's page holds the thread for a few calls, not one per customer it names or per kind", async () => {
  // the phone holds the customers; the connection has prepared what it keeps
  expect(await phone.engine.syncNow()).toBe(true);
  await sellToEach();
  const count = await phone.data.runExclusive((db) => countHeld(db));
  expect(await phone.engine.syncNow()).toBe(true);
  const names = await phone.data.runExclusive((db) =>
    db.getAllSync<{ n: string }>("SELECT json_extract(data, '$.customerName') AS n FROM sales"),
  );
  expect(new Set(names.map((r) => r.n))).toEqual(new Set(ids.map((n) => `Customer ${n}`)));
  expect(count.held).toBeLessThanOrEqual(20);
});
