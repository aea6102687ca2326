/*
 * Checks the home tab's figures and attention list by saving rows into a fresh farm and reading
 * them back through localDashboard, cashThisMonth and localAlerts. The builders at the top date
 * their rows from a single reading of today, so a limit can be tried on the day it applies and on
 * the day beside it. The sorting and merging cases work on hand-made alerts and need no saved
 * rows. The selected farm lives in the shared session, so a test that changes it puts 'farm-1'
 * back before it ends.
 */
import { session } from '@/session';
import type { Animal, MilkRecord } from '@/shared/records';
import { addDays, monthStart, today } from '@/shared/rules';

import { buildAnimal, type AnimalInput } from './animals';
import { saveBreeding } from './breeding';
import {
  cashThisMonth,
  localAlerts,
  localDashboard,
  mergeServerAlerts,
  serverAlertsOf,
  sortAlerts,
  type DashboardAlert,
  type ServerAlert,
} from './dashboard';
import { saveHealth, type HealthInput } from './health';
import { deleteRow, saveMany, saveRow, shadowExpense } from './local';
import { saveCustomer, saveExpense, saveIncome, savePayment, saveSale } from './money';
import { freshFarm, OTHER_FARM } from './testRows';

const T = today();

/**
 * `input` goes through buildAnimal as a new animal's entry would, while `extra` is laid over the
 * finished row and wins. That lets a test set a state directly, such as SOLD or a calving date,
 * without the steps that lead to it.
 */
async function animal(
  tagNumber: string,
  extra: Partial<Animal> = {},
  input: Partial<AnimalInput> = {},
) {
  const row = {
    ...buildAnimal({ tagNumber, type: 'BUFFALO', stage: 'MILKING', ...input }),
    ...extra,
  };
  return saveRow('animal', row);
}

/**
 * The breeding tests build on this one, because plain `animal` passes no sex.
 */
const female = (tag: string, extra: Partial<Animal> = {}) => animal(tag, extra, { sex: 'FEMALE' });

/**
 * saveHealth takes a list of animals and returns a list of rows, so callers with one animal take
 * the first element to get the record's id.
 */
const treat = (animalId: string, extra: Partial<HealthInput> = {}) =>
  saveHealth({ animalIds: [animalId], date: T, type: 'TREATMENT', title: 'Fever', ...extra });

/**
 * The id is made of animal and date, so a test may give an animal one milking a day; a second on
 * the same date would carry the same id.
 */
const milk = (animalId: string, date: string, litres: number): MilkRecord => ({
  id: `${animalId}-${date}`,
  animalId,
  date,
  session: 'MORNING',
  litres,
});

/** Ten litres on each of the three days before today, and `todayLitres` today. */
async function milked(animalId: string, todayLitres: number) {
  // The three earlier days give an average of exactly 10, so `todayLitres` reads directly as
  // tenths of the usual yield.
  const rows = [-3, -2, -1].map((d) => milk(animalId, addDays(T, d), 10));
  rows.push(milk(animalId, T, todayLitres));
  await saveMany(rows.map((row) => ({ entity: 'milkRecord' as const, row })));
}

async function customer(name: string, openingBalance = 0) {
  return saveCustomer({ name, phone: null, type: 'HOUSEHOLD', openingBalance });
}

/**
 * The defaults make a sale of 10 × 100 = 1,000, the amount the balances below are reckoned from.
 */
const sell = (c: { id: string; name: string }, date: string, litres = 10, rate = 100) =>
  saveSale({ customerId: c.id, customerName: c.name, date, session: null, litres, rate });

const pay = (c: { id: string; name: string }, date: string, amount: number) =>
  savePayment({ customerId: c.id, customerName: c.name, date, amount, method: 'CASH' });

const kinds = (alerts: DashboardAlert[]) => alerts.map((a) => a.kind);

beforeAll(() => {
  session.set({ lang: 'en' });
});

beforeEach(async () => {
  await freshFarm();
});

