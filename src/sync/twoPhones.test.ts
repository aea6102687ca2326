// Two phones of one farm entering the same things, offline or with clocks a day off, against
// the real server: afterwards both phones and the server hold the same live records, one per
// slot, and the all-farms overview shows the litres the phones show.
import { defaultSession } from '@/features/milk/sheet';
import type { MilkSession } from '@/shared/enums';

import {
  closeFarm,
  farmWithTwoUsers,
  serverRecords,
  type Phone,
  type TwoUserFarm,
  untilClocksPass,
} from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** The server's today (its test clock starts on this day). */
const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';

const COWS = [1, 2, 3, 4].map((n) => `1c8e5d2f-7b64-4c20-8e3b-4a2f6d8b0c1${n}`);
const [COW1, COW2, COW3, COW4] = COWS;
const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';

let farm: TwoUserFarm;
let phones: Phone[] = [];

beforeEach(async () => {
  farm = await farmWithTwoUsers();
});
afterEach(() => closeFarm(farm, ...phones));

async function twoPhones(clockOff: [number, number] = [0, 0]): Promise<[Phone, Phone]> {
  const a = await farm.ownerPhone(clockOff[0]);
  const b = await farm.managerPhone(clockOff[1]);
  phones = [a, b];
  return [a, b];
}

/** What either phone saves next is later than all they saved before. */
const later = () => untilClocksPass(farm, phones);

async function syncAll(order: readonly Phone[]): Promise<void> {
  for (const phone of order) expect(await phone.engine.syncNow()).toBe(true);
}

const offline = (...list: Phone[]) => list.forEach((p) => p.faults.fail('down'));
const online = (...list: Phone[]) => list.forEach((p) => p.faults.clear());

async function sheet(phone: Phone, session: MilkSession, typed: Record<string, string>) {
  const lines = await phone.repos.milk.milkSheet(TODAY, session);
  return phone.repos.milk.saveMilkSheet(TODAY, session, lines, typed);
}

type Row = Record<string, unknown> & { id: string };

/** The fields compared of each kind: what the phones send. */
const FIELDS: Record<string, { table: string; fields: string[]; slot?: string[] }> = {
  milkRecord: {
    table: 'milk_records',
    fields: ['animalId', 'date', 'session', 'litres'],
    slot: ['animalId', 'date', 'session'],
  },
  herdMilk: {
    table: 'herd_milk',
    fields: ['date', 'session', 'litres'],
    slot: ['date', 'session'],
  },
  sale: { table: 'sales', fields: ['customerId', 'date', 'litres', 'rate'] },
  shed: { table: 'sheds', fields: ['name'] },
  animal: { table: 'animals', fields: ['tagNumber', 'name', 'status'] },
  income: { table: 'incomes', fields: ['category', 'amount', 'animalId'] },
};

const pick = (row: Row, fields: string[]) =>
  Object.fromEntries([['id', row.id], ...fields.map((f) => [f, row[f] ?? null])]);
const byId = (x: { id: unknown }, y: { id: unknown }) => String(x.id).localeCompare(String(y.id));

async function liveOnPhone(phone: Phone, entity: string) {
  const { table, fields } = FIELDS[entity];
  const rows = await phone.data.runExclusive((db) =>
    db.getAllSync<{ data: string }>(
      `SELECT data FROM ${table} WHERE farmId = ? AND deletedAt IS NULL`,
      [phone.farmId],
    ),
  );
  return rows.map((r) => pick(JSON.parse(r.data) as Row, fields)).sort(byId);
}

function liveOnServer(entity: string) {
  return serverRecords(farm.server, farm.farmId, entity)
    .filter((r) => r.deletedAt === null)
    .map((r) => pick(r as Row, FIELDS[entity].fields))
    .sort(byId);
}

/**
 * Phone A, phone B and the server hold the same live records of each kind, field by field
 * (nothing lost, nothing brought back), and no slot holds two (nothing doubled).
 */
