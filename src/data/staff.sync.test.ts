// Staff calls queued on two phones of one farm, replayed to our real farm server.
import {
  serverRecords,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
  untilClocksPass,
} from '@/sync/testing/phones';

// jest lifts this call above the imports, so whatever they load already gets the library's own
// mock and needs no native module.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Assigned by the callback below, so helpers must read them when called, not copy them while the
 * file loads.
 */
let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const DAY = '2025-03-10';

/**
 * Rows stay in the order `attendanceDay` gives them, so comparing with a literal sheet checks the
 * order too; a worker without a mark comes with a null status.
 */
const sheetOf = async (phone: Phone) =>
  (await phone.repos.staff.attendanceDay(DAY)).rows.map((r) => [r.name, r.status]);

/**
 * Reads the phone's table itself: a leftover second row for one worker and day would raise this
 * count, deleted rows would not.
 */
const localMarks = (phone: Phone) =>
  phone.data.runExclusive((db) =>
    db.getAllSync<{ employeeId: string }>(
      'SELECT employeeId FROM attendance WHERE date = ? AND deletedAt IS NULL',
      [DAY],
    ),
  );

test('attendance marked on two phones for one day ends as one sheet', async () => {
  const akram = await a.repos.staff.saveEmployee({ name: 'Akram', monthlySalary: 30000 });
  const bashir = await a.repos.staff.saveEmployee({ name: 'Bashir', monthlySalary: 25000 });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  // both phones mark the same day before hearing of each other
  await a.repos.staff.saveAttendance(DAY, [
    { employeeId: akram.id, status: 'PRESENT' },
    { employeeId: bashir.id, status: 'ABSENT' },
  ]);
  // B's mark of Bashir is the later one
  await untilClocksPass(farm, [a, b]);
  await b.repos.staff.saveAttendance(DAY, [{ employeeId: bashir.id, status: 'HALF_DAY' }]);
  // A's sheet reaches the server first, then B's later mark. A syncs a second time because its
  // first run ended before B had sent anything.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);

  const onServer = serverRecords(farm.server, farm.farmId, 'attendance').filter(
    (r) => r.deletedAt === null,
  );
  expect(onServer.map((r) => [r.employeeId, r.status]).sort()).toEqual(
    [
      [akram.id, 'PRESENT'],
      [bashir.id, 'HALF_DAY'],
    ].sort(),
  );
  const sheet = [
    ['Akram', 'PRESENT'],
    ['Bashir', 'HALF_DAY'],
  ];
  expect(await sheetOf(a)).toEqual(sheet);
  expect(await sheetOf(b)).toEqual(sheet);
  // the phones' own rows gave way to the server's: one per employee and day
  expect(await localMarks(a)).toHaveLength(2);
  // B marked only Bashir itself, so its second row, Akram's, came through the sync.
  expect(await localMarks(b)).toHaveLength(2);
  expect(await a.outboxRows()).toEqual([]);
});

// Of the 30000 gross, 10000 was already handed out as the advance, so the salary pays 20000. The
// two expenses, 10000 and 20000, add up to the gross again.
test("an advance and a salary: the server's expenses replace the phone's stand-ins", async () => {
  const akram = await a.repos.staff.saveEmployee({ name: 'Akram', monthlySalary: 30000 });
  await a.repos.staff.saveAdvance({ employeeId: akram.id, date: '2025-03-02', amount: 10000 });
  await a.repos.staff.paySalary({
    employeeId: akram.id,
    month: '2025-03',
    date: '2025-03-10',
    grossAmount: 30000,
    deductAdvances: true,
    method: 'CASH',
  });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await a.outboxRows()).toEqual([]);

  // A missing `localShadow` reads as false. The default sort compares each pair as text, which
  // gives number order here only because the amounts have equally many digits.
  const amounts = async (phone: Phone) =>
    (await phone.data.listRows('expense')).map((e) => [e.amount, e.localShadow ?? false]).sort();
  expect(await amounts(a)).toEqual([
    [10000, false],
    [20000, false],
  ]);
  // Counted with deleted records left in, so an expense booked and then withdrawn would show as a
  // third.
  expect(serverRecords(farm.server, farm.farmId, 'expense')).toHaveLength(2);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await amounts(b)).toEqual(await amounts(a));
  expect((await b.repos.staff.salarySlip(akram.id, '2025-03'))?.alreadyPaid).toMatchObject({
    paidAmount: 20000,
    advanceDeducted: 10000,
  });
});

