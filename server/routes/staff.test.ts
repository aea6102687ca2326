/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Whom a call acts as. Members made by server.member fit the same shape, so a worker or viewer can
 * stand in for the owner.
 */
type Farm = { token: string; farmId: string };
let farm: Farm;

beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * The default for who is evaluated on every call, so it picks up the farm made by beforeEach for
 * the current test.
 */
const call = (method: string, path: string, body?: unknown, who: Farm = farm) =>
  server.call(path, { method, body, token: who.token, farmId: who.farmId });

/** The farm's live records of a kind, straight from the server's database. */
function stored(entity: string): Record<string, unknown>[] {
  // A separate read-only connection, opened for each look, so the tests see what the server has
  // really written and not what its replies claim.
  const db = new Database(`${server.dataDir}/farm.db`, { readonly: true });
  try {
    return (
      db
        .prepare(
          'SELECT id, data FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL ORDER BY id',
        )
        .all(farm.farmId, entity) as { id: string; data: string }[]
    ).map((r) => ({ id: r.id, ...(JSON.parse(r.data) as Record<string, unknown>) }));
  } finally {
    db.close();
  }
}

/**
 * Advances and salary payments both book under SALARY, so this holds the two kinds together. The
 * rows come ordered by random ids, hence the sort, and it compares numbers because as text 10000
 * would come before 4000.
 */
const salaryExpenses = () =>
  stored('expense')
    .filter((e) => e.category === 'SALARY')
    .map((e) => e.amount as number)
    .sort((x, y) => x - y);

/**
 * Creates the employee through /sync and returns the id. The monthly salary of 30000 is just part
 * of the record; the tests pass the gross with each payment.
 */
async function employee(name = 'Akram', who: Farm = farm): Promise<string> {
  const id = randomUUID();
  const answer = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: {
      since: null,
      changes: [
        {
          entity: 'employee',
          op: 'upsert',
          id,
          data: { id, name, monthlySalary: 30000, phone: null, jobTitle: null, joinDate: null },
          clientUpdatedAt: new Date().toISOString(),
        },
      ],
    },
  });
  expect(answer.body.applied[0].status).toBe('applied');
  return id;
}

/**
 * Makes a new id each time, so two calls are two advances. A test of replays has to build its own
 * body and send it twice.
 */
const advance = (employeeId: string, amount: number, date = '2025-03-02') =>
  call('POST', '/advances', { id: randomUUID(), employeeId, date, amount, note: null });

/**
 * Pays March on 1 April with advances deducted. The extra fields are spread last and so override
 * these defaults, while the id is new on each call.
 */
const salary = (employeeId: string, grossAmount: number, extra: Record<string, unknown> = {}) =>
  call('POST', '/salaries', {
    id: randomUUID(),
    employeeId,
    month: '2025-03',
    date: '2025-04-01',
    grossAmount,
    deductAdvances: true,
    method: 'CASH',
    note: null,
    ...extra,
  });