async function expectSameEverywhere(a: Phone, b: Phone, entities: string[]) {
  for (const entity of entities) {
    const server = liveOnServer(entity);
    expect({ entity, live: await liveOnPhone(a, entity) }).toEqual({ entity, live: server });
    expect({ entity, live: await liveOnPhone(b, entity) }).toEqual({ entity, live: server });
    const slot = FIELDS[entity].slot;
    if (slot) {
      const keys = server.map((r) => slot.map((f) => String(r[f])).join('|'));
      expect(new Set(keys).size).toBe(keys.length);
    }
  }
  for (const phone of [a, b]) expect(await phone.outboxRows()).toEqual([]);
}

/** The overview's milk of the farm equals what each phone shows for the two days. */
async function expectOverviewAsPhones(a: Phone, b: Phone) {
  const overview = await farm.server.call('/me/overview', { token: farm.ownerAuth.accessToken });
  const [mine] = overview.body.farms as { milkToday: number; milkYesterday: number }[];
  for (const phone of [a, b]) {
    expect({
      today: await phone.repos.milk.dayTotal(TODAY),
      yesterday: await phone.repos.milk.dayTotal(YESTERDAY),
    }).toEqual({ today: mine.milkToday, yesterday: mine.milkYesterday });
  }
  expect(overview.body.totals.milkToday).toBe(mine.milkToday);
  return mine;
}

const litresByAnimal = async (phone: Phone) =>
  Object.fromEntries(
    (await liveOnPhone(phone, 'milkRecord'))
      .filter((r) => r.date === TODAY && r.session === 'MORNING')
      .map((r) => [r.animalId, r.litres]),
  );

/** A milking herd of four on A, two regular customers, and yesterday's milk; both synced. */
async function herdOfFour(a: Phone, b: Phone) {
  await a.data.saveMany(
    COWS.map((id, i) => ({
      entity: 'animal' as const,
      row: {
        id,
        tagNumber: `C-${i + 1}`,
        type: 'COW',
        sex: 'FEMALE',
        stage: 'MILKING',
        status: 'ACTIVE',
      } as never,
    })),
  );
  const akram = await a.repos.money.saveCustomer({
    name: 'Akram',
    defaultLitres: 5,
    defaultRate: 200,
  });
  const bilal = await a.repos.money.saveCustomer({
    name: 'Bilal',
    defaultLitres: 2,
    defaultRate: 210,
  });
  await sheet(a, 'MORNING', { [COW3]: '10', [COW4]: '11' });
  await a.data.saveRow('milkRecord', {
    id: '5d2a1c3b-0000-4000-8000-000000000001',
    animalId: COW1,
    date: YESTERDAY,
    session: 'EVENING',
    litres: 6,
    deletedAt: null,
  } as never);
  await syncAll([a, b]);
  return { akram, bilal };
}

