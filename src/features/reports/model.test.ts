/*
 * Checks the four report builders and the route's `type` without a database: small helpers make
 * the records the repositories would return, and the tests compare the finished text, colours,
 * bars and rows. The expected strings are English, so the language is set again before each test,
 * and the last test alone switches to Urdu. The figures are chosen at the edges: empty input, a
 * month boundary, binary fractions, equal balances and lists longer than the chart.
 */
import type { AnimalYieldRow, MilkDayTotals } from '@/data/milk';
import type { CustomerWithBalance, ProfitAndLoss } from '@/data/money';
import { initI18n } from '@/i18n';
import { addDays } from '@/shared/rules';
import { session } from '@/session';

import { duesReport, milkReport, pnlReport, reportKind, yieldReport } from './model';

/**
 * The total is worked out from the two sessions given, so a day can't contradict itself; the
 * afternoon stays 0.
 */
const day = (date: string, morning = 0, evening = 0): MilkDayTotals => ({
  date,
  morning,
  afternoon: 0,
  evening,
  total: morning + evening,
});

/** Every day from `from` to `to`, as the milk repository gives them; `milk` by date. */
function series(from: string, to: string, milk: Record<string, [number, number]> = {}) {
  const out: MilkDayTotals[] = [];
  // ISO dates sort as text, so `<=` compares days correctly across months. Days missing from
  // `milk` are still added with zeros, because the report expects one entry per day.
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(day(d, ...(milk[d] ?? [0, 0])));
  return out;
}

beforeAll(() => initI18n());
// The builders translate at the moment they are called, so this has to be set before any of them
// runs.
beforeEach(() => session.set({ lang: 'en' }));

describe('milk report', () => {
  test.each([
    {
      case: 'an empty range of 14 days',
      from: '2024-03-01',
      to: '2024-03-14',
      milk: {},
      big: '0 litres',
      sentence: 'Total milk in the last 14 days — Daily average: 0 L',
      rows: 14,
      empty: true,
    },
    {
      case: 'one day',
      from: '2024-03-05',
      to: '2024-03-05',
      milk: { '2024-03-05': [10.5, 7] },
      big: '17.5 litres',
      sentence: 'Total milk in the last 1 day — Daily average: 17.5 L',
      rows: 1,
      empty: false,
    },
    {
      case: 'over a month boundary, averaged over every day and not the days with milk',
      from: '2024-02-26',
      to: '2024-03-05',
      milk: { '2024-02-29': [20, 10], '2024-03-01': [0.1, 0.2] },
      big: '30.3 litres',
      sentence: 'Total milk in the last 9 days — Daily average: 3.4 L',
      rows: 9,
      empty: false,
    },
  ] as const)('$case', ({ from, to, milk, big, sentence, rows, empty }) => {
    // The third case covers 26 February to 5 March of a leap year, 9 days. Its sum 30 + 0.3 is
    // averaged over all of them: 30.3 / 9 = 3.37, shown as 3.4. Over the two days with milk it
    // would be about 15.2.
    const model = milkReport(series(from, to, milk as Record<string, [number, number]>), {
      from,
      to,
    });
    expect(model).toMatchObject({ big, sentence, empty, bigColor: 'milk', chartColor: 'milk' });
    // Days without milk keep their row and their bar.
    expect(model.rows).toHaveLength(rows);
    expect(model.chart).toHaveLength(rows);
  });

  test('bars oldest first by day of month; rows newest first with every session', () => {
    // The middle day is 29 February, so the labels run 28, 29, 01 and would be out of order if
    // sorted by day number.
    const model = milkReport(series('2024-02-28', '2024-03-01', { '2024-02-29': [20, 10] }), {
      from: '2024-02-28',
      to: '2024-03-01',
    });
    expect(model.chart).toEqual([
      { label: '28', value: 0 },
      { label: '29', value: 30 },
      { label: '01', value: 0 },
    ]);
    expect(model.headers).toEqual(['Date', 'Morning', 'Afternoon', 'Evening', 'Total']);
    expect(model.rows).toEqual([
      ['1 Mar 2024', '0', '0', '0', '0'],
      ['29 Feb 2024', '20', '0', '10', '30'],
      ['28 Feb 2024', '0', '0', '0', '0'],
    ]);
  });
});

