/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { DistributionReply, ErrorReply } from '../../src/shared/contract/replies';
import { editTime, startTestServer, type TestServer } from '../testing';

let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;

beforeEach(async () => {
  // the test clock stands on 2025-03-10
  server = await startTestServer();
  owner = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * Previews by default and records when the second argument is true. The raw answer is returned, so
 * refusals can be tested too.
 */
const split = (month: string, record = false, who: Who = owner) =>
  server.call('/partners/distribution', {
    body: { month, record },
    token: who.token,
    farmId: who.farmId,
  });

/**
 * Saves one record through /sync, as a phone would, and returns its id, which goes both on the
 * change and into its data. The check below makes a turned-down record fail here and not later as
 * a puzzling profit.
 */
async function put(entity: string, data: Record<string, unknown>, who: Who = owner) {
  const id = (data.id as string | undefined) ?? randomUUID();
  const answer = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: {
      since: null,
      changes: [
        {
          entity,
          op: 'upsert',
          id,
          data: { ...data, id },
          clientUpdatedAt: editTime(),
        },
      ],
    },
  });
  expect(answer.body.applied[0]).toMatchObject({ status: 'applied' });
  return id;
}

/**
 * Deletes as the owner through /sync. The change carries no data, just the id and a time for the
 * edit.
 */
async function remove(entity: string, id: string) {
  const answer = await server.call('/sync', {
    token: owner.token,
    farmId: owner.farmId,
    body: {
      since: null,
      changes: [{ entity, op: 'delete', id, clientUpdatedAt: editTime() }],
    },
  });
  expect(answer.body.applied[0]).toMatchObject({ status: 'applied' });
}

/**
 * Shares are not made to add up to 100 here; the tests choose totals such as 83.3 on purpose.
 */
const partner = (name: string, sharePercent: number, isActive = true) =>
  put('partner', { name, phone: null, sharePercent, isActive });

/** February 2025: sales Rs 30,750, incomes Rs 5,000, expenses Rs 10,000: a profit of Rs 25,750. */
async function february() {
  // The customer comes first because the sales refer to its id. Each sale carries its own rate, so
  // the default of 150 does not decide the amounts.
  const customerId = await put('customer', { name: 'Aslam', type: 'HOUSEHOLD', defaultRate: 150 });
  // 10.5 L at Rs 150 is Rs 1,575; 195.5 L at Rs 149 is Rs 29,129.5, a half rounded up
  await put('sale', { customerId, date: '2025-02-03', litres: 10.5, rate: 150 });
  await put('sale', { customerId, date: '2025-02-20', litres: 195.5, rate: 149 });
  // Brings the sales to 1,575 + 29,130 + 45 = 30,750, and lies on the month's last day to test its
  // upper edge.
  await put('sale', { customerId, date: '2025-02-28', litres: 1, rate: 45 });
  await put('income', { date: '2025-02-14', category: 'MANURE', amount: 5000 });
  await put('expense', { date: '2025-02-05', category: 'FEED', amount: 8000, method: 'CASH' });
  // Expenses are now 8,000 + 2,000, so the profit is 30,750 + 5,000 - 10,000 = 25,750.
  await put('expense', { date: '2025-02-28', category: 'VET', amount: 2000, method: 'CASH' });
  // other months, and deleted records, do not count
  await put('income', { date: '2025-03-01', category: 'OTHER', amount: 99999 });
  // This and the income above lie one day outside February on either side, with amounts large
  // enough to make a slip obvious.
  await put('expense', { date: '2025-01-31', category: 'RENT', amount: 99999, method: 'CASH' });
  const gone = await put('expense', {
    date: '2025-02-10',
    category: 'RENT',
    amount: 7777,
    method: 'CASH',
  });
  await remove('expense', gone);
}

/**
 * Reads the transactions back with a full pull, the way phones receive them. A pull without the
 * partnerTxn key counts as no transactions.
 */
const partnerTxns = async (who: Who = owner) => {
  const pulled = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: { since: null, changes: [] },
  });
  return (pulled.body.changes?.partnerTxn ?? []) as Record<string, unknown>[];
};

describe('the preview', () => {
  test("the month's profit from its own records, split among the active partners", async () => {
    await february();
    const ali = await partner('Ali', 50);
    const bilal = await partner('Bilal', 33.3);
    // Chand is inactive and Dawood is deleted below; neither may appear in the rows or count in
    // the total of 83.3.
    await partner('Chand', 20, false);
    const gone = await partner('Dawood', 10);
    await remove('partner', gone);

    const answer = await split('2025-02');
    expect(answer.status).toBe(200);
    // The shares are not scaled up to 100: of Rs 25,750, Rs 4,300 stays with nobody.
    expect(DistributionReply.parse(answer.body)).toEqual({
      month: '2025-02',
      profit: 25750,
      recorded: false,
      sharesTotalPercent: 83.3,
      rows: [
        { partnerId: ali, name: 'Ali', sharePercent: 50, amount: 12875 },
        // 25,750 × 33.3% is 8,574.75
        { partnerId: bilal, name: 'Bilal', sharePercent: 33.3, amount: 8575 },
      ],
    });
  });

  test('shares of 33.4, 33.3 and 33.3 total 100; a loss gives everyone 0', async () => {
    await partner('Ali', 33.4);
    await partner('Bilal', 33.3);
    await partner('Chand', 33.3);
    // With no income, this one expense makes the profit -500, while the partners' amounts stay at
    // 0 instead of going negative.
    await put('expense', { date: '2025-02-05', category: 'FEED', amount: 500, method: 'CASH' });
    const answer = await split('2025-02');
    // An exact comparison, so a remainder from adding fractions in floating point would fail.
    expect(answer.body.sharesTotalPercent).toBe(100);
    expect(answer.body.profit).toBe(-500);
    expect(answer.body.rows.map((r: { amount: number }) => r.amount)).toEqual([0, 0, 0]);
  });

  // The first body has the right form but names no real month; the others fail on the form or the
  // missing field.
  test.each([
    ['a month that is no month', { month: '2025-13' }],
    ['a month in the wrong form', { month: '2025-2' }],
    ['no month', {}],
  ])('%s is refused in both languages', async (_, body) => {
    const answer = await server.call('/partners/distribution', {
      body,
      token: owner.token,
      farmId: owner.farmId,
    });
    expect(answer.status).toBe(400);
    ErrorReply.parse(answer.body);
  });
});

