/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

// The server clock stands at 2025-03-10 12:00 in Karachi.

let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;

// A server and an owner are made again before each test, so the ids and tokens held in these
// variables are good for one test only.
beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * The id is copied from `data`, so the change and its record cannot disagree. The edit time is
 * fixed at 06:00 UTC, which is 11:00 in Karachi, an hour before the server clock.
 */
const upsert = (entity: string, data: Record<string, unknown> & { id: string }) => ({
  entity,
  op: 'upsert',
  id: data.id,
  data,
  clientUpdatedAt: '2025-03-10T06:00:00.000Z',
});
/**
 * The reply is returned but the tests below do not check it, so a change the server turned down
 * shows up only later, as a missing alert or a wrong figure.
 */
const push = (who: Who, changes: unknown[]) =>
  server.call('/sync', { token: who.token, farmId: who.farmId, body: { since: null, changes } });
/**
 * Each call draws a new id, so three calls give three straw records rather than edits of one.
 */
const straw = (bullName: string, quantity: number) =>
  upsert('semenStraw', {
    id: randomUUID(),
    bullName,
    quantity,
    breed: null,
    company: null,
    costPerStraw: null,
  });

test('GET /dashboard: a straw running out is an alert without animal or customer; the overview counts it', async () => {
  const cow = {
    id: randomUUID(),
    tagNumber: '7',
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  };
  // The quantities straddle the limits: 0 is finished, 2 is low and 3 is enough to raise nothing.
  // The treatment of the 9th with 3 days of withdrawal runs to the 12th.
  await push(owner, [
    upsert('animal', cow),
    straw('Sahiwal 101', 0),
    straw('Cholistani', 2),
    straw('Red Sindhi', 3),
    // an animal under withdrawal until the 12th
    upsert('health', {
      id: randomUUID(),
      animalIds: [cow.id],
      date: '2025-03-09',
      type: 'TREATMENT',
      title: 'Mastitis',
      withdrawalDays: 3,
    }),
  ]);
  const answer = await server.call('/dashboard', { token: owner.token, farmId: owner.farmId });
  expect(answer.status).toBe(200);
  // `toEqual` on the list fixes its length and order as well, so it also proves that Red Sindhi
  // with 3 straws is absent. The finished straw is written out in full, so a further field on that
  // alert would fail here.
  expect(answer.body.alerts).toEqual([
    expect.objectContaining({
      kind: 'MILK_WITHDRAWAL',
      severity: 'danger',
      animalId: cow.id,
      dueDate: '2025-03-12',
    }),
    {
      id: expect.stringMatching(/^LOW_SEMEN_STOCK:/),
      kind: 'LOW_SEMEN_STOCK',
      severity: 'danger',
      title: 'Sahiwal 101: Finished (0 straws)',
      titleUr: 'Sahiwal 101: ختم (0 سٹرا)',
      dueDate: null,
      animalId: null,
      customerId: null,
    },
    expect.objectContaining({
      kind: 'LOW_SEMEN_STOCK',
      severity: 'warning',
      title: 'Cholistani: Low (2 straws)',
    }),
  ]);
  // This call names no farm: it answers for the user, with a count for each farm. The 3 must agree
  // with the alerts listed above.
  const overview = await server.call('/me/overview', { token: owner.token });
  expect(overview.body.farms[0]).toMatchObject({ alerts: 3 });
});

