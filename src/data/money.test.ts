/*
 * Checks sale amounts, customer balances, ledgers, regular sales, the cash book and the profit
 * figures against the local database. A test writes records through the save functions, or puts
 * them straight into a table as if they came from another phone, and then reads the figures back.
 * The database, the outbox of unsent changes and the selected farm are shared state, so they are
 * set up anew before each test. Most expected figures are small sums that can be followed by hand
 * from the records written just above them.
 */
import { session } from '@/session';
import type { MilkSession } from '@/shared/enums';
import type { Customer, Expense, MilkRecord, Payment, Sale } from '@/shared/records';

import { getDb } from './db';
import { deleteRow, saveMany, shadowExpense } from './local';
import {
  buildSale,
  cashbook,
  createRegularSales,
  customerBalances,
  customerLedger,
  getCustomer,
  lastSale,
  listCustomers,
  profitLoss,
  regularSalesPending,
  saveCustomer,
  saveExpense,
  saveIncome,
  savePayment,
  saveSale,
  tsRateFor,
  type CustomerInput,
} from './money';
import { upsertParams, upsertSql } from './rows';
import { count, envelope, failInsertsInto, FARM, freshFarm, OTHER_FARM, outbox } from './testRows';

const D = '2024-03-10';

/**
 * The extra fields are spread last, so a test can override the defaults, such as an opening
 * balance of 500 in place of 0.
 */
const customer = (name: string, extra: CustomerInput = {}) =>
  saveCustomer({ name, phone: null, type: 'HOUSEHOLD', openingBalance: 0, ...extra });

const sell = (c: Customer, litres: number, rate: number, date = D, s: MilkSession | null = null) =>
  saveSale({ customerId: c.id, customerName: c.name, date, session: s, litres, rate });

const pay = (c: Customer, amount: number, date = D) =>
  savePayment({ customerId: c.id, customerName: c.name, date, amount, method: 'CASH' });

/** A record as the synchroniser writes another phone's: not dirty, with the server's time. */
function pulled(
  entity: 'sale' | 'payment' | 'customer' | 'expense',
  record: Partial<Sale | Payment | Customer | Expense> & { id: string },
  updatedAt = '2024-01-01T00:00:00.000Z',
  farmId = FARM,
) {
  // The given time is spread after the record and replaces any time it already carries. The
  // closing 0 marks the row as not dirty, and since the row is written directly, no change is
  // queued in the outbox.
  getDb().runSync(upsertSql(entity), upsertParams(entity, farmId, { ...record, updatedAt }, 0));
}

/**
 * The animal is derived from the id, so records with different ids belong to different animals and
 * do not compete for one slot on the same day.
 */
const milk = (id: string, date: string, litres: number): MilkRecord => ({
  id,
  animalId: `animal-${id}`,
  date,
  session: 'MORNING',
  litres,
});

beforeEach(async () => {
  // Tests count whole tables, such as no sales after a failed write, so rows left by an earlier
  // test would break them.
  await freshFarm();
});

describe('sale amounts and rates', () => {
  // Halves round up: 2.5 × 115 = 287.5 gives 288. The first case is the awkward one: 2.3 × 105 is
  // 241.5 on paper, but in floating point it lands just below, so a plain Math.round would give
  // 241.
  test.each([
    [2.3, 105, 242],
    [2.5, 115, 288],
    [1.5, 90, 135],
    [10, 120, 1200],
    [0.1, 5, 1],
    [0, 120, 0],
  ])('%s litres at Rs %s come to Rs %s', (litres, rate, amount) => {
    expect(
      buildSale({ customerId: 'c', customerName: 'Ali', date: D, session: null, litres, rate })
        .amount,
    ).toBe(amount);
  });

  test('a built sale has a new id, nulls for what was not given, and writes nothing', () => {
    const fields = {
      customerId: 'c',
      customerName: 'Ali',
      date: D,
      session: null,
      litres: 2,
      rate: 100,
    };
    const [a, b] = [buildSale(fields), buildSale(fields)];
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ session: null, fat: null, snf: null, note: null, amount: 200 });
    expect(buildSale(fields, 'given').id).toBe('given');
    // Building a sale only makes the object; nothing reaches the table until it is saved.
    expect(count('sales')).toBe(0);
  });

  // The rate is the TS rate × (fat + SNF) ÷ the standard, rounded to whole rupees: 120 × 14 ÷ 13 =
  // 129.2 gives 129, and 150 × 15 ÷ 14 = 160.7 gives 161. A missing or zero standard counts as 13.
  // Without a usable TS rate or any solids the answer is null, not a rate of 0.
  test.each<[string, number | null, number | null, number, number, number | null]>([
    ['standard 13', 120, 13, 5, 9, 129],
    ['no standard counts 13', 120, null, 5, 9, 129],
    ['standard 0 counts 13', 120, 0, 5, 9, 129],
    ['standard 14', 150, 14, 6, 9, 161],
    ['no solids', 120, 13, 0, 0, null],
    ['no TS rate', null, 13, 5, 9, null],
    ['TS rate 0', 0, 13, 5, 9, null],
    ['unreadable fat', 120, 13, Number.NaN, 9, null],
  ])('fat and SNF rate: %s', (_, tsRate, standardTs, fat, snf, rate) => {
    expect(tsRateFor({ tsRate, standardTs }, fat, snf)).toBe(rate);
  });
});