describe('figures', () => {
  // SQLite's TOTAL gives 0 and not null when no row matches, and a day without milk falls back to
  // 0, so an empty farm yields plain numbers.
  test('a farm with no records shows zeros and no alerts', async () => {
    expect(await localDashboard()).toEqual({
      milkToday: 0,
      milkYesterday: 0,
      milkingCount: 0,
      cashMonth: 0,
      alerts: [],
    });
  });

  // Animals 3, 4 and 5 each miss one condition of the count: in milk, active, not deleted. The 30
  // litres of two days ago lie outside the range read and would spoil a figure if they slipped in.
  test('milk of today and yesterday, and only live active animals in milk are counted', async () => {
    const a = await animal('1');
    const b = await animal('2');
    await animal('3', { stage: 'DRY' });
    await animal('4', { status: 'SOLD' });
    const gone = await animal('5');
    await deleteRow('animal', gone.id);
    await saveMany(
      [
        milk(a.id, T, 6.5),
        milk(b.id, T, 4),
        milk(a.id, addDays(T, -1), 9),
        milk(a.id, addDays(T, -2), 30),
      ].map((row) => ({ entity: 'milkRecord' as const, row })),
    );
    expect(await localDashboard()).toMatchObject({
      milkToday: 10.5,
      milkYesterday: 9,
      milkingCount: 2,
    });
  });

  test('cash of the month: payments and incomes in, every expense out, from the first with no end', async () => {
    const first = monthStart(T);
    const c = await customer('Ali');
    // Dated on the first itself, since the lower bound includes that day.
    await pay(c, first, 5000);
    await pay(c, addDays(first, 40), 1000); // next month already counts
    await pay(c, addDays(first, -1), 70000); // last month does not
    // Deleted after saving, so it must drop out of the sum although its date is within the month.
    const deleted = await pay(c, T, 9999);
    await deleteRow('payment', deleted.id);
    await saveIncome({ date: T, category: 'MANURE', amount: 300 });
    await saveExpense({ date: T, category: 'VET', amount: 2000 });
    // A shadow expense stands among the expenses and is subtracted like one entered by hand.
    await saveMany([shadowExpense('feed-buy', { date: T, category: 'FEED', amount: 8000 })]);
    // Another farm's money is not this farm's.
    session.set({ farmId: OTHER_FARM });
    await saveIncome({ date: T, category: 'OTHER', amount: 50000 });
    // The farm is switched back before the sum is read, because the queries take the farm selected
    // at that moment.
    session.set({ farmId: 'farm-1' });

    // This comes to -3,700: the month's cash may be negative and is not held at zero.
    expect(await cashThisMonth()).toBe(5000 + 1000 + 300 - 2000 - 8000);
  });

  // A missing farm has to surface as an error, not as zeros that look like a farm without records.
  // localDashboard awaits its reads together, so one failing read rejects the whole result.
  test('without a selected farm the figures fail', async () => {
    session.set({ farmId: null });
    await expect(localDashboard()).rejects.toThrow('No farm selected');
    await expect(cashThisMonth()).rejects.toThrow('No farm selected');
    session.set({ farmId: 'farm-1' });
  });
});

describe('health alerts', () => {
  // The alert's id is its kind and the health record's id, and its due date is the treatment day
  // plus the withdrawal days, here T+3.
  test('a running withdrawal of an animal on the farm is a danger; one of a sold animal is none', async () => {
    const a = await animal('7');
    const sold = await animal('8');
    const [r] = await treat(a.id, { withdrawalDays: 3 });
    await treat(sold.id, { withdrawalDays: 3 });
    // Sold after the treatment was saved, so the withdrawal is already on record and it is the
    // status of now that silences it.
    await saveRow('animal', { ...sold, status: 'SOLD' });

    expect(await localAlerts()).toEqual([
      {
        id: `MILK_WITHDRAWAL:${r!.id}`,
        kind: 'MILK_WITHDRAWAL',
        severity: 'danger',
        about: { of: 'animal', tag: '7' },
        dueDate: addDays(T, 3),
        animalId: a.id,
        customerId: null,
      },
    ]);
  });

  // The number is the days from today to the due date, and a null severity means that no alert is
  // expected. Day 7 is still inside the window and day 8 is outside; a date already past turns the
  // warning into a danger.
  test.each<[string, number, HealthInput['type'], string | null]>([
    ['a vaccination due yesterday', -1, 'VACCINATION', 'danger'],
    ['a vaccination due today', 0, 'VACCINATION', 'warning'],
    ['a vaccination due in 7 days', 7, 'VACCINATION', 'warning'],
    ['a vaccination due in 8 days', 8, 'VACCINATION', null],
    ['a treatment follow-up due yesterday', -1, 'TREATMENT', 'danger'],
  ])('%s', async (_, dueIn, type, severity) => {
    const a = await animal('12');
    // The record is ten days old, so `10 + dueIn` lands on the wanted day: for -1 it is 9 days
    // after T-10, which is yesterday.
    const [r] = await treat(a.id, {
      date: addDays(T, -10),
      nextDueDays: 10 + dueIn,
      type,
      title: 'FMD',
    });
    const alerts = await localAlerts();
    if (severity === null) {
      expect(alerts).toEqual([]);
      return;
    }
    expect(alerts).toEqual([
      {
        id: `${type === 'VACCINATION' ? 'VACCINATION_DUE' : 'TREATMENT_FOLLOWUP'}:${r!.id}`,
        kind: type === 'VACCINATION' ? 'VACCINATION_DUE' : 'TREATMENT_FOLLOWUP',
        severity,
        about: { of: 'animal', tag: '12', title: 'FMD' },
        dueDate: addDays(T, dueIn),
        animalId: a.id,
        customerId: null,
      },
    ]);
  });
});