describe('both phones offline on the same slots', () => {
  test.each([
    ['A syncs first', 'ab'],
    ['B syncs first', 'ba'],
  ])('the later entry of each slot stays, everywhere (%s)', async (_name, first) => {
    const [a, b] = await twoPhones();
    const { akram, bilal } = await herdOfFour(a, b);
    offline(a, b);

    // B edits the shared line of cow 4 before A clears it.
    await sheet(b, 'MORNING', { [COW4]: '9' });
    await later();
    // A: new lines for cows 1 and 2, clears cows 3 and 4, the evening's herd total, the day's sales.
    await sheet(a, 'MORNING', { [COW1]: '8', [COW2]: '5', [COW3]: '', [COW4]: '' });
    await a.repos.milk.saveHerdMilk(TODAY, 'EVENING', 40);
    expect(await a.repos.money.createRegularSales(TODAY)).toMatchObject({ count: 2 });
    await later();
    // B, later: its own line for cow 1, a new value on cow 3, its own herd total and sales.
    await sheet(b, 'MORNING', { [COW1]: '7', [COW3]: '12' });
    await b.repos.milk.saveHerdMilk(TODAY, 'EVENING', 35);
    expect(await b.repos.money.createRegularSales(TODAY)).toMatchObject({ count: 2 });

    online(a, b);
    const [x, y] = first === 'ab' ? [a, b] : [b, a];
    await syncAll([x, y, x, y]);

    await expectSameEverywhere(a, b, ['milkRecord', 'herdMilk', 'sale']);
    for (const phone of [a, b]) {
      // cow 4: A's clear came after B's edit; cow 3: B's value came after A's clear.
      expect(await litresByAnimal(phone)).toEqual({ [COW1]: 7, [COW2]: 5, [COW3]: 12 });
      expect(await phone.repos.milk.getHerdMilk(TODAY, 'EVENING')).toMatchObject({ litres: 35 });
    }
    expect(liveOnServer('herdMilk')).toHaveLength(1);
    // One sale per regular customer, under the one id both phones gave it.
    expect(
      liveOnServer('sale')
        .map((s) => s.customerId)
        .sort(),
    ).toEqual([akram.id, bilal.id].sort());
    expect(
      liveOnServer('sale')
        .map((s) => s.id)
        .sort(),
    ).toEqual(
      (
        await Promise.all(
          [akram.id, bilal.id].map((c) => a.repos.money.regularSaleId(c, TODAY, null)),
        )
      ).sort(),
    );
    expect(await expectOverviewAsPhones(a, b)).toMatchObject({
      milkToday: 7 + 5 + 12 + 35,
      milkYesterday: 6,
    });
  });

  test('two records of one slot at one moment: the greater id, on the phones as on the server', async () => {
    const [a, b] = await twoPhones();
    await herdOfFour(a, b);
    const stamp = '2025-03-10T07:30:00.000Z';
    /** Saves a record of cow 1's evening stamped exactly `stamp` in server time. */
    const saveAtStamp = async (phone: Phone, id: string, litres: number) => {
      const offset = phone.data.serverNow() - phone.data.deviceNow();
      phone.data.setDeviceClock(() => Date.parse(stamp) - offset);
      await phone.data.saveMany([
        {
          entity: 'milkRecord',
          row: { id, animalId: COW1, date: TODAY, session: 'EVENING', litres, deletedAt: null },
        },
      ]);
      phone.data.setDeviceClock(null);
    };
    const ID_A = '00000000-0000-4000-8000-00000000000a';
    const ID_B = '00000000-0000-4000-8000-00000000000b';
    offline(b);
    await saveAtStamp(a, ID_A, 8);
    await syncAll([a]);
    await saveAtStamp(b, ID_B, 5);
    online(b);
    // B pulls A's record while its own still waits to go: it holds both and counts its own,
    // the one the server will keep.
    await b.exchange.postSync(b.farmId, []);
    expect(
      (await liveOnPhone(b, 'milkRecord')).filter(
        (r) => r.session === 'EVENING' && r.date === TODAY,
      ),
    ).toHaveLength(2);
    expect(await b.repos.milk.dayTotal(TODAY)).toBe(10 + 11 + 5);

    await syncAll([b, a]);
    await expectSameEverywhere(a, b, ['milkRecord']);
    expect(
      (await liveOnPhone(a, 'milkRecord')).filter(
        (r) => r.session === 'EVENING' && r.date === TODAY,
      ),
    ).toEqual([expect.objectContaining({ id: ID_B, litres: 5 })]);
    await expectOverviewAsPhones(a, b);
  });
});

describe('a phone whose clock is a day off', () => {
  test.each([
    ['A a day ahead, B a day behind', [DAY, -DAY]],
    ['A a day behind, B a day ahead', [-DAY, DAY]],
  ] as const)('the later real entry wins and nothing freezes (%s)', async (_name, clockOff) => {
    const [a, b] = await twoPhones([clockOff[0], clockOff[1]]);
    const { akram } = await herdOfFour(a, b);
    const SALE = '6e3b2d4c-0000-4000-8000-000000000001';

    // Renames back and forth, each synced before the next: every later one holds on both.
    for (const [phone, name] of [
      [a, 'A first'],
      [b, 'B later'],
      [a, 'A again'],
      [b, 'B last'],
    ] as const) {
      await later();
      await phone.data.saveRow('shed', { id: SHED, name });
      await syncAll([phone, phone === a ? b : a]);
      for (const p of [a, b]) expect(await p.data.getRow('shed', SHED)).toMatchObject({ name });
    }

    // A sale made on one phone and deleted on the other stays deleted.
    await a.repos.money.saveSale(
      {
        customerId: akram.id,
        customerName: 'Akram',
        date: TODAY,
        session: 'MORNING',
        litres: 3,
        rate: 200,
      },
      SALE,
    );
    await syncAll([a, b]);
    await later();
    await b.data.deleteRow('sale', SALE);
    await syncAll([b, a, b]);
    for (const p of [a, b]) expect(await p.data.getRow('sale', SALE)).toBeNull();

    // Both offline on one line: the later real entry wins, whoever syncs first.
    offline(a, b);
    await sheet(a, 'EVENING', { [COW2]: '4' });
    await later();
    await sheet(b, 'EVENING', { [COW2]: '6' });
    online(a, b);
    await syncAll([b, a, b]);

    await expectSameEverywhere(a, b, ['shed', 'sale', 'milkRecord']);
    for (const p of [a, b]) {
      const evening = (await liveOnPhone(p, 'milkRecord')).filter((r) => r.session === 'EVENING');
      expect(evening.filter((r) => r.date === TODAY)).toEqual([
        expect.objectContaining({ animalId: COW2, litres: 6 }),
      ]);
    }
    await expectOverviewAsPhones(a, b);
  });
});