describe('advances', () => {
  test('an advance books its SALARY expense once, however often it is sent', async () => {
    const e = await employee();
    const body = { id: randomUUID(), employeeId: e, date: '2025-03-02', amount: 5000, note: 'Eid' };
    const first = await call('POST', '/advances', body);
    const again = await call('POST', '/advances', body);
    // The first call creates and answers 201; the replay with the same id finds the advance and
    // answers 200 with the same body.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({ id: body.id, amount: 5000, settledMonth: null });
    // Exactly one expense, linked from both sides: the advance holds its id and it holds the
    // advance's. Its note is the employee's name, not the advance's own note.
    expect(stored('expense')).toEqual([
      expect.objectContaining({
        id: first.body.expenseId,
        category: 'SALARY',
        amount: 5000,
        note: 'Akram',
        advanceId: body.id,
      }),
    ]);
  });

  test('deleting: a missing advance is refused, a deducted one too, a free one takes its expense', async () => {
    const e = await employee();
    const missing = await call('DELETE', `/advances/${randomUUID()}`);
    expect(missing.status).toBe(404);
    expect(missing.body.error.messageUr).toBeTruthy();

    const kept = await advance(e, 5000);
    const gone = await advance(e, 3000, '2025-03-20');
    // A gross of 4000 uses up part of the older advance of 5000 and never reaches the one of 3000.
    // Even a partly deducted advance can no longer be deleted.
    await salary(e, 4000);
    const refused = await call('DELETE', `/advances/${kept.body.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.error.messageUr).toBeTruthy();

    const deleted = await call('DELETE', `/advances/${gone.body.id}`);
    expect(deleted.status).toBe(200);
    expect(deleted.body.deletedAt).not.toBeNull();
    // Deleting again answers 200, unlike the unknown id above, so a replayed delete does not fail.
    expect((await call('DELETE', `/advances/${gone.body.id}`)).status).toBe(200);
    // The 3000 went with its advance. The salary was deducted in full and paid no cash, so it
    // booked nothing.
    expect(salaryExpenses()).toEqual([5000]);
  });

  test('a worker marks attendance but hands out no money; a viewer does neither', async () => {
    const e = await employee();
    const worker = await server.member(farm, '+923002222222', 'WORKER');
    const viewer = await server.member(farm, '+923003333333', 'VIEWER');
    // Both members send the same sheet, so the different answers come from their roles.
    const sheet = { date: '2025-03-02', entries: [{ employeeId: e, status: 'PRESENT' }] };
    expect((await call('POST', '/attendance', sheet, worker)).status).toBe(200);
    expect((await call('POST', '/attendance', sheet, viewer)).status).toBe(403);
    const money = { id: randomUUID(), employeeId: e, date: '2025-03-02', amount: 1 };
    expect((await call('POST', '/advances', money, worker)).status).toBe(403);
    expect(stored('advance')).toEqual([]);
  });
});

describe('salaries', () => {
  test('advances above the gross: the gross is deducted, the rest stays owed, no cash expense', async () => {
    const e = await employee();
    const older = await advance(e, 10000, '2025-02-10');
    const newer = await advance(e, 20000, '2025-03-05');
    // The oldest advance is taken first: 10000 clears February's, and the other 10000 covers half
    // of March's 20000.
    const paid = await salary(e, 20000);
    expect(paid.status).toBe(201);
    expect(paid.body).toMatchObject({ advanceDeducted: 20000, paidAmount: 0, expenseId: null });
    // These are the expenses booked when the advances were handed out. Another one for the salary
    // would count the same money twice.
    expect(salaryExpenses()).toEqual([10000, 20000]);
    const advances = new Map(stored('advance').map((a) => [a.id, a]));
    expect(advances.get(older.body.id)).toMatchObject({ settledMonth: '2025-03' });
    // A partly deducted advance has no settled month yet; settledAmount holds what has been taken
    // so far, leaving 10000 owed.
    expect(advances.get(newer.body.id)).toMatchObject({ settledMonth: null, settledAmount: 10000 });

    // The 10000 still owed comes off the next gross: 30000 - 10000 = 20000 in cash.
    const next = await salary(e, 30000, { month: '2025-04', date: '2025-05-01' });
    expect(next.body).toMatchObject({ advanceDeducted: 10000, paidAmount: 20000 });
    // The expenses add up to 50000, the same as the two grosses of 20000 and 30000.
    expect(salaryExpenses()).toEqual([10000, 20000, 20000]);
  });

  test('without deduction the whole gross is paid and booked with its method', async () => {
    const e = await employee();
    await advance(e, 5000);
    const paid = await salary(e, 30000, { deductAdvances: false, method: 'BANK' });
    expect(paid.body).toMatchObject({ advanceDeducted: 0, paidAmount: 30000 });
    // Looked up by id because the advance has booked an expense of its own, which is in the same
    // list.
    expect(stored('expense').find((x) => x.id === paid.body.expenseId)).toMatchObject({
      amount: 30000,
      method: 'BANK',
      salaryPaymentId: paid.body.id,
    });
    expect(stored('advance')[0]).toMatchObject({ settledMonth: null });
  });

  test('a replayed payment is carried out once; its delete gives the advances back', async () => {
    const e = await employee();
    await advance(e, 4000);
    const body = {
      id: randomUUID(),
      employeeId: e,
      month: '2025-03',
      date: '2025-04-01',
      grossAmount: 30000,
      deductAdvances: true,
      method: 'CASH',
    };
    const first = await call('POST', '/salaries', body);
    const again = await call('POST', '/salaries', body);
    expect([first.status, again.status]).toEqual([201, 200]);
    // The advance booked 4000 and the salary the remaining 30000 - 4000 = 26000. A replay that was
    // carried out again would add a third amount.
    expect(salaryExpenses()).toEqual([4000, 26000]);
    expect(stored('advance')[0]).toMatchObject({ settledMonth: '2025-03' });

    const deleted = await call('DELETE', `/salaries/${body.id}`);
    expect(deleted.status).toBe(200);
    expect(stored('salaryPayment')).toEqual([]);
    // Both fields go back to null, so the advance is owed in full again and a later salary can
    // deduct it.
    expect(stored('advance')[0]).toMatchObject({ settledMonth: null, settledAmount: null });
    // The payment's own expense is gone, while the advance's stays, since that money was still
    // handed out.
    expect(salaryExpenses()).toEqual([4000]);
    expect((await call('DELETE', `/salaries/${body.id}`)).status).toBe(200);
    expect((await call('DELETE', `/salaries/${randomUUID()}`)).status).toBe(404);
  });

  test('a month is paid once: a second payment of it is refused, another month is not', async () => {
    const e = await employee();
    expect((await salary(e, 30000, { deductAdvances: false })).status).toBe(201);
    // The helper sends a new id, so this is no replay: it is refused because the employee already
    // has a payment for that month.
    const twice = await salary(e, 30000, { deductAdvances: false });
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe("Akram's salary for Mar 2025 is already paid");
    expect(twice.body.error.messageUr).toBe('Akram کی مارچ 2025 کی تنخواہ پہلے ہی ادا ہو چکی ہے');
    expect(salaryExpenses()).toEqual([30000]);
    // The date is still 1 April; it is the month field that tells the payments apart.
    expect((await salary(e, 30000, { month: '2025-04' })).status).toBe(201);
    expect(stored('salaryPayment')).toHaveLength(2);
  });

  test('an unknown employee is refused with both languages', async () => {
    const answer = await salary(randomUUID(), 1000);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatchObject({ message: 'Employee not found' });
    expect(answer.body.error.messageUr).toBeTruthy();
  });
});

describe('attendance', () => {
  test('one sheet per date: a later mark replaces the earlier, marks left out stay', async () => {
    const [a, b] = [await employee('A'), await employee('B')];
    const day = '2025-03-02';
    await call('POST', '/attendance', {
      date: day,
      entries: [
        { employeeId: a, status: 'PRESENT' },
        { employeeId: b, status: 'ABSENT' },
      ],
    });
    // Names just one of the two employees, to show that a sheet is merged into the day and does
    // not replace it.
    const later = await call('POST', '/attendance', {
      date: day,
      entries: [{ employeeId: b, status: 'HALF_DAY' }],
    });
    expect(later.status).toBe(200);
    const marks = stored('attendance').map((m) => [m.employeeId, m.date, m.status]);
    // Both sides are sorted, as the stored rows come in the order of random ids.
    expect(marks.sort()).toEqual(
      [
        [a, day, 'PRESENT'],
        [b, day, 'HALF_DAY'],
      ].sort(),
    );
    const pulled = await server.call('/sync', {
      token: farm.token,
      farmId: farm.farmId,
      body: { since: null, changes: [] },
    });
    // Still two records after three marks: the later mark changed the existing record and did not
    // add one.
    expect(pulled.body.changes.attendance).toHaveLength(2);
  });

  test('marks are decided by when they were made; a mark without a time counts as made now', async () => {
    const a = await employee('A');
    const day = '2025-03-02';
    // With markedAt left out, the entry carries no time of its own.
    const mark = (status: string, markedAt?: string) =>
      call('POST', '/attendance', { date: day, entries: [{ employeeId: a, status, markedAt }] });
    // Counted from the test server's clock and not the machine's, since the server compares marks
    // with its own time.
    const at = (ms: number) => new Date(server.now() + ms).toISOString();
    await mark('PRESENT', at(-1000));
    // Arrives second but was made four seconds earlier than the first, so it must lose.
    await mark('ABSENT', at(-5000));
    expect(stored('attendance').map((m) => m.status)).toEqual(['PRESENT']);
    // Half a second ago is later than the one second of PRESENT, so this one wins.
    await mark('HALF_DAY', at(-500));
    expect(stored('attendance').map((m) => m.status)).toEqual(['HALF_DAY']);
    await mark('LEAVE');
    expect(stored('attendance').map((m) => m.status)).toEqual(['LEAVE']);
    // a time ahead of the server's clock is taken as now, and holds back no later mark
    await mark('ABSENT', at(3_600_000));
    // Had the mark above kept its time an hour ahead, this one would count as older and be
    // dropped.
    await mark('PRESENT');
    expect(stored('attendance').map((m) => m.status)).toEqual(['PRESENT']);
  });

  test('a mark of an unknown employee refuses the call and writes nothing', async () => {
    const a = await employee();
    // The valid entry comes first, so a server that wrote marks as it went would leave one behind;
    // the empty list shows that the sheet is taken whole or not at all.
    const answer = await call('POST', '/attendance', {
      date: '2025-03-02',
      entries: [
        { employeeId: a, status: 'PRESENT' },
        { employeeId: randomUUID(), status: 'PRESENT' },
      ],
    });
    expect(answer.status).toBe(404);
    expect(stored('attendance')).toEqual([]);
  });
});
