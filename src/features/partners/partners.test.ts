/*
 * Tests the partner helpers and the phone's own profit estimate against real local records. Each
 * test starts on a fresh farm, saves rows through the data layer where it needs them, then checks
 * balances, form results, statements or a split. The form and transaction checks are pure and run
 * on typed text alone. Wording is compared in English, so the language is set before every test.
 */
import { saveMany, shadowExpense } from '@/data/local';
import { saveCustomer, saveExpense, saveIncome, saveSale } from '@/data/money';
import {
  getPartner,
  listPartnerTxns,
  savePartner,
  savePartnerTxn,
  type PartnerSummary,
} from '@/data/partners';
import { freshFarm } from '@/data/testRows';
import { initI18n } from '@/i18n';
import { session } from '@/session';

import { lastDay, localDistribution } from './distribution';
import {
  chatStatement,
  checkPartner,
  emptyPartnerForm,
  liveTotal,
  othersTotal,
  statementDocument,
  txnInput,
} from './partners';

beforeAll(() => initI18n());
beforeEach(async () => {
  await freshFarm();
  // Transaction labels read the session's language at the call, so the statement texts below
  // depend on this.
  session.set({ lang: 'en' });
});

/**
 * Saves a partner without a phone; active unless the third argument says otherwise.
 */
const partner = (name: string, sharePercent: number, isActive = true) =>
  savePartner({ name, phone: null, sharePercent, isActive });

describe('partner balances', () => {
  // The balance is capital plus profit share less withdrawals: 50,000 + 5,000 - 20,000 = 35,000.
  test('capital 50,000 in, 20,000 taken and a 5,000 share leave 35,000', async () => {
    const ali = await partner('Ali', 50);
    const txn = (type: 'CAPITAL_IN' | 'WITHDRAWAL' | 'PROFIT_SHARE', amount: number) =>
      savePartnerTxn({ partnerId: ali.id, date: '2025-02-10', type, amount });
    await txn('CAPITAL_IN', 50000);
    await txn('WITHDRAWAL', 20000);
    await txn('PROFIT_SHARE', 5000);
    expect(await getPartner(ali.id)).toMatchObject({
      capitalIn: 50000,
      withdrawn: 20000,
      profitShared: 5000,
      balance: 35000,
    });
  });
});

describe('the partner form', () => {
  // Starts from the empty form with a valid name, so a case fails only through the field it
  // overrides.
  const form = (over: Partial<ReturnType<typeof emptyPartnerForm>>) => ({
    ...emptyPartnerForm(),
    name: 'Ali',
    ...over,
  });

  // The share is clamped rather than refused: 150 becomes 100, and an empty field counts as 0.
  test.each([
    ['150', 100],
    ['', 0],
    ['33.4', 33.4],
  ])('a share typed as "%s" saves %s', (share, saved) => {
    const check = checkPartner(form({ share }));
    // If the check failed, the expression would be false and match no number, so this also proves
    // that the form was accepted.
    expect(check.ok && check.input.sharePercent).toBe(saved);
  });

  // An empty phone is allowed and saved as null. With or without its leading 0, a valid number is
  // stored in the same +92 form; text that cannot be normalised gives an error key, not a saved
  // value.
  test.each([
    ['', null, null],
    ['03001234567', '+923001234567', null],
    ['3001234567', '+923001234567', null],
    ['2001234567', null, 'auth.phoneInvalid'],
    ['0300123456', null, 'auth.phoneInvalid'],
  ])('a phone typed as "%s" saves %s', (phone, stored, error) => {
    const check = checkPartner(form({ phone }));
    if (error) expect(check).toEqual({ ok: false, errors: { name: null, phone: error } });
    else expect(check.ok && check.input.phone).toBe(stored);
  });

  test('a blank name and a bad phone are shown together', () => {
    expect(checkPartner(form({ name: '  ', phone: '12' }))).toEqual({
      ok: false,
      errors: { name: 'own.partner.nameRequired', phone: 'auth.phoneInvalid' },
    });
  });

  test("the live total leaves out an inactive partner's share, at two decimals", () => {
    // The cast is enough because othersTotal reads just these two fields.
    const bilal = { sharePercent: 33.3, isActive: true } as PartnerSummary;
    // the farm's total holds Bilal's 33.3 with 33.3 of another partner
    const others = othersTotal(66.6, bilal);
    // Others hold 66.6 - 33.3 = 33.3, and the typed 33.4 brings it to 66.7. Taking Bilal out first
    // keeps his old share from counting twice.
    expect(liveTotal(others, form({ share: '33.4', active: true }))).toBe(66.7);
    // A new partner has nothing to take out, so 66.6 + 33.4 reaches 100.
    expect(liveTotal(66.6, form({ share: '33.4', active: true }))).toBe(100);
    expect(liveTotal(others, form({ share: '33.4', active: false }))).toBe(33.3);
    // An inactive partner's 40 was never in the total of 60, so nothing is subtracted.
    expect(othersTotal(60, { sharePercent: 40, isActive: false } as PartnerSummary)).toBe(60);
  });
});