describe('phones whose clocks are a day off the server’s', () => {
  test('each files its milk under the server’s farm day and session, and both count it', async () => {
    // The server's clock stands at noon of 10 March on the farm's clock (the afternoon milking);
    // A's reads six in the morning of 9 March, B's eight in the morning of 11 March.
    const offServer = farm.server.now() - Date.now();
    const [a, b] = await twoPhones([offServer - 30 * HOUR, offServer + 20 * HOUR]);
    await herdOfFour(a, b);
    for (const [phone, cow, litres] of [
      [a, COW1, '7'],
      [b, COW2, '9'],
    ] as const) {
      const day = phone.rules.today();
      const session = defaultSession(phone.rules.farmHour());
      const lines = await phone.repos.milk.milkSheet(day, session);
      await phone.repos.milk.saveMilkSheet(day, session, lines, { [cow]: litres });
    }
    await syncAll([a, b, a]);

    await expectSameEverywhere(a, b, ['milkRecord']);
    const afternoon = liveOnServer('milkRecord').filter((r) => r.session === 'AFTERNOON');
    expect(afternoon.map((r) => [r.animalId, r.date, r.litres]).sort()).toEqual([
      [COW1, TODAY, 7],
      [COW2, TODAY, 9],
    ]);
    for (const phone of [a, b]) {
      const dashboard = await phone.repos.dashboard.localDashboard();
      expect({ today: dashboard.milkToday, yesterday: dashboard.milkYesterday }).toEqual({
        today: 10 + 11 + 7 + 9,
        yesterday: 6,
      });
    }
    await expectOverviewAsPhones(a, b);
  });
});

describe('a queued call sent again and answered with the kept answer', () => {
  test.each([
    ['a sale', 'sell', { date: TODAY, price: 90000, buyer: 'Rashid' }, 'SOLD'],
    ['a death', 'death', { date: TODAY, cause: 'Fever' }, 'DIED'],
  ] as const)(
    'the kept answer of %s does not overwrite the copy pulled since',
    async (_name, call, details, status) => {
      const [a, b] = await twoPhones();
      await herdOfFour(a, b);
      await a.repos.animals.exitAnimal(COW1, call, details);
      // The server acts; its answer is lost.
      a.faults.fail('lose-reply', {
        times: 1,
        match: (c) => c.path === `/animals/${COW1}/${call}`,
      });
      expect(await a.engine.syncNow()).toBe(false);

      // Meanwhile B pulls the exit and names the cow; A pulls that before sending the call again.
      await syncAll([b]);
      await later();
      await b.repos.animals.updateAnimal(COW1, { name: 'Lali' });
      await syncAll([b]);
      await a.exchange.postSync(a.farmId, []);
      expect(await a.data.getRow('animal', COW1)).toMatchObject({ name: 'Lali', status });

      expect(await a.engine.syncNow()).toBe(true);
      const sent = a.faults.calls.filter((c) => c.path === `/animals/${COW1}/${call}`);
      expect(sent).toHaveLength(2);
      expect(await a.data.getRow('animal', COW1)).toMatchObject({ name: 'Lali', status });
      await syncAll([b]);
      await expectSameEverywhere(a, b, ['animal', 'income']);
      expect(liveOnServer('income')).toHaveLength(call === 'sell' ? 1 : 0);
    },
  );
});