test('GET /summary/daily: the day in both languages, cash only for those who see money', async () => {
  const worker = await server.member(owner, '+923002222222', 'WORKER');
  const cow = {
    id: randomUUID(),
    tagNumber: '7',
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  };
  // Milk on two days feeds the comparison of today with yesterday. The income is dated the 2nd,
  // not the 10th, so it reaches the text only if cash is summed over the month.
  await push(owner, [
    upsert('animal', cow),
    upsert('milkRecord', {
      id: randomUUID(),
      animalId: cow.id,
      date: '2025-03-10',
      session: 'MORNING',
      litres: 8.5,
    }),
    upsert('milkRecord', {
      id: randomUUID(),
      animalId: cow.id,
      date: '2025-03-09',
      session: 'MORNING',
      litres: 9,
    }),
    upsert('income', {
      id: randomUUID(),
      date: '2025-03-02',
      category: 'OTHER',
      amount: 1500,
      note: null,
    }),
  ]);
  // The date travels in the query and the farm with the call, so one helper can ask as either
  // member and with a malformed date.
  const ask = (who: Who, date = '2025-03-10') =>
    server.call(`/summary/daily?date=${date}`, { token: who.token, farmId: who.farmId });
  const mine = await ask(owner);
  expect(mine.status).toBe(200);
  // `toMatchObject` ignores fields not named here but still compares arrays by length, so
  // `highlights` must be empty.
  expect(mine.body).toMatchObject({
    textEn:
      'Milk today 8.5 L (yesterday 9 L). 1 animal in milk. Nothing needs attention. Cash this month: Rs 1,500.',
    textUr: expect.stringContaining('آج دودھ 8.5 لیٹر'),
    highlights: [],
  });
  // The farm and the day are the same as in the owner's call, so only the role can account for the
  // missing cash sentence.
  expect((await ask(worker)).body.textEn).not.toContain('Cash');
  const bad = await ask(owner, 'today');
  expect(bad.status).toBe(400);
  expect(bad.body.error.messageUr).toEqual(expect.any(String));
});

test('GET /dashboard raises what the phone raises: a withdrawal, a follow-up, a milk drop and a customer due; the summary counts them for the day it is asked', async () => {
  const cow = (tagNumber: string) => ({
    id: randomUUID(),
    tagNumber,
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  });
  // Each cow carries one case: a running withdrawal, an overdue follow-up, a fall in milk, and a
  // withdrawal that must vanish once its cow is sold.
  const [treated, due, dropped, sold] = [cow('1'), cow('2'), cow('3'), cow('4')];
  const customer = { id: randomUUID(), name: 'Aslam', type: 'HOUSEHOLD', openingBalance: 500 };
  // `extra` is spread last, so it can replace the type and title, as the vaccination below does.
  const health = (animal: { id: string }, extra: Record<string, unknown>) =>
    upsert('health', {
      id: randomUUID(),
      animalId: animal.id,
      animalIds: [animal.id],
      type: 'TREATMENT',
      title: 'Mastitis',
      ...extra,
    });
  const milk = (animal: { id: string }, date: string, litres: number) =>
    upsert('milkRecord', {
      id: randomUUID(),
      animalId: animal.id,
      date,
      session: 'MORNING',
      litres,
    });
  // The figures behind the alerts: three mornings at 10 L average 10 against 7 today, the
  // vaccination fell due two days before the clock's day, and the customer owes 500 + 10 × 105 =
  // 1,550.
  await push(owner, [
    ...[treated, due, dropped, sold].map((a) => upsert('animal', a)),
    upsert('customer', customer),
    health(treated, { date: '2025-03-09', withdrawalDays: 3 }),
    // a withdrawal of an animal no longer on the farm raises nothing
    health(sold, { date: '2025-03-09', withdrawalDays: 3 }),
    health(due, {
      date: '2025-02-10',
      type: 'VACCINATION',
      title: 'FMD',
      nextDueDate: '2025-03-08',
    }),
    ...['2025-03-07', '2025-03-08', '2025-03-09'].map((d) => milk(dropped, d, 10)),
    milk(dropped, '2025-03-10', 7),
    upsert('sale', {
      id: randomUUID(),
      customerId: customer.id,
      date: '2025-01-20',
      litres: 10,
      rate: 105,
    }),
  ]);
  // The sale follows the push because the cow must be on the server first. Her treatment is
  // therefore already stored when she leaves, and the alert has to be dropped because of her
  // present state.
  const sell = await server.call(`/animals/${sold.id}/sell`, {
    token: owner.token,
    farmId: owner.farmId,
    body: { date: '2025-03-10', price: 100000 },
  });
  expect(sell.status).toBeLessThan(300);

  const answer = await server.call('/dashboard', { token: owner.token, farmId: owner.farmId });
  // The order is by severity, danger, warning, then info, and the two dangers go by due date.
  // Exactly four entries are allowed, which rules out the sold cow's withdrawal.
  expect(answer.body.alerts).toEqual([
    // overdue first: danger by due date
    expect.objectContaining({
      kind: 'VACCINATION_DUE',
      severity: 'danger',
      dueDate: '2025-03-08',
      animalId: due.id,
      title: '2: FMD',
    }),
    expect.objectContaining({
      kind: 'MILK_WITHDRAWAL',
      severity: 'danger',
      dueDate: '2025-03-12',
      animalId: treated.id,
      // the date as the phone writes it, not its stored form
      title: '1: medicine — do not sell milk until 12 Mar 2025',
      titleUr: expect.stringContaining('12 مارچ 2025'),
    }),
    {
      id: `MILK_DROP:${dropped.id}`,
      kind: 'MILK_DROP',
      severity: 'warning',
      title: '3: milk dropped (7 / avg 10)',
      titleUr: '3: دودھ کم ہو گیا (7 / اوسط 10)',
      dueDate: '2025-03-10',
      animalId: dropped.id,
      customerId: null,
    },
    {
      id: `CUSTOMER_DUE:${customer.id}`,
      kind: 'CUSTOMER_DUE',
      severity: 'info',
      // the opening balance and 10 L at Rs 105
      title: 'Aslam: due Rs 1,550',
      titleUr: 'Aslam: بقایا Rs 1,550',
      dueDate: null,
      animalId: null,
      customerId: customer.id,
    },
  ]);

  // Only the query's date changes between the calls. The server clock stays on the 10th, so a
  // summary that counted by the clock would give 4 both times.
  const summary = (date: string) =>
    server.call(`/summary/daily?date=${date}`, { token: owner.token, farmId: owner.farmId });
  expect((await summary('2025-03-10')).body.textEn).toContain('4 things need attention.');
  // on the 20th the withdrawal is over and no milk was recorded: the follow-up and the due remain
  expect((await summary('2025-03-20')).body.textEn).toContain('2 things need attention.');
  // The overview takes no date, so it still counts 4 after the summary was asked for the 20th.
  const overview = await server.call('/me/overview', { token: owner.token });
  expect(overview.body.farms[0]).toMatchObject({ alerts: 4 });
});