describe('breeding alerts', () => {
  // Ahead of its day the check is just information; from the day itself on it is a warning, and
  // being overdue does not raise it to danger.
  test.each<[string, number, string | null]>([
    ['a pregnancy check due in 8 days', 8, null],
    ['one due in 7 days', 7, 'info'],
    ['one due today', 0, 'warning'],
    ['one overdue', -2, 'warning'],
  ])('%s', async (_, dueIn, severity) => {
    const a = await female('21');
    // The check falls 60 days after the service, so one due in 7 days needs an insemination 53
    // days ago.
    await saveBreeding({ animalId: a.id, date: addDays(T, dueIn - 60), type: 'INSEMINATION' });
    const alerts = await localAlerts();
    // The id carries the animal's id here, not the breeding record's, unlike the health alerts.
    expect(alerts).toEqual(
      severity === null
        ? []
        : [
            {
              id: `PREGNANCY_CHECK_DUE:${a.id}`,
              kind: 'PREGNANCY_CHECK_DUE',
              severity,
              about: { of: 'animal', tag: '21' },
              dueDate: addDays(T, dueIn),
              animalId: a.id,
              customerId: null,
            },
          ],
    );
  });

  // Three animals, each set up to give a single alert. Drying off is due 60 days before calving,
  // so a calving in 63 days puts it at T+3, and heat is expected 21 days after the last one, which
  // is today.
  test('calving, dry-off and heat each give their alert', async () => {
    const calving = await female('31', {
      stage: 'HEIFER',
      reproStatus: 'PREGNANT',
      expectedCalvingDate: addDays(T, 20),
    });
    const dry = await female('32', {
      reproStatus: 'PREGNANT',
      expectedCalvingDate: addDays(T, 63),
    });
    const heat = await female('33', { reproStatus: 'OPEN' });
    await saveBreeding({ animalId: heat.id, date: addDays(T, -21), type: 'HEAT' });

    const alerts = await localAlerts();
    // The warning leads, and the two informational alerts follow by due date, T+3 before T+20.
    expect(alerts.map((a) => [a.kind, a.about, a.severity, a.animalId, a.dueDate])).toEqual([
      ['HEAT_EXPECTED', { of: 'animal', tag: '33' }, 'warning', heat.id, T],
      ['DRY_OFF_DUE', { of: 'animal', tag: '32' }, 'info', dry.id, addDays(T, 3)],
      ['CALVING_SOON', { of: 'animal', tag: '31' }, 'info', calving.id, addDays(T, 20)],
    ]);
  });
});