describe('saving', () => {
  test('a sale is sent without its amount and copied name; an edit replaces it whole', async () => {
    const c = await customer('Ali');
    const sale = await saveSale({
      customerId: c.id,
      customerName: 'Ali',
      date: D,
      session: 'MORNING',
      litres: 2.5,
      rate: 115,
      note: 'first',
    });
    // 2.5 × 115 = 287.5, rounded up to 288. The caller gets the amount and the name, while the
    // queued change below must leave both out.
    expect(sale).toMatchObject({ amount: 288, note: 'first', customerName: 'Ali' });
    const change = outbox().find((o) => o.recordId === sale.id)!;
    const sent = JSON.parse(change.payload!);
    expect(sent).toMatchObject({ id: sale.id, litres: 2.5, rate: 115, note: 'first' });
    expect(sent).not.toHaveProperty('amount');
    expect(sent).not.toHaveProperty('customerName');

    const edited = await saveSale(
      { customerId: c.id, customerName: 'Ali', date: D, session: null, litres: 3, rate: 115 },
      sale.id,
    );
    // The edit gives neither a note nor a session, so both become null instead of keeping 'first'
    // and MORNING. The amount is worked out again as 3 × 115 = 345.
    expect(edited).toMatchObject({ id: sale.id, amount: 345, note: null, session: null });
    // The first save was still unsent, so the edit must leave one queued change for the sale, not
    // two.
    expect(outbox().filter((o) => o.recordId === sale.id)).toHaveLength(1);
    expect(envelope('sales', sale.id)?.dirty).toBe(1);
  });

  test('a new customer starts active and settled; an edit keeps what the form does not send', async () => {
    // An id that no stored customer has is not adopted: the customer is saved as a new one under a
    // fresh id.
    const created = await saveCustomer({ name: 'Bashir', type: 'SHOP' }, 'not-stored');
    expect(created.id).not.toBe('not-stored');
    expect(created).toMatchObject({
      isActive: true,
      balance: 0,
      lastSaleDate: null,
      lastPaymentDate: null,
      openingBalance: 0,
    });
    // Another phone's version arrives with values that the edit below does not mention, so the
    // test can tell whether they survive.
    pulled('customer', { ...created, isActive: false, address: 'Old road' });

    // The phone is present but undefined, as a form may pass an untouched field; the fields left
    // out altogether must keep their stored values.
    const edited = await saveCustomer(
      { name: 'Bashir Dairy', defaultRate: 110, phone: undefined },
      created.id,
    );
    expect(edited).toMatchObject({
      id: created.id,
      name: 'Bashir Dairy',
      defaultRate: 110,
      isActive: false,
      address: 'Old road',
      type: 'SHOP',
    });
    // The queued change has to carry the inactive state too, or sending the edit would lose it for
    // the other phones.
    expect(JSON.parse(outbox().at(-1)!.payload!)).toMatchObject({
      isActive: false,
      name: 'Bashir Dairy',
    });
  });

  test('a payment, an income and an expense are written whole with their defaults', async () => {
    const c = await customer('Ali');
    expect(await pay(c, 500)).toMatchObject({ note: null, method: 'CASH', customerName: 'Ali' });
    expect(await saveIncome({ date: D, category: 'MANURE', amount: 900 })).toMatchObject({
      note: null,
    });

    // Editing a line that was a shadow expense writes an ordinary one.
    await saveMany([
      shadowExpense('buy-1', { date: D, category: 'FEED', amount: 4000, note: 'Wanda' }),
    ]);
    // The same id is used on purpose: the ordinary expense takes the place of the shadow one and
    // no second line appears beside it.
    const expense = await saveExpense({ date: D, category: 'FEED', amount: 4100 }, 'buy-1');
    expect(expense).toEqual({
      id: 'buy-1',
      date: D,
      category: 'FEED',
      amount: 4100,
      animalId: null,
      animalTag: null,
      method: 'CASH',
      note: null,
      updatedAt: expect.any(String),
    });
    // The stored text is checked as well as the returned object, because a marker left in the row
    // would keep the line a shadow expense.
    expect(JSON.parse(envelope('expenses', 'buy-1')!.data)).not.toHaveProperty('localShadow');
  });

  test('a failed write leaves neither the record nor its change', async () => {
    const c = await customer('Ali');
    const before = outbox().length;
    // The second argument is an SQL condition on the row being inserted; '1' is true for every
    // row, so every insert into the sales table fails.
    const restore = failInsertsInto('sales', '1');
    await expect(sell(c, 2, 100)).rejects.toThrow('disk says no');
    restore();
    expect(count('sales')).toBe(0);
    // The record and its queued change stand or fall together. A change left behind would send a
    // sale that this phone does not have.
    expect(outbox()).toHaveLength(before);
  });
});