describe('the transaction form', () => {
  const base = { partnerId: 'p1', note: '  ', amount: '5000' };
  // The month comes from the date for a profit share and is null for the other types. The blank
  // note in the base is saved as null.
  test.each([
    ['PROFIT_SHARE', '2024-03-31', '2024-03'],
    ['PROFIT_SHARE', '2024-04-02', '2024-04'],
    ['CAPITAL_IN', '2024-03-31', null],
    ['WITHDRAWAL', '2024-03-31', null],
  ] as const)('a %s of %s has the month %s', (type, date, month) => {
    expect(txnInput({ ...base, type, date })).toMatchObject({ month, note: null, amount: 5000 });
  });

  // Both texts come to 0, and only an amount above 0 makes a transaction.
  test.each(['', '0'])('an amount of "%s" is refused', (amount) => {
    expect(txnInput({ ...base, amount, type: 'CAPITAL_IN', date: '2024-03-01' })).toBeNull();
  });
});

describe('the statement', () => {
  test('the chat carries the 15 newest of 40 transactions, the PDF all 40', async () => {
    const ali = await savePartner({ name: 'Ali', phone: '+923001234567', sharePercent: 40 });
    for (let day = 1; day <= 40; day += 1) {
      // Days 1 to 20 fall on 1 to 20 January and days 21 to 40 on 1 to 20 February, so each
      // transaction has its own date and the order is certain. Day 40, the one profit share, is
      // the newest.
      const date = `2025-0${day <= 20 ? 1 : 2}-${String(((day - 1) % 20) + 1).padStart(2, '0')}`;
      await savePartnerTxn({
        partnerId: ali.id,
        date,
        type: day === 40 ? 'PROFIT_SHARE' : 'CAPITAL_IN',
        amount: 1000,
        month: day === 40 ? '2025-02' : null,
      });
    }
    const p = (await getPartner(ali.id)) as PartnerSummary;
    // The order matters: chatStatement takes the first 15 rows as they come and does no sorting,
    // so the list must arrive newest first.
    const txns = await listPartnerTxns(ali.id);
    const chat = chatStatement(p, txns, 'Green farm').split('\n');
    expect(chat.slice(0, 7)).toEqual([
      'Green farm — account of Ali',
      'Share: 40%',
      '',
      'Capital in: Rs 39,000',
      'Withdrawn: Rs 0',
      'Profit share: Rs 1,000',
      '',
    ]);
    // Seven heading lines come first; the last two are a blank line and the balance. What remains
    // is the transactions.
    const lines = chat.slice(7, -2);
    expect(lines).toHaveLength(15);
    expect(lines[0]).toMatch(/: Profit share Rs 1,000 \(2025-02\)$/);
    // The balance covers all 40 transactions, 39,000 of capital plus the 1,000 share, although the
    // chat lists 15.
    expect(chat.at(-1)).toBe('Balance: Rs 40,000');

    const doc = statementDocument(p, txns, 'Green farm');
    expect(doc.rows).toHaveLength(40);
    expect(doc.bigNumber).toBe('Rs 40,000');
    expect(doc.summary).toBe(
      'Share: 40% · Capital in Rs 39,000 · Withdrawn Rs 0 · Profit share Rs 1,000',
    );
    expect(doc.headers).toEqual(['Date', 'What happened', 'Month', 'Amount']);
  });
});

describe("the phone's estimate", () => {
  const FEB = '2025-02';

  // Income is 10 × 150 + 2,000 = 3,500 and costs are 500 + 1,000, leaving 2,000. Ali's 60% is
  // 1,200 and Bilal's 30% is 600; the other 10% goes to nobody, as Chand is inactive and shares
  // are not scaled up to 100.
  test("from this phone's records of the month, shadow expenses counted", async () => {
    const aslam = await saveCustomer({ name: 'Aslam', defaultRate: 150 });
    await saveSale({
      customerId: aslam.id,
      customerName: 'Aslam',
      date: '2025-02-03',
      session: 'MORNING',
      litres: 10,
      rate: 150,
    });
    await saveIncome({ date: '2025-02-14', category: 'MANURE', amount: 2000 });
    await saveExpense({ date: '2025-02-28', category: 'VET', amount: 500 });
    await saveMany([
      shadowExpense('feed-1', { date: '2025-02-10', category: 'FEED', amount: 1000 }),
    ]);
    // outside the month
    await saveIncome({ date: '2025-03-01', category: 'OTHER', amount: 9999 });
    const ali = await partner('Ali', 60);
    const bilal = await partner('Bilal', 30);
    await partner('Chand', 10, false);

    expect(await localDistribution(FEB)).toEqual({
      month: FEB,
      profit: 2000,
      recorded: false,
      sharesTotalPercent: 90,
      rows: [
        { partnerId: ali.id, name: 'Ali', sharePercent: 60, amount: 1200 },
        { partnerId: bilal.id, name: 'Bilal', sharePercent: 30, amount: 600 },
      ],
    });
  });

  test('a loss gives every partner 0; no active partner gives no rows', async () => {
    // Saved before any partner exists, so the first estimate has a loss and no rows. Adding Ali
    // then gives a row of 0: the loss stays in the profit figure and is not charged to him.
    await saveExpense({ date: '2025-02-05', category: 'FEED', amount: 500 });
    expect((await localDistribution(FEB)).rows).toEqual([]);
    await partner('Ali', 100);
    const loss = await localDistribution(FEB);
    expect(loss.profit).toBe(-500);
    expect(loss.rows.map((r) => r.amount)).toEqual([0]);
  });

  // February 2024 has 29 days. Income dated on the last one must count, so the range includes its
  // end date.
  test('reads to the last day of the month', async () => {
    await saveIncome({ date: lastDay('2024-02'), category: 'OTHER', amount: 700 });
    expect((await localDistribution('2024-02')).profit).toBe(700);
  });
});