describe('milk and customer alerts', () => {
  // localAlerts looks tags up among the active animals alone, while the drops include animals of
  // another status. The sold one therefore keeps its alert but finds no tag and gets an empty
  // string.
  test('a milk drop is a warning due today; for an animal no longer on the farm its tag is empty', async () => {
    const a = await animal('41');
    const sold = await animal('42', { status: 'SOLD' });
    await milked(a.id, 5);
    await milked(sold.id, 2.5);
    const alerts = await localAlerts();
    // The drops come in no particular order of animals.
    const rows = alerts.map((x) => [x.id, x.about, x.severity, x.dueDate]).sort();
    expect(rows).toEqual(
      [
        [`MILK_DROP:${a.id}`, { of: 'animal', tag: '41', litres: 5, avgLitres: 10 }, 'warning', T],
        [
          `MILK_DROP:${sold.id}`,
          { of: 'animal', tag: '', litres: 2.5, avgLitres: 10 },
          'warning',
          T,
        ],
      ].sort(),
    );
  });

  // The customer owes money in all three cases, 900 after a payment of 100 or the full 1,000
  // without one. What decides is the age of the last payment: 30 days is still recent, 31 is not,
  // and no payment counts as quiet.
  test.each<[string, number | null, boolean]>([
    ['a last payment exactly 30 days ago is recent', -30, false],
    ['a last payment 31 days ago', -31, true],
    ['no payment at all', null, true],
  ])('%s', async (_, paidDaysAgo, alerted) => {
    const c = await customer('Bilal');
    await sell(c, addDays(T, -40), 10, 100);
    if (paidDaysAgo !== null) await pay(c, addDays(T, paidDaysAgo), 100);
    const alerts = await localAlerts();
    expect(alerts).toEqual(
      alerted
        ? [
            {
              id: `CUSTOMER_DUE:${c.id}`,
              kind: 'CUSTOMER_DUE',
              severity: 'info',
              about: { of: 'customer', name: 'Bilal', balance: paidDaysAgo === null ? 1000 : 900 },
              dueDate: null,
              animalId: null,
              customerId: c.id,
            },
          ]
        : [],
    );
  });

  // Each customer isolates one condition. The first owes 5,000 but never bought, the second paid
  // 1,000 for a sale of 1,000 and owes nothing though the payment is 35 days old, and the third
  // still owes although marked inactive.
  test('an opening balance without a sale, or a balance paid off, gives no alert; an inactive customer still does', async () => {
    await customer('Opening only', 5000);
    const paid = await customer('Paid up');
    await sell(paid, addDays(T, -40));
    await pay(paid, addDays(T, -35), 1000);
    const inactive = await saveCustomer({
      name: 'Stopped',
      phone: null,
      type: 'SHOP',
      openingBalance: 0,
      isActive: false,
    });
    await sell(inactive, addDays(T, -40));
    expect((await localAlerts()).map((a) => a.customerId)).toEqual([inactive.id]);
  });
});

describe('order', () => {
  // The records are saved in another order than the one expected, so the result must come from the
  // sort. The follow-up fell due at T-2 (ten days ago plus 8) and the vaccination falls due at T+2
  // (plus 12).
  test('danger before warning before info, each by due date, undated last', async () => {
    const a = await animal('51');
    const c = await customer('Chaudhry');
    await sell(c, addDays(T, -40));
    await milked(a.id, 2);
    await treat(a.id, { date: addDays(T, -10), nextDueDays: 12, type: 'VACCINATION', title: 'HS' });
    await treat(a.id, { withdrawalDays: 4, title: 'Mastitis' });
    await treat(a.id, { date: addDays(T, -10), nextDueDays: 8, title: 'Wound' });
    expect(kinds(await localAlerts())).toEqual([
      'TREATMENT_FOLLOWUP', // danger, two days late
      'MILK_WITHDRAWAL', // danger, ends in four days
      'MILK_DROP', // warning, today
      'VACCINATION_DUE', // warning, in two days
      'CUSTOMER_DUE', // info, undated
    ]);
  });

  // The sort cases differ in severity and due date; the id just tells the alerts apart in the
  // result.
  const alert = (
    id: string,
    severity: DashboardAlert['severity'],
    dueDate: string | null,
  ): DashboardAlert => ({
    id,
    kind: 'MILK_DROP',
    severity,
    about: { of: 'animal', tag: id },
    dueDate,
    animalId: null,
    customerId: null,
  });

  // The info alert has the earliest date and still comes last, since severity is compared before
  // the date. The undated warning is passed in ahead of the one for 2999 and must end up behind
  // it, and the two equal dangers keep the order they came in.
  test('the sort is stable and an undated alert sorts after any date', () => {
    const sorted = sortAlerts([
      alert('undated warning', 'warning', null),
      alert('info', 'info', '2024-01-01'),
      alert('dated warning', 'warning', '2999-12-31'),
      alert('first danger', 'danger', '2024-05-01'),
      alert('second danger', 'danger', '2024-05-01'),
    ]);
    expect(sorted.map((a) => a.id)).toEqual([
      'first danger',
      'second danger',
      'dated warning',
      'undated warning',
      'info',
    ]);
  });
});