describe('balances', () => {
  test('a customer without sales or payments owes its opening balance', async () => {
    const c = await customer('Ali', { openingBalance: 750 });
    expect(await getCustomer(c.id)).toMatchObject({
      balance: 750,
      lastSaleDate: null,
      lastPaymentDate: null,
    });
    // The totals hold no entry for such a customer, so a reader must treat a missing entry as zero
    // and still add the opening balance.
    expect((await customerBalances()).has(c.id)).toBe(false);
  });

  test('opening 500, sales of 300 and 200 and a payment of 1,200 leave an advance of 200', async () => {
    const c = await customer('Ali', { openingBalance: 500 });
    await sell(c, 3, 100, '2024-03-01');
    await sell(c, 2, 100, '2024-03-05');
    await pay(c, 1200, '2024-03-03');
    // 500 + 300 + 200 − 1,200 = −200; a negative balance is money the customer has paid ahead. The
    // payment is dated between the sales, so the last sale and the last payment have different
    // dates.
    expect(await getCustomer(c.id)).toMatchObject({
      balance: -200,
      lastSaleDate: '2024-03-05',
      lastPaymentDate: '2024-03-03',
    });
    // The opening balance of 500 is not part of these sums; sales here are only the 300 and the
    // 200.
    expect((await customerBalances()).get(c.id)).toEqual({
      sales: 500,
      payments: 1200,
      litres: 5,
      lastSale: '2024-03-05',
      lastPayment: '2024-03-03',
    });
  });

  test('a cut-off date counts only what is dated on or before it', async () => {
    const c = await customer('Ali');
    const d = await customer('Dina');
    await sell(c, 1, 100, '2024-03-01');
    await sell(c, 1, 50, '2024-03-02');
    await pay(c, 30, '2024-03-02');
    await pay(d, 40, '2024-03-01');
    // The cut-off day itself counts: the 100 of 1 March is in, while the 50 and the payment of 30
    // dated 2 March are out.
    const totals = await customerBalances('2024-03-01');
    expect(totals.get(c.id)).toEqual({
      sales: 100,
      payments: 0,
      litres: 1,
      lastSale: '2024-03-01',
      lastPayment: null,
    });
    // A customer with payments but no sales still gets an entry, with zero sales and null as the
    // last sale date.
    expect(totals.get(d.id)).toEqual({
      sales: 0,
      payments: 40,
      litres: 0,
      lastSale: null,
      lastPayment: '2024-03-01',
    });
  });

  test('deleted records, other farms and deleted customers stay out; undo brings a sale back', async () => {
    const c = await customer('Zafar');
    const a = await customer('Asad');
    const sale = await sell(c, 2, 100);
    await sell(c, 1, 100);
    // The same customer id under another farm: if the farm were ignored, this sale would add 900
    // to Zafar's balance.
    pulled(
      'sale',
      {
        ...buildSale({
          customerId: c.id,
          customerName: 'Zafar',
          date: D,
          session: null,
          litres: 9,
          rate: 100,
        }),
      },
      undefined,
      OTHER_FARM,
    );
    // The customer is saved first and then overwritten by a pulled deletion of the same id, so it
    // must drop out of the list.
    pulled('customer', { ...(await customer('Gone')), deletedAt: '2024-01-02T00:00:00.000Z' });
    const undo = await deleteRow('sale', sale.id);

    const listed = await listCustomers();
    // Zafar was saved first, so this order shows that the list is sorted by name and not by time
    // of saving. His balance is the remaining sale of 100.
    expect(listed.map((x) => x.name)).toEqual(['Asad', 'Zafar']);
    expect(listed.map((x) => x.balance)).toEqual([0, 100]);
    expect(a.id).toBe(listed[0].id);

    await undo();
    // Undo brings back the sale of 200 beside the 100 that stayed.
    expect((await getCustomer(c.id))?.balance).toBe(300);
  });

  test('a pulled sale without an amount counts at litres × rate, rounded half up', async () => {
    const c = await customer('Ali');
    // The record has no amount, so each reader has to work it out: 2.3 × 105 = 241.5 gives 242.
    // The balance, the ledger and the profit must round alike, or one sale would show different
    // figures on different screens.
    pulled('sale', {
      id: 'srv-1',
      customerId: c.id,
      customerName: 'Ali',
      date: D,
      session: null,
      litres: 2.3,
      rate: 105,
      fat: null,
      snf: null,
      note: null,
    });
    expect((await getCustomer(c.id))?.balance).toBe(242);
    expect((await customerLedger(c.id, D, D))?.entries[0].debit).toBe(242);
    expect((await profitLoss(D, D)).income.milkSales).toBe(242);
  });

  test('running totals follow every kind of write, and agree with summing the history', async () => {
    const a = await customer('Akram');
    const b = await customer('Bilal');
    // Akram starts with two sales of 300 each, 2 × 150 and 1.5 × 200, and a payment of 100.
    const s1 = await sell(a, 2, 150, '2024-03-01');
    const s2 = await sell(a, 1.5, 200, '2024-03-05');
    await pay(a, 100, '2024-03-06');
    // an edit moves a sale to another customer and another day; a delete takes the latest out
    await saveSale(
      { ...s1, customerId: b.id, customerName: b.name, date: '2024-02-20', litres: 3 },
      s1.id,
    );
    // This takes away Akram's latest sale, so the last sale date has to step back and cannot
    // simply be kept as a maximum.
    const undo = await deleteRow('sale', s2.id);
    pulled('sale', {
      id: 'pulled-1',
      customerId: a.id,
      date: '2024-03-08',
      litres: 2.3,
      rate: 105,
    });
    pulled('payment', { id: 'pulled-2', customerId: b.id, date: '2024-03-09', amount: 50 });
    // The same payment arrives twice with a new amount. It replaces the 50, so 70 is counted and
    // not 120.
    pulled('payment', { id: 'pulled-2', customerId: b.id, date: '2024-03-09', amount: 70 });
    // the synchroniser marking rows clean changes no total
    getDb().runSync('UPDATE sales SET dirty = 0');

    // A cut-off later than any record leaves nothing out, which gives sums over the whole history
    // to hold the customers' balances against.
    const summed = await customerBalances('9999-12-31');
    const drawn = new Map((await listCustomers()).map((c) => [c.id, c]));
    for (const c of [a, b]) {
      const t = summed.get(c.id)!;
      expect(drawn.get(c.id)).toMatchObject({
        balance: t.sales - t.payments,
        lastSaleDate: t.lastSale,
        lastPaymentDate: t.lastPayment,
      });
    }
    // Akram keeps only the pulled sale of 242, less his payment of 100. The moved sale and the
    // deleted one no longer count for him.
    expect(drawn.get(a.id)).toMatchObject({ balance: 242 - 100, lastSaleDate: '2024-03-08' });
    // The moved sale now has 3 litres at 150, so 450. The object passed to the save still carried
    // its old amount of 300, which must not be used.
    expect(drawn.get(b.id)).toMatchObject({ balance: 450 - 70, lastSaleDate: '2024-02-20' });

    await undo();
    // The restored sale adds 300 to Akram's 142, making 442.
    expect(await getCustomer(a.id)).toMatchObject({ balance: 242 + 300 - 100 });
  });

  test('lastSale gives the latest sale by date, or null', async () => {
    const c = await customer('Ali');
    expect(await lastSale(c.id)).toBeNull();
    await sell(c, 1, 100, '2024-03-05');
    // Saved before the sale of 6 March, so picking the most recently saved sale would give the
    // wrong one.
    const latest = await sell(c, 2, 100, '2024-03-07');
    await sell(c, 3, 100, '2024-03-06');
    expect((await lastSale(c.id))?.id).toBe(latest.id);
  });
});

