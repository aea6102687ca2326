/*
 * Checks the pure functions behind the customer screens: sums and words for balances, the form's
 * checks, and the way between stored customers and form texts. Two builders give a valid form and
 * a plain stored customer, and each case overrides just the fields it is about. Saving and loading
 * are tested apart, since the form holds texts while the record holds numbers and nulls.
 */
import type { Customer } from '@/shared/records';

import {
  balanceKey,
  customerErrors,
  customerInput,
  formFromCustomer,
  hasErrors,
  initialCustomerForm,
  NO_ERRORS,
  standardTsToSave,
  totalDues,
  type CustomerFormValues,
} from './customers';

/**
 * The name is filled in because it is the one field the initial form lacks to pass the checks.
 */
const form = (over: Partial<CustomerFormValues> = {}): CustomerFormValues => ({
  ...initialCustomerForm,
  name: 'Ali',
  ...over,
});

/**
 * Carries no pricing mode or TS fields, so loading it also runs the fallbacks for missing values.
 */
const stored = (over: Partial<Customer> = {}): Customer => ({
  id: 'c1',
  name: 'Ali',
  phone: null,
  type: 'SHOP',
  defaultLitres: null,
  defaultRate: null,
  openingBalance: 0,
  address: null,
  ...over,
});

test('total dues add the amounts owed and count advances as nothing', () => {
  // 1500 + 500 + 0 = 2000; the advance of 300 does not lower what the others owe.
  expect(totalDues([{ balance: 1500 }, { balance: 500 }, { balance: -300 }])).toBe(2000);
  // One NaN added as it is would turn the whole sum into NaN, so unusable balances count as 0.
  expect(totalDues([{ balance: Number.NaN }, {}, { balance: 0 }])).toBe(0);
});

test.each([
  [250, 'customers.owes'],
  [-1, 'customers.advance'],
  [0, 'customers.clear'],
  [Number.NaN, 'customers.clear'],
])('a balance of %p reads %s', (balance, key) => {
  expect(balanceKey(balance)).toBe(key);
});

describe('checks', () => {
  test('all errors show at once', () => {
    // Spaces count as no name, and the TS rate is still the initial empty text.
    const errors = customerErrors(form({ name: '   ', phone: '12345', pricingMode: 'TS' }));
    expect(errors).toEqual({
      name: 'customers.nameRequired',
      phone: 'auth.phoneInvalid',
      tsRate: 'ops.pricing.needTsRate',
    });
    expect(hasErrors(errors)).toBe(true);
  });

  // The phone is optional, so an empty box passes. A number may start with 0 or leave it out:
  // 0300123456 is one digit short, and the last two do not go on with a 3.
  test.each([
    ['', null],
    ['03001234567', null],
    ['3001234567', null],
    ['0300123456', 'auth.phoneInvalid'],
    ['04001234567', 'auth.phoneInvalid'],
    ['2001234567', 'auth.phoneInvalid'],
  ])('phone %p gives %p', (phone, error) => {
    expect(customerErrors(form({ phone })).phone).toBe(error);
  });

  // The rate is looked at only in TS mode, where it must be above zero.
  test.each([
    ['TS', '', 'ops.pricing.needTsRate'],
    ['TS', '0', 'ops.pricing.needTsRate'],
    ['TS', '120', null],
    ['FIXED', '', null],
  ] as const)('%s mode with TS rate %p gives %p', (pricingMode, tsRate, error) => {
    expect(customerErrors(form({ pricingMode, tsRate })).tsRate).toBe(error);
  });

  test('a plain customer passes', () => {
    expect(customerErrors(form())).toEqual(NO_ERRORS);
  });
});

describe('what is saved', () => {
  // The form still holds "13" as its standard TS; it saves as null because the mode is FIXED.
  test('empty boxes save as not given, the old balance as 0', () => {
    expect(customerInput(form({ name: '  Ali  ', address: '  ' }))).toEqual({
      name: 'Ali',
      phone: null,
      type: 'HOUSEHOLD',
      defaultLitres: null,
      defaultRate: null,
      openingBalance: 0,
      address: null,
      pricingMode: 'FIXED',
      tsRate: null,
      standardTs: null,
    });
  });

  test.each([
    ['03001234567', '+923001234567'],
    ['3001234567', '+923001234567'],
  ])('phone %p is stored as %p', (phone, saved) => {
    expect(customerInput(form({ phone })).phone).toBe(saved);
  });

  test('numbers and the trimmed address are saved', () => {
    const input = customerInput(
      form({
        defaultLitres: '2.5',
        defaultRate: '180',
        openingBalance: '1200',
        address: ' Gali 4 ',
      }),
    );
    expect(input).toMatchObject({
      defaultLitres: 2.5,
      defaultRate: 180,
      openingBalance: 1200,
      address: 'Gali 4',
    });
  });

  // Above 20 is held to 20 and below 5 to 5. Empty, zero and unreadable texts are caught before
  // that, or they would be raised to 5 instead of becoming 13.
  test.each([
    ['25', 20],
    ['4.5', 5],
    ['', 13],
    ['0', 13],
    ['abc', 13],
    ['14.5', 14.5],
  ])('standard TS %p is saved as %p', (text, saved) => {
    expect(standardTsToSave(text)).toBe(saved);
  });

  test('TS mode saves the rounded TS rate; FIXED drops both TS fields', () => {
    const ts = form({ pricingMode: 'TS', tsRate: '120', standardTs: '25' });
    expect(customerInput(ts)).toMatchObject({ pricingMode: 'TS', tsRate: 120, standardTs: 20 });
    // Same texts, other mode: the filled TS boxes stay in the form values but are not saved.
    expect(customerInput({ ...ts, pricingMode: 'FIXED' })).toMatchObject({
      pricingMode: 'FIXED',
      tsRate: null,
      standardTs: null,
    });
  });
});

describe('loading a stored customer', () => {
  test('the phone comes back in its local form and a zero old balance as an empty box', () => {
    // The leading +92 becomes 0, and the opening balance of 0 becomes an empty box, which
    // `customerInput` reads back as 0.
    expect(
      formFromCustomer(stored({ phone: '+923001234567', defaultLitres: 2.5, defaultRate: 180 })),
    ).toEqual({
      ...initialCustomerForm,
      name: 'Ali',
      phone: '03001234567',
      type: 'SHOP',
      defaultLitres: '2.5',
      defaultRate: '180',
    });
  });

  // An old balance other than zero, here 700, does show in its box.
  test('a TS customer brings its rate, and a missing standard TS reads 13', () => {
    const values = formFromCustomer(
      stored({ pricingMode: 'TS', tsRate: 150, standardTs: null, openingBalance: 700 }),
    );
    expect(values).toMatchObject({
      pricingMode: 'TS',
      tsRate: '150',
      standardTs: '13',
      openingBalance: '700',
    });
  });

  test('values a server row may carry that the form cannot show fall back to its defaults', () => {
    // The cast gets past the types, which forbid such a row. The rate "5" is a text, and only real
    // numbers are shown, so its box stays empty.
    const odd = { ...stored(), type: 'FARM', pricingMode: 'X', defaultRate: '5', name: null };
    expect(formFromCustomer(odd as unknown as Customer)).toMatchObject({
      name: '',
      type: 'HOUSEHOLD',
      pricingMode: 'FIXED',
      defaultRate: '',
    });
  });
});