describe('merging the server alerts', () => {
  // One alert about an animal and one about a customer, so that matching by either can be tried.
  const local: DashboardAlert[] = [
    {
      id: 'MILK_DROP:a1',
      kind: 'MILK_DROP',
      severity: 'warning',
      about: { of: 'animal', tag: 'a1' },
      dueDate: T,
      animalId: 'a1',
      customerId: null,
    },
    {
      id: 'CUSTOMER_DUE:c1',
      kind: 'CUSTOMER_DUE',
      severity: 'info',
      about: { of: 'customer', name: 'Chaudhry', balance: 500 },
      dueDate: null,
      animalId: null,
      customerId: 'c1',
    },
  ];
  const server = (extra: Partial<ServerAlert> & { id: string }): ServerAlert => ({
    kind: 'VACCINATION_DUE',
    severity: 'warning',
    title: 'English',
    titleUr: 'اردو',
    dueDate: null,
    animalId: null,
    customerId: null,
    ...extra,
  });

  // `toBe` asks for the very same array and not an equal copy, so callers get their own list back
  // when there is nothing to merge.
  test.each<[string, ServerAlert[] | undefined]>([
    ['no reply', undefined],
    ['an empty list', []],
  ])('%s gives the local list itself', (_, reply) => {
    expect(mergeServerAlerts(local, reply)).toBe(local);
  });

  // The first case shares nothing but the id, as its kind and animal differ. The other two have
  // new ids and are dropped for the same kind about the same animal or customer.
  test.each<[string, ServerAlert]>([
    ['the same id', server({ id: 'MILK_DROP:a1', kind: 'HEAT_EXPECTED', animalId: 'a9' })],
    ['the same kind for the same animal', server({ id: 's1', kind: 'MILK_DROP', animalId: 'a1' })],
    [
      'the same kind for the same customer',
      server({ id: 's2', kind: 'CUSTOMER_DUE', customerId: 'c1' }),
    ],
  ])('a server alert with %s is dropped', (_, s) => {
    expect(mergeServerAlerts(local, [s])).toEqual(local);
  });

  // The straw alert is a danger and yet stays behind the local info alert, because the merge
  // appends without sorting. The other shares its kind with a local alert but concerns animal a2,
  // so it is kept.
  test('kept server alerts follow the local ones in the server order, with their titles', () => {
    const semen = server({ id: 's3', kind: 'LOW_SEMEN_STOCK', severity: 'danger' });
    const other = server({
      id: 's4',
      kind: 'MILK_DROP',
      animalId: 'a2',
      dueDate: T,
      titleUr: null,
    });
    // The first two entries are the local alerts, which are skipped here.
    expect(mergeServerAlerts(local, [semen, other]).slice(2)).toEqual([
      {
        id: 's3',
        kind: 'LOW_SEMEN_STOCK',
        severity: 'danger',
        about: { of: 'server', title: 'English', titleUr: 'اردو' },
        dueDate: null,
        animalId: null,
        customerId: null,
      },
      {
        id: 's4',
        kind: 'MILK_DROP',
        severity: 'warning',
        about: { of: 'server', title: 'English', titleUr: null },
        dueDate: T,
        animalId: 'a2',
        customerId: null,
      },
    ]);
  });

  // An entry counts when it is an object whose id and kind are both strings. The first case has no
  // title and passes, while an alert without an id or with the number 7 for one is left out
  // without an error.
  test.each<[string, unknown, number]>([
    [
      'an object with alerts',
      { alerts: [{ id: 'x', kind: 'LOW_SEMEN_STOCK', severity: 'info' }], other: 1 },
      1,
    ],
    ['alerts that are not a list', { alerts: 'none' }, 0],
    ['a reply without alerts', {}, 0],
    ['no reply', null, 0],
    [
      'entries that are no alerts',
      { alerts: [null, 3, 'x', { kind: 'MILK_DROP' }, { id: 7, kind: 'X' }] },
      0,
    ],
  ])('the reply: %s', (_, reply, n) => {
    expect(serverAlertsOf(reply)).toHaveLength(n);
  });
});