describe('ledger', () => {
  test('a ledger from 1 March opens with everything up to 29 February of a leap year', async () => {
    const c = await customer('Ali', { openingBalance: 100 });
    await sell(c, 2, 100, '2024-02-29');
    await pay(c, 50, '2024-02-01');
    const march = await sell(c, 1, 120, '2024-03-01');
    await sell(c, 5, 100, '2024-04-01');

    const ledger = await customerLedger(c.id, '2024-03-01', '2024-03-31');
    // The opening balance is 100 + 200 − 50 = 250, with the sale of 29 February included. Only the
    // 120 of 1 March falls in the range, so it closes at 370; the April sale is left out of both
    // figures.
    expect(ledger).toMatchObject({
      openingBalance: 250,
      closingBalance: 370,
      totalLitres: 1,
      from: '2024-03-01',
      to: '2024-03-31',
    });
    expect(ledger?.entries.map((e) => e.refId)).toEqual([march.id]);
    expect(ledger?.customer.id).toBe(c.id);
  });

  test('by date, sales before payments on a date, then by save time, with a running balance', async () => {
    const c = await customer('Ali', { openingBalance: 1000 });
    const base = {
      customerId: c.id,
      customerName: 'Ali',
      session: null,
      fat: null,
      snf: null,
      note: null,
    };
    // Written in the reverse order of their times.
    pulled(
      'payment',
      { id: 'p1', customerId: c.id, date: '2024-03-02', amount: 300, method: 'CASH', note: 'cash' },
      '2024-03-02T06:00:00.000Z',
    );
    pulled(
      'sale',
      { ...base, id: 's-late', date: '2024-03-02', litres: 2, rate: 100, amount: 200 },
      '2024-03-02T09:00:00.000Z',
    );
    pulled(
      'sale',
      { ...base, id: 's-early', date: '2024-03-02', litres: 1, rate: 100, amount: 100 },
      '2024-03-02T08:00:00.000Z',
    );
    // This has the latest save time of all but the earliest date, so it comes first only if the
    // date is compared before the save time.
    pulled(
      'sale',
      { ...base, id: 's-first', date: '2024-03-01', litres: 1.5, rate: 100, amount: 150 },
      '2024-03-03T00:00:00.000Z',
    );

    const ledger = (await customerLedger(c.id, '2024-03-01', '2024-03-02'))!;
    // From 1,000 the balance goes to 1,150, 1,250 and 1,450 with the sales, then back to 1,150
    // with the payment. The payment was saved at 06:00, before both sales of that day, yet it
    // follows them.
    expect(
      ledger.entries.map((e) => [e.refId, e.kind, e.litres, e.debit, e.credit, e.balance]),
    ).toEqual([
      ['s-first', 'SALE', 1.5, 150, 0, 1150],
      ['s-early', 'SALE', 1, 100, 0, 1250],
      ['s-late', 'SALE', 2, 200, 0, 1450],
      ['p1', 'PAYMENT', null, 0, 300, 1150],
    ]);
    // The key joins the date, a 1 and the save time. The digit stands before the time, which is
    // how a payment can sort after the day's sales however early it was saved.
    expect(ledger.entries[3]).toMatchObject({
      note: 'cash',
      sortKey: '2024-03-021' + '2024-03-02T06:00:00.000Z',
    });
    expect(ledger.closingBalance).toBe(1150);
    expect(ledger.totalLitres).toBe(4.5);
  });

  test('a range without entries closes at its opening balance', async () => {
    const c = await customer('Ali', { openingBalance: 40 });
    await sell(c, 1, 60, '2024-01-15');
    // The older sale of 60 is carried into the opening balance, 40 + 60 = 100, and with no entries
    // the closing balance equals it.
    expect(await customerLedger(c.id, '2024-03-01', '2024-03-31')).toMatchObject({
      openingBalance: 100,
      closingBalance: 100,
      entries: [],
      totalLitres: 0,
    });
  });

  test('a missing or deleted customer has no ledger', async () => {
    const c = await customer('Ali');
    // The customer still has a row, but one marked as deleted, and it must read the same as an id
    // that was never stored.
    pulled('customer', { ...c, deletedAt: '2024-01-02T00:00:00.000Z' });
    expect(await customerLedger(c.id, D, D)).toBeNull();
    expect(await getCustomer(c.id)).toBeNull();
    expect(await customerLedger('nobody', D, D)).toBeNull();
  });
});