describe('recording', () => {
  test("writes each partner's profit share once; a second record changes nothing and says so", async () => {
    await february();
    const ali = await partner('Ali', 60);
    const bilal = await partner('Bilal', 40);

    const first = await split('2025-02', true);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ recorded: true, alreadyRecorded: false, profit: 25750 });
    const txns = await partnerTxns();
    // Picks out the fields that can be known beforehand, leaving out generated ones such as the
    // id. At 60% and 40% of 25,750 the amounts are 15,450 and 10,300.
    expect(
      txns.map(({ partnerId, date, type, amount, month, note }) => ({
        partnerId,
        date,
        type,
        amount,
        month,
        note,
      })),
    ).toEqual(
      expect.arrayContaining([
        {
          partnerId: ali,
          date: '2025-02-28',
          type: 'PROFIT_SHARE',
          amount: 15450,
          month: '2025-02',
          note: null,
        },
        {
          partnerId: bilal,
          date: '2025-02-28',
          type: 'PROFIT_SHARE',
          amount: 10300,
          month: '2025-02',
          note: null,
        },
      ]),
    );
    // arrayContaining ignores order but also lets extra entries pass, so the count is what rules
    // out a third transaction.
    expect(txns).toHaveLength(2);

    // a late expense of the month changes neither the recorded split nor the shares
    await put('expense', { date: '2025-02-27', category: 'REPAIR', amount: 3000, method: 'CASH' });
    // Worked out afresh, the profit would now be 25,750 - 3,000 = 22,750; the answer must still be
    // the recorded 25,750, with 200 in place of 201.
    const again = await split('2025-02', true);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ recorded: true, alreadyRecorded: true, profit: 25750 });
    expect(await partnerTxns()).toHaveLength(2);
    // A plain preview of a recorded month also comes from the stored report.
    const shown = await split('2025-02');
    expect(shown.body).toMatchObject({ recorded: true, profit: 25750 });
    expect(shown.body.rows).toEqual(first.body.rows);
  });

  test('the running month is recorded as of today', async () => {
    await partner('Ali', 100);
    await put('income', { date: '2025-03-02', category: 'OTHER', amount: 1000 });
    // March ends after the clock's 10 March, so the transactions take today's date and not the
    // 31st.
    expect((await split('2025-03', true)).status).toBe(201);
    const [txn] = await partnerTxns();
    expect(txn).toMatchObject({ date: '2025-03-10', month: '2025-03', amount: 1000 });
  });

  test.each([
    ['a month without profit', '2025-02', true],
    ['a month without partners', '2025-02', false],
    ['a month not yet begun', '2025-04', true],
  ])('%s is refused and writes nothing', async (_, month, withPartner) => {
    if (withPartner) await partner('Ali', 100);
    // Gives the month a profit, so that the refusal can come just from the lack of partners.
    if (!withPartner) await put('income', { date: '2025-02-02', category: 'OTHER', amount: 1000 });
    const answer = await split(month, true);
    expect(answer.status).toBe(409);
    ErrorReply.parse(answer.body);
    expect(await partnerTxns()).toEqual([]);
    // Shows that the refused attempt did not leave the month marked as recorded.
    expect((await split(month)).body.recorded).toBe(false);
  });
});

describe('roles', () => {
  test.each([
    ['MANAGER', 200, 403],
    ['VIEWER', 200, 403],
    ['WORKER', 403, 403],
  ])('a %s previews with %s and records with %s', async (role, previewStatus, recordStatus) => {
    // With a partner and a profit in place an owner could record this month, so the role alone
    // decides the 403.
    await partner('Ali', 100);
    await put('income', { date: '2025-02-02', category: 'OTHER', amount: 1000 });
    const member = await server.member(owner, '+923002222222', role);
    expect((await split('2025-02', false, member)).status).toBe(previewStatus);
    const recording = await split('2025-02', true, member);
    expect(recording.status).toBe(recordStatus);
    ErrorReply.parse(recording.body);
    expect(await partnerTxns()).toEqual([]);
  });

  test("another farm's owner sees nothing of this farm", async () => {
    const stranger = await server.owner('+923003333333', 'Other farm');
    // Being an owner elsewhere gives no rights here: the stranger's token is sent with this farm's
    // id.
    const answer = await split('2025-02', false, { ...stranger, farmId: owner.farmId });
    expect(answer.status).toBe(403);
  });
});