test('every refusal carries an Urdu text, an unknown call too', async () => {
  // Each call fails for a different reason, in this order: an unknown path, no farm, no token, and
  // a farm the user does not belong to.
  const answers = await Promise.all([
    server.call('/no-such-call', { token: owner.token, farmId: owner.farmId }),
    server.call('/dashboard', { token: owner.token }),
    server.call('/dashboard', { farmId: owner.farmId }),
    server.call('/members', { token: owner.token, farmId: randomUUID() }),
  ]);
  // `Promise.all` keeps the order of its calls, so the statuses line up with the list above
  // whichever answer came first.
  expect(answers.map((a) => a.status)).toEqual([404, 400, 401, 403]);
  // The range is the Unicode Arabic block, in which Urdu is written. One such letter is enough to
  // pass.
  for (const a of answers) expect(a.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  expect(answers[0]?.body.error.message).toBe('This server does not know this call');
});

// All three have the digits and dashes of a date: month 13, 29 February in a common year, and
// month zero. A check of the pattern alone would let them through.
test.each(['2025-13-40', '2025-02-29', '2025-00-10'])(
  'a day the calendar lacks (%s) is refused in both languages, as a task day too',
  async (date) => {
    // The task id is random and matches no task, so a 400 on the second call shows that the day is
    // refused whether or not the task exists.
    const answers = await Promise.all([
      server.call(`/summary/daily?date=${date}`, { token: owner.token, farmId: owner.farmId }),
      server.call(`/tasks/${randomUUID()}/complete?date=${date}`, {
        method: 'DELETE',
        token: owner.token,
        farmId: owner.farmId,
      }),
    ]);
    // Both routes must give the same code and texts, so the phone can treat a bad day alike
    // wherever it was sent.
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({
        code: 'VALIDATION',
        message: 'date: Not a calendar date',
        messageUr: 'تاریخ درست نہیں',
      });
    }
    // a leap day the calendar has is a day
    const leap = await server.call('/summary/daily?date=2024-02-29', {
      token: owner.token,
      farmId: owner.farmId,
    });
    expect(leap.status).toBe(200);
  },
);