describe('regular sales', () => {
  // A regular customer needs a quantity above 0 and a rate. An unknown active state counts as
  // active; only an explicit false takes the customer out.
  test.each<[string, CustomerInput, boolean]>([
    ['quantity and rate', { defaultLitres: 2, defaultRate: 100 }, true],
    ['quantity 0', { defaultLitres: 0, defaultRate: 100 }, false],
    ['no rate', { defaultLitres: 2, defaultRate: null }, false],
    ['inactive', { defaultLitres: 2, defaultRate: 100, isActive: false }, false],
    ['active unknown', { defaultLitres: 2, defaultRate: 100, isActive: null }, true],
  ])('regular customer: %s', async (_, fields, regular) => {
    const c = await customer('Ali', fields);
    const plan = await regularSalesPending(D);
    expect(plan.regular.map((x) => x.id)).toEqual(regular ? [c.id] : []);
  });

  // Without a session asked, a sale at any time of the day covers the customer. With one asked,
  // only a sale in that same session does, so an evening sale leaves the morning pending.
  test.each<[string, MilkSession | null, MilkSession | null, boolean]>([
    ['an evening sale, no session asked', 'EVENING', null, false],
    ['a sale without session, no session asked', null, null, false],
    ['an evening sale, morning asked', 'EVENING', 'MORNING', true],
    ['a morning sale, morning asked', 'MORNING', 'MORNING', false],
  ])('pending with %s', async (_, soldIn, asked, pending) => {
    const c = await customer('Ali', { defaultLitres: 2, defaultRate: 100 });
    await sell(c, 1, 100, D, soldIn);
    // A sale on the day before, in the very session asked for, must not cover the customer today.
    await sell(c, 1, 100, '2024-03-09', asked);
    const plan = await regularSalesPending(D, asked);
    expect(plan.pending.map((x) => x.id)).toEqual(pending ? [c.id] : []);
  });

  test('one tap sells each pending customer its daily quantity; a second run finds nothing', async () => {
    // Ali is priced by TS, but a regular run has no fat or SNF reading, so the sale uses his
    // default rate: 2.5 × 115 = 287.5, rounded to 288.
    const a = await customer('Ali', {
      defaultLitres: 2.5,
      defaultRate: 115,
      pricingMode: 'TS',
      tsRate: 150,
    });
    const b = await customer('Bilal', { defaultLitres: 1.5, defaultRate: 90 });
    const done = await customer('Chand', { defaultLitres: 4, defaultRate: 100 });
    // Chand is regular too, but this morning sale already covers him, even though it is smaller
    // than his daily quantity.
    await sell(done, 1, 100, D, 'MORNING');
    const before = outbox().length;

    const run = await createRegularSales(D, 'MORNING');
    expect(run.count).toBe(2);
    // 2.5 + 1.5 litres; Chand's 4 are not part of the run.
    expect(run.litres).toBe(4);
    const sales = await Promise.all(run.ids.map((id) => storedSale(id)));
    // The order of the ids is not part of the promise, so the rows are matched in any order.
    expect(sales.map((s) => [s.customerId, s.customerName, s.amount, s.session, s.fat])).toEqual(
      expect.arrayContaining([
        [a.id, 'Ali', 288, 'MORNING', null],
        [b.id, 'Bilal', 135, 'MORNING', null],
      ]),
    );
    // All sales of one run carry one and the same save time.
    expect(new Set(sales.map((s) => s.updatedAt)).size).toBe(1);
    expect(outbox()).toHaveLength(before + 2);

    // No session is asked this time, so the morning sales cover all three customers and the run
    // writes nothing.
    expect(await createRegularSales(D)).toEqual({ count: 0, litres: 0, ids: [] });
    expect(count('sales')).toBe(3);
  });

  test('two runs started together sell the day once', async () => {
    await customer('Ali', { defaultLitres: 2, defaultRate: 100 });
    await customer('Bilal', { defaultLitres: 3, defaultRate: 100 });
    // Both calls start before either has finished. The second must look for pending customers only
    // after the first has written its sales, or each customer would be sold twice.
    const [first, second] = await Promise.all([createRegularSales(D), createRegularSales(D)]);
    expect([first.count, second.count]).toEqual([2, 0]);
    expect(count('sales')).toBe(2);
  });

  test('a run is all or nothing', async () => {
    await customer('Ali', { defaultLitres: 2, defaultRate: 100 });
    const b = await customer('Bilal', { defaultLitres: 3, defaultRate: 100 });
    const before = outbox().length;
    // Only Bilal's insert fails, so Ali's sale may already have gone in by then. It has to be
    // rolled back along with its queued change.
    const restore = failInsertsInto('sales', `NEW.customerId = '${b.id}'`);
    await expect(createRegularSales(D)).rejects.toThrow('disk says no');
    restore();
    expect(count('sales')).toBe(0);
    expect(outbox()).toHaveLength(before);
  });
});