test('a month paid on two phones offline is booked once; the other payment is refused and its stand-in goes', async () => {
  const akram = await a.repos.staff.saveEmployee({ name: 'Akram', monthlySalary: 30000 });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  const pay = (phone: Phone) =>
    phone.repos.staff.paySalary({
      employeeId: akram.id,
      month: '2025-03',
      date: '2025-04-01',
      grossAmount: 30000,
      deductAdvances: false,
      method: 'CASH',
    });
  // With both phones cut off before either pays, no call can leave early; the syncs further down
  // alone settle that A's payment arrives first.
  a.faults.fail('down');
  b.faults.fail('down');
  const first = await pay(a);
  await pay(b);
  a.faults.clear();
  b.faults.clear();
  // B's sync gives true although the server refuses its payment: a refusal ends that one call, not
  // the run.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);

  const live = (entity: string) =>
    serverRecords(farm.server, farm.farmId, entity).filter((r) => r.deletedAt === null);
  expect(live('salaryPayment').map((p) => p.id)).toEqual([first.id]);
  expect(live('expense').map((e) => e.amount)).toEqual([30000]);
  // The refused call stays in B's outbox with its reason until it is discarded.
  const [refused] = await b.outboxRows();
  expect(refused).toMatchObject({ path: '/salaries', status: 'rejected' });
  expect(refused.lastError).toContain('Akram');
  expect(refused.lastError).toContain('2025');
  for (const phone of [a, b]) {
    expect((await phone.repos.money.cashbook('2025-04-01', '2025-04-01')).totalOut).toBe(30000);
  }

  // the reason in both languages, as the sync screen shows it in each
  const again = await farm.server.call('/salaries', {
    body: { employeeId: akram.id, month: '2025-03', date: '2025-04-02', grossAmount: 30000 },
    token: farm.managerAuth.accessToken,
    farmId: farm.farmId,
  });
  // Another date does not help: a month already paid to this worker is refused again, as B's call
  // was.
  expect(again.status).toBe(409);
  const { error } = again.body as { error: { message: string; messageUr: string } };
  expect(error).toMatchObject({
    code: 'CONFLICT',
    message: expect.stringContaining('Akram'),
    messageUr: expect.stringContaining('Akram'),
  });
  expect(refused.lastError).toBe(error.messageUr);

  await b.rejected.discardRejected(refused.seq);
  await b.engine.whenIdle();
  expect(await b.engine.syncNow()).toBe(true);
  expect((await b.repos.staff.salarySlip(akram.id, '2025-03'))?.alreadyPaid).toMatchObject({
    id: first.id,
  });
  expect(await b.repos.staff.listSalaries('2025-03')).toHaveLength(1);
});

describe('attendance corrected on another phone', () => {
  async function twoWorkers() {
    const akram = await a.repos.staff.saveEmployee({ name: 'Akram', monthlySalary: 30000 });
    const bashir = await a.repos.staff.saveEmployee({ name: 'Bashir', monthlySalary: 25000 });
    expect(await a.engine.syncNow()).toBe(true);
    expect(await b.engine.syncNow()).toBe(true);
    return { akram: akram.id, bashir: bashir.id };
  }

  // A null status means a worker on the sheet without a mark: the phones must show it, the server
  // must hold no live record. Pass the workers in name order, since the phones' sheets are
  // compared unsorted.
  async function expectSheet(sheet: [string, string | null][]) {
    const onServer = serverRecords(farm.server, farm.farmId, 'attendance').filter(
      (r) => r.deletedAt === null,
    );
    const names = new Map((await a.repos.staff.listEmployees()).map((e) => [e.id, e.name]));
    expect(onServer.map((r) => [names.get(String(r.employeeId)), r.status]).sort()).toEqual(
      sheet.filter(([, status]) => status !== null).sort(),
    );
    expect(await sheetOf(a)).toEqual(sheet);
    expect(await sheetOf(b)).toEqual(sheet);
  }

  test("a phone that marks one worker leaves the other phone's later correction of another", async () => {
    const { akram, bashir } = await twoWorkers();
    await a.repos.staff.saveAttendance(DAY, [{ employeeId: akram, status: 'ABSENT' }]);
    expect(await a.engine.syncNow()).toBe(true);
    expect(await b.engine.syncNow()).toBe(true);

    // B corrects Akram; A, not yet told, marks Bashir and saves its whole sheet as the screen does
    await untilClocksPass(farm, [a, b]);
    await b.repos.staff.saveAttendance(DAY, [{ employeeId: akram, status: 'PRESENT' }]);
    expect(await b.engine.syncNow()).toBe(true);
    // A repeats its old ABSENT for Akram after B's correction. PRESENT must still win, so saving
    // an unchanged mark again may not count as a newer one.
    await a.repos.staff.saveAttendance(DAY, [
      { employeeId: akram, status: 'ABSENT' },
      { employeeId: bashir, status: 'HALF_DAY' },
    ]);
    expect(await a.engine.syncNow()).toBe(true);
    expect(await b.engine.syncNow()).toBe(true);

    await expectSheet([
      ['Akram', 'PRESENT'],
      ['Bashir', 'HALF_DAY'],
    ]);
  });

  // A marks first but sends last. If arrival decided, Akram would end as ABSENT; the time of
  // marking has to travel with the mark.
  test('marks of one worker made apart on two phones: the later mark wins, whichever arrives last', async () => {
    const { akram } = await twoWorkers();
    a.faults.fail('down');
    await a.repos.staff.saveAttendance(DAY, [{ employeeId: akram, status: 'ABSENT' }]);
    await untilClocksPass(farm, [a, b]);
    await b.repos.staff.saveAttendance(DAY, [{ employeeId: akram, status: 'PRESENT' }]);
    expect(await b.engine.syncNow()).toBe(true);
    a.faults.clear();
    expect(await a.engine.syncNow()).toBe(true);
    expect(await b.engine.syncNow()).toBe(true);

    await expectSheet([
      ['Akram', 'PRESENT'],
      ['Bashir', null],
    ]);
  });
});