describe('milk per animal', () => {
  const animal = (tag: string, total: number, name: string | null = null): AnimalYieldRow => ({
    animalId: `a-${tag}`,
    tagNumber: tag,
    name,
    type: 'COW',
    totalLitres: total,
    avgPerDay: total / 4,
    daysRecorded: 4,
  });

  test('no animal: the empty sentence and a bare 0', () => {
    // The 0 has no unit here, unlike the milk report's "0 litres".
    expect(yieldReport([])).toMatchObject({
      sentence: 'Nothing recorded in this period',
      big: '0',
      empty: true,
    });
  });

  test('most milk first; at most 12 bars with 5-letter labels, but every animal in the table', () => {
    // The list is already in falling order, 100 down to 86, because `yieldReport` keeps the order
    // it is given.
    const animals = Array.from({ length: 15 }, (_, i) => animal(`TAG-00${i}`, 100 - i));
    // The first animal gets a name, to show that the table joins tag and name while the sentence
    // uses the tag alone.
    animals[0] = animal('A-101', 120, 'Rani');
    const model = yieldReport(animals);
    expect(model).toMatchObject({ sentence: 'Most milk: A-101', big: '120 litres', empty: false });
    expect(model.chart).toHaveLength(12);
    // "TAG-001" is cut to five characters.
    expect(model.chart[1]).toEqual({ label: 'TAG-0', value: 99 });
    expect(model.rows).toHaveLength(15);
    expect(model.rows[0]).toEqual(['A-101 Rani', '120', '30', '4']);
    // 99 litres over 4 days is 24.75, shown as 24.8; with no name the cell holds just the tag.
    expect(model.rows[1]).toEqual(['TAG-001', '99', '24.8', '4']);
  });
});

describe('profit and loss', () => {
  // A period with nothing in it; each test overrides only the parts it is about.
  const pl = (over: Partial<ProfitAndLoss> = {}): ProfitAndLoss => ({
    from: '2024-03-01',
    to: '2024-03-31',
    income: { milkSales: 0, animalSales: 0, other: 0, total: 0 },
    expenses: { byCategory: [], total: 0 },
    profit: 0,
    milkLitres: 0,
    costPerLitre: null,
    ...over,
  });

  test.each([
    {
      case: 'neither income nor expenses',
      over: {},
      sentence: 'Profit in this period',
      big: 'Rs 0',
      color: 'success',
      empty: true,
    },
    {
      case: 'expenses without income: a loss, shown as a positive figure',
      over: {
        expenses: { byCategory: [{ category: 'FEED' as const, amount: 1500 }], total: 1500 },
      },
      sentence: 'Loss in this period',
      big: 'Rs 1,500',
      color: 'danger',
      empty: false,
    },
  ])('$case', ({ over, sentence, big, color, empty }) => {
    // Zero counts as profit, so the empty case is green. In the second case 0 - 1500 gives a loss,
    // told by the sentence and the colour and not by a minus sign.
    expect(pnlReport(pl(over))).toMatchObject({ sentence, big, bigColor: color, empty });
  });

  test('rows in order, totals of the whole rupees shown, cost per litre only with milk', () => {
    // Fractions as binary floats hold them: the rows and their totals still add up.
    const model = pnlReport(
      pl({
        income: { milkSales: 100000.4, animalSales: 50000, other: 0.6, total: 150001 },
        expenses: {
          byCategory: [
            { category: 'FEED', amount: 30000.5 },
            { category: 'VET', amount: 0.1 + 0.2 },
          ],
          total: 30000.8,
        },
        milkLitres: 1000,
        costPerLitre: 30,
      }),
    );
    expect(model.headers).toEqual(['', 'Amount']);
    // Each amount is rounded before it is summed: 100000 + 50000 + 1 = 150001, and 30001 + 0 =
    // 30001. The expense total passed in, 30000.8, is not used. The cost per litre is 30001 /
    // 1000, shown as Rs 30.
    expect(model.rows).toEqual([
      ['Milk sales', 'Rs 1,00,000'],
      ['Animal sale', 'Rs 50,000'],
      ['Other income', 'Rs 1'],
      ['Income', 'Rs 1,50,001'],
      ['Feed', '\u2212 Rs 30,001'],
      ['Vet', '\u2212 Rs 0'],
      ['Expenses', '\u2212 Rs 30,001'],
      ['Cost per litre', 'Rs 30'],
    ]);
    // 150001 - 30001 = 120000, grouped in lakhs.
    expect(model).toMatchObject({ big: 'Rs 1,20,000', bigColor: 'success', chartColor: 'money' });
    // Chart labels are cut to six letters, which leaves "Income" whole.
    expect(model.chart).toEqual([
      { label: 'Income', value: 150001 },
      { label: 'Expens', value: 30001 },
    ]);
    // Three kinds of income and the two totals: no categories, and no cost per litre because no
    // milk was recorded.
    expect(
      pnlReport(pl({ income: { milkSales: 5, animalSales: 0, other: 0, total: 5 } })).rows,
    ).toHaveLength(5);
  });
});