/**
 * Reads the record from the text stored in the table, so a test sees what was really written and
 * not what a function returned. The id must exist, or this throws.
 */
async function storedSale(id: string): Promise<Sale> {
  return JSON.parse(envelope('sales', id)!.data) as Sale;
}

describe('cash book', () => {
  // A sale moves no cash until it is paid for, so it does not show in the cash book.
  test('a range with only sales is empty', async () => {
    const c = await customer('Ali');
    await sell(c, 2, 100);
    expect(await cashbook(D, D)).toEqual({
      from: D,
      to: D,
      totalIn: 0,
      totalOut: 0,
      net: 0,
      entries: [],
    });
  });

  test('payments and incomes in, expenses and shadow expenses out, newest date first', async () => {
    const c = await customer('Ali');
    await saveExpense({ date: '2024-03-02', category: 'VET', amount: 700 });
    await saveIncome({ date: '2024-03-02', category: 'MANURE', amount: 300 });
    await pay(c, 1000, '2024-03-02');
    await saveMany([shadowExpense('fp-1', { date: '2024-03-01', category: 'FEED', amount: 2500 })]);
    await pay(c, 400, '2024-03-03');
    // Deleted just below, so its 99 must be missing from both the entries and the total.
    const gone = await saveIncome({ date: '2024-03-02', category: 'OTHER', amount: 99 });
    await deleteRow('income', gone.id);
    await saveExpense({ date: '2024-04-01', category: 'RENT', amount: 5000 });

    const book = await cashbook('2024-03-01', '2024-03-31');
    // Dates run from newest to oldest, and within 2 March the payment comes before the income and
    // the income before the expense. The shadow expense is listed like any other, while the rent
    // of April is out of range.
    expect(book.entries.map((e) => [e.date, e.kind, e.label, e.amountIn, e.amountOut])).toEqual([
      ['2024-03-03', 'PAYMENT', 'Ali', 400, 0],
      ['2024-03-02', 'PAYMENT', 'Ali', 1000, 0],
      ['2024-03-02', 'INCOME', 'MANURE', 300, 0],
      ['2024-03-02', 'EXPENSE', 'VET', 0, 700],
      ['2024-03-01', 'EXPENSE', 'FEED', 0, 2500],
    ]);
    expect(book.entries[0].customerId).toBe(c.id);
    expect(book.entries[4]).toMatchObject({ id: 'fp-1', category: 'FEED' });
    // In: 400 + 1,000 + 300 = 1,700. Out: 700 + 2,500 = 3,200. The net is −1,500.
    expect(book).toMatchObject({ totalIn: 1700, totalOut: 3200, net: -1500 });
  });
});

