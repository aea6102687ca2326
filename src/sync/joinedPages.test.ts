// The pages of a pull that have already come are stored together, in one transaction with the
// cursor moved once after it; whatever else waits for the database gets in between.
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';
import { saleId, seedSales } from './testing/sales';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const SALES = 6200;

let farm: TwoUserFarm;
let phone: Phone;

const salesHeld = () =>
  phone.data.runExclusive(
    (db) => db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM sales')!.n,
  );
const sinceOf = (call: { body: unknown }) => (call.body as { since: string | null }).since;
const cursorKey = () => `since:${farm.farmId}`;

/** The cursor's values as the pull moves it. */
function cursorMoves(): (string | null)[] {
  const moves: (string | null)[] = [];
  const set = phone.session.prefs.set.bind(phone.session.prefs);
  jest.spyOn(phone.session.prefs, 'set').mockImplementation((key, value) => {
    if (key === cursorKey()) moves.push(value);
    set(key, value);
  });
  return moves;
}

/**
 * Holds the first page's body until the second page, asked for once the first one's head came,
 * has come too: the first page is then stored with the second one waiting.
 */
async function pullWithSecondPageWaiting(): Promise<boolean> {
  const release = phone.faults.holdBody((c) => c.path === '/sync' && sinceOf(c) === null);
  const pass = phone.engine.syncNow();
  while (phone.faults.syncCalls().length < 2) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 300));
  release();
  return pass;
}

/** Runs `task` inside each transaction the phone begins, with the count of those begun before. */
function atEachBegin(task: (before: number) => void) {
  const db = phone.data.getDb();
  const exec = db.execSync.bind(db);
  let begun = 0;
  jest.spyOn(db, 'execSync').mockImplementation((sql: string) => {
    exec(sql);
    if (sql === 'BEGIN') task(begun++);
  });
}

/** The journal's copy-into-the-file setting, as the phone's connection holds it. */
const checkpointSetting = () =>
  Number(
    phone.data.getDb().getFirstSync<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint')
      ?.wal_autocheckpoint,
  );

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  await seedSales(farm, SALES);
  phone = await farm.managerPhone();
});

afterEach(() => closeFarm(farm, phone));

test('a page that has come while the one before it is stored goes in with it; the cursor moves once', async () => {
  const moves = cursorMoves();
  expect(await pullWithSecondPageWaiting()).toBe(true);
  expect(await salesHeld()).toBe(SALES);
  expect(moves).toEqual([expect.any(String)]);
  expect(phone.session.prefs.get(cursorKey())).toBe(moves[0]);
  expect(phone.faults.syncCalls()).toHaveLength(2);
});

test('a read that waits for the database gets in after the page being stored', async () => {
  const moves = cursorMoves();
  let seen: Promise<number> | undefined;
  atEachBegin((before) => {
    if (before === 0) seen = salesHeld();
  });
  expect(await pullWithSecondPageWaiting()).toBe(true);
  // The read saw the first page whole and the cursor at its end, then the second page went in.
  expect(await seen).toBe(5000 - 1);
  expect(moves).toEqual([sinceOf(phone.faults.syncCalls()[1]), expect.any(String)]);
  expect(await salesHeld()).toBe(SALES);
});

test('a page that cannot be stored takes back the pages of its transaction, cursor and all', async () => {
  // SQLite itself refuses one sale of the second page.
  await phone.data.runExclusive((db) =>
    db.execSync(
      `CREATE TEMP TRIGGER fail_sale BEFORE INSERT ON sales WHEN NEW.id = '${saleId(SALES - 1)}' ` +
        "BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    ),
  );
  expect(await pullWithSecondPageWaiting()).toBe(false);
  expect(await salesHeld()).toBe(0);
  expect(phone.session.prefs.get(cursorKey())).toBeNull();

  await phone.data.runExclusive((db) => db.execSync('DROP TRIGGER temp.fail_sale'));
  phone.faults.reset();
  expect(await phone.engine.syncNow()).toBe(true);
  expect(await salesHeld()).toBe(SALES);
  expect(phone.faults.syncCalls().map(sinceOf)[0]).toBeNull();
});

test.each([
  { name: 'ends', failing: false },
  { name: 'fails', failing: true },
])(
  'the pages after the first are stored with the journal copied into the file only once the pull $name',
  async ({ failing }) => {
    if (failing) {
      await phone.data.runExclusive((db) =>
        db.execSync(
          `CREATE TEMP TRIGGER fail_sale BEFORE INSERT ON sales WHEN NEW.id = '${saleId(SALES - 1)}' ` +
            "BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
        ),
      );
    }
    // A read waits behind the first page, so that the second one goes in on its own; each
    // transaction sees the setting as it stands when it begins.
    const seen: number[] = [];
    atEachBegin((before) => {
      seen.push(checkpointSetting());
      if (before === 0) void salesHeld();
    });
    expect(await pullWithSecondPageWaiting()).toBe(!failing);
    expect(seen.slice(0, 2)).toEqual([1000, 0]);
    expect(await phone.data.runExclusive(checkpointSetting)).toBe(1000);
    expect(await salesHeld()).toBe(failing ? 5000 - 1 : SALES);
  },
);