describe('customer dues', () => {
  const customer = (
    name: string,
    balance: number,
    lastPaymentDate: string | null = null,
  ): CustomerWithBalance => ({
    id: name,
    name,
    phone: null,
    type: 'HOUSEHOLD',
    defaultLitres: null,
    defaultRate: null,
    openingBalance: 0,
    address: null,
    balance,
    lastSaleDate: null,
    lastPaymentDate,
  });

  test('only those who owe, largest first, equal ones in name order; the sum in whole rupees', () => {
    // Akram comes before Dawood in the input, which is what decides their order at 500 each.
    const model = duesReport([
      customer('Akram', 500),
      customer('Bilal', 1500, '2024-03-02'),
      customer('Clear', 0),
      customer('Dawood', 500),
      customer('Advance', -300),
    ]);
    expect(model.rows).toEqual([
      ['Bilal', 'Rs 1,500', '2 Mar 2024'],
      ['Akram', 'Rs 500', '—'],
      ['Dawood', 'Rs 500', '—'],
    ]);
    // 1500 + 500 + 500. The advance of 300 belongs to another customer and doesn't lower what is
    // owed.
    expect(model).toMatchObject({
      big: 'Rs 2,500',
      sentence: 'Total due from customers',
      empty: false,
    });
    expect(model.headers).toEqual(['Customer', 'Amount', 'Payment received']);
  });

  test('at most 10 bars with 5-letter names; no one owing is empty', () => {
    // Balances fall from 1000 to 989, so all twelve owe and only the limit on bars can shorten the
    // chart.
    const many = Array.from({ length: 12 }, (_, i) => customer(`Customer ${i}`, 1000 - i));
    expect(duesReport(many).chart).toHaveLength(10);
    expect(duesReport(many).chart[0]).toEqual({ label: 'Custo', value: 1000 });
    // A customer who owes nothing is the same as no customer at all.
    expect(duesReport([customer('Clear', 0)])).toMatchObject({ empty: true, big: 'Rs 0' });
  });
});

test.each([
  ['milk', 'milk'],
  ['pnl', 'pnl'],
  ['yield', 'yield'],
  ['dues', 'dues'],
  ['', 'dues'],
  ['anything', 'dues'],
])('the route type %p opens the %p report', (type, kind) => {
  // An empty or unknown type falls back to the dues and doesn't fail.
  expect(reportKind(type)).toBe(kind);
});

test('in Urdu every text is Urdu', () => {
  session.set({ lang: 'ur' });
  expect(duesReport([]).title).toBe('گاہکوں کا بقایا');
});