describe('profit and loss', () => {
  test('sales when made, incomes by kind, expenses largest first and the cost per litre', async () => {
    const c = await customer('Ali');
    await sell(c, 100, 120, '2024-03-05');
    // The payment must not count as income, since the milk was already counted when it was sold;
    // adding it would count the same money twice.
    await pay(c, 5000, '2024-03-06');
    await sell(c, 50, 100, '2024-04-01');
    await saveIncome({ date: '2024-03-07', category: 'ANIMAL_SALE', amount: 150000 });
    await saveIncome({ date: '2024-03-07', category: 'MANURE', amount: 2000 });
    await saveIncome({ date: '2024-03-08', category: 'OTHER', amount: 500 });
    await saveExpense({ date: '2024-03-02', category: 'VET', amount: 4500 });
    await saveExpense({ date: '2024-03-03', category: 'SALARY', amount: 20000 });
    await saveMany([
      shadowExpense('fp-1', { date: '2024-03-04', category: 'FEED', amount: 21000 }),
    ]);
    // The first two records lie on the first and last day of the range and both count, 600 + 400 =
    // 1,000 litres. The one of 1 April does not.
    await saveMany(
      [milk('a', '2024-03-01', 600), milk('b', '2024-03-31', 400), milk('c', '2024-04-01', 99)].map(
        (row) => ({ entity: 'milkRecord' as const, row }),
      ),
    );

    // Milk sales are 100 × 120 = 12,000, and manure joins the other incomes to make 2,500. The
    // profit is 164,500 − 45,500 = 119,000. The cost per litre is all expenses over all milk,
    // 45,500 ÷ 1,000 = 45.5, rounded up to 46.
    expect(await profitLoss('2024-03-01', '2024-03-31')).toEqual({
      from: '2024-03-01',
      to: '2024-03-31',
      income: { milkSales: 12000, animalSales: 150000, other: 2500, total: 164500 },
      expenses: {
        byCategory: [
          { category: 'FEED', amount: 21000 },
          { category: 'SALARY', amount: 20000 },
          { category: 'VET', amount: 4500 },
        ],
        total: 45500,
      },
      profit: 119000,
      milkLitres: 1000,
      costPerLitre: 46,
    });
  });

  test('expenses without milk give a loss and no cost per litre', async () => {
    await saveExpense({ date: D, category: 'REPAIR', amount: 800 });
    // With no litres there is nothing to divide by, so the cost per litre is null and not zero or
    // infinity.
    expect(await profitLoss(D, D)).toMatchObject({
      income: { milkSales: 0, animalSales: 0, other: 0, total: 0 },
      expenses: { total: 800 },
      profit: -800,
      milkLitres: 0,
      costPerLitre: null,
    });
  });
});

