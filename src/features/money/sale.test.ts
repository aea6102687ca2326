/*
 * Checks the sale form's pure functions on typed texts: the figures worked out, the first problem
 * reported, the input handed to the save, and the values a chosen customer fills in. The small
 * builders below give complete records, and each test overrides just the fields it is about.
 */
import type { CustomerWithBalance } from '@/data/money';
import type { Sale } from '@/shared/records';

import { prefillTexts, saleFigures, saleInput, saleProblem, type SaleTexts } from './sale';

const customer = (extra: Partial<CustomerWithBalance> = {}): CustomerWithBalance => ({
  id: 'c1',
  name: 'Ali',
  phone: null,
  type: 'HOUSEHOLD',
  defaultRate: null,
  defaultLitres: null,
  openingBalance: 0,
  address: null,
  balance: 0,
  lastSaleDate: null,
  lastPaymentDate: null,
  ...extra,
});
/**
 * Priced by fat and SNF, because the mode is TS and the TS rate is set; the plain customer above
 * has neither and sells at the typed rate.
 */
const ts = customer({ pricingMode: 'TS', tsRate: 120, standardTs: 13 });
const texts = (extra: Partial<SaleTexts> = {}): SaleTexts => ({
  litres: '',
  rate: '',
  fat: '',
  snf: '',
  ...extra,
});
const sale = (extra: Partial<Sale>): Sale => ({
  id: 's1',
  customerId: 'c1',
  date: '2024-03-01',
  session: null,
  litres: 3,
  rate: 100,
  fat: null,
  snf: null,
  note: null,
  ...extra,
});

test('fat and SNF work out the rate and a rate typed in fixed mode is ignored', () => {
  // Solids of 5 + 9 = 14 against the standard 13 give 120 × 14 / 13 ≈ 129.2, expected as 129; two
  // litres then cost 258. The typed 300 plays no part.
  expect(saleFigures(ts, texts({ litres: '2', fat: '5', snf: '9', rate: '300' }))).toEqual({
    litres: 2,
    usesTs: true,
    tsRate: 129,
    rateUsed: 129,
    amount: 258,
  });
  // With fat left blank there is no rate yet, and the typed 300 is not used in its place.
  expect(saleFigures(ts, texts({ litres: '2', snf: '9', rate: '300' }))).toMatchObject({
    tsRate: null,
    rateUsed: 0,
    amount: 0,
  });
});

test('a TS customer without a TS rate is sold at the typed rate', () => {
  const noRate = customer({ pricingMode: 'TS', tsRate: null });
  // 2.5 × 115 = 287.5, so the expected 288 also pins the rounding to whole amounts.
  expect(saleFigures(noRate, texts({ litres: '2.5', rate: '115' }))).toMatchObject({
    usesTs: false,
    rateUsed: 115,
    amount: 288,
  });
});

// Several rows break more than one rule, so they pin the order: zero litres is reported before the
// missing fat and SNF. The 0.1 row is the smallest quantity accepted.
test.each([
  [null, texts({ litres: '5', rate: '100' }), 'sale.needCustomer'],
  [customer(), texts({ rate: '100' }), 'sale.needLitres'],
  [customer(), texts({ litres: '0', rate: '100' }), 'sale.needLitres'],
  [ts, texts({ litres: '0' }), 'sale.needLitres'],
  [ts, texts({ litres: '2', snf: '9' }), 'ops.pricing.needFatSnf'],
  [customer(), texts({ litres: '2' }), 'sale.needRate'],
  [customer(), texts({ litres: '0.1', rate: '100' }), null],
  [ts, texts({ litres: '2', fat: '5', snf: '9' }), null],
])('checks in order: %#', (c, t, problem) => {
  expect(saleProblem(c, t)).toBe(problem);
});

test('the saved sale carries fat and SNF only when priced by them', () => {
  expect(
    saleInput(ts, '2024-03-05', 'MORNING', texts({ litres: '2', fat: '5', snf: '9' })),
  ).toEqual({
    customerId: 'c1',
    customerName: 'Ali',
    date: '2024-03-05',
    session: 'MORNING',
    litres: 2,
    rate: 129,
    fat: 5,
    snf: 9,
    note: null,
  });
  // This customer is not in TS mode, so the typed fat of 5 is dropped and not stored with a sale
  // it did not price.
  expect(
    saleInput(customer(), '2024-03-05', null, texts({ litres: '2', rate: '90', fat: '5' })),
  ).toMatchObject({ rate: 90, fat: null, snf: null });
});

// A default of 0 counts as not set, so the second case takes 2.5 litres from the last sale. Fat
// and SNF have no defaults and come from the last sale even in the first case.
test.each([
  [
    'defaults first',
    customer({ defaultLitres: 5, defaultRate: 120 }),
    sale({ fat: 4.5, snf: 8 }),
    { litres: '5', rate: '120', fat: '4.5', snf: '8' },
  ],
  [
    'then the last sale',
    customer({ defaultLitres: 0 }),
    sale({ litres: 2.5, rate: 110 }),
    { litres: '2.5', rate: '110', fat: '', snf: '' },
  ],
  ['else nothing', customer(), null, { litres: '', rate: '', fat: '', snf: '' }],
])('a chosen customer fills in its %s', (_case, c, last, expected) => {
  expect(prefillTexts(c, last)).toEqual(expected);
});