describe('without a farm', () => {
  // Each call is wrapped in a function so that it starts only after the farm has been cleared in
  // the test body.
  test.each<[string, () => Promise<unknown>]>([
    ['customerBalances', () => customerBalances()],
    ['listCustomers', () => listCustomers()],
    ['getCustomer', () => getCustomer('x')],
    ['saveCustomer', () => saveCustomer({ name: 'Ali' })],
    [
      'saveSale',
      () =>
        saveSale({
          customerId: 'x',
          customerName: 'A',
          date: D,
          session: null,
          litres: 1,
          rate: 1,
        }),
    ],
    [
      'savePayment',
      () => savePayment({ customerId: 'x', customerName: 'A', date: D, amount: 1, method: 'CASH' }),
    ],
    ['saveExpense', () => saveExpense({ date: D, category: 'OTHER', amount: 1 })],
    ['saveIncome', () => saveIncome({ date: D, category: 'OTHER', amount: 1 })],
    ['lastSale', () => lastSale('x')],
    ['regularSalesPending', () => regularSalesPending(D)],
    ['createRegularSales', () => createRegularSales(D)],
    ['customerLedger', () => customerLedger('x', D, D)],
    ['cashbook', () => cashbook(D, D)],
    ['profitLoss', () => profitLoss(D, D)],
  ])('%s fails', async (_, run) => {
    session.set({ farmId: null });
    // Each function must reject its promise, not return empty figures that would look like a farm
    // without money. An error thrown before a promise exists would fail this check too.
    await expect(run()).rejects.toThrow('No farm selected');
  });
});
