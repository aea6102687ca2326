/*
 * Runs the staff functions against the phone's local database and checks both things they leave
 * behind: the stored rows and the calls queued in the outbox for the server. The tests send
 * nothing themselves, so a queued call waits until a later step drops it, and a test that needs a
 * sent call deletes its outbox row by hand. Paying and deleting salaries are checked through the
 * advances they settle or give back, and through the shadow expenses kept beside them. Some
 * helpers read the tables straight, so they also see rows marked deleted.
 */
import type { AttendanceStatus } from '@/shared/enums';

import { getDb } from './db';
import { getRow, listRows } from './local';
import {
  attendanceDay,
  daysInMonth,
  deleteAdvance,
  deleteEmployee,
  deleteSalary,
  getEmployee,
  listAdvances,
  listEmployees,
  listSalaries,
  paySalary,
  prevMonth,
  salarySlip,
  saveAdvance,
  saveAttendance,
  saveEmployee,
} from './staff';
import { count, envelope, failInsertsInto, freshFarm, outbox } from './testRows';

/**
 * Drops outbox entries of other kinds, so employee saves do not count in the calls checked below.
 */
const rest = () => outbox().filter((r) => r.kind === 'rest');
const calls = () => rest().map((r) => `${r.op} ${r.path}`);
/**
 * Deleted shadows are included with their `deletedAt`, so a test can tell a dropped expense from
 * one never written. SQLite's `json_extract` gives a JSON true as 1, hence the comparison.
 */
const shadows = () =>
  getDb().getAllSync<{ id: string; amount: number; deletedAt: string | null }>(
    "SELECT id, json_extract(data, '$.amount') AS amount, deletedAt FROM expenses " +
      "WHERE json_extract(data, '$.localShadow') = 1 ORDER BY id",
  );

const worker = (name: string, monthlySalary = 30000, isActive = true) =>
  saveEmployee({ name, monthlySalary, isActive, phone: null, jobTitle: null, joinDate: null });

/** Marks of one employee on consecutive days of a month, one save per day. */
async function markDays(employeeId: string, month: string, statuses: AttendanceStatus[]) {
  // The nth status falls on the nth day: the third of a list for 2025-04 is saved under
  // 2025-04-03. A list longer than the month would run into dates that do not exist.
  let day = 1;
  for (const status of statuses) {
    await saveAttendance(`${month}-${String(day).padStart(2, '0')}`, [{ employeeId, status }]);
    day += 1;
  }
}

const repeat = (status: AttendanceStatus, n: number) => Array<AttendanceStatus>(n).fill(status);

beforeEach(() => freshFarm());

describe('months', () => {
  test.each([
    ['2025-01', '2024-12', 31],
    ['2024-03', '2024-02', 31],
    ['2024-02', '2024-01', 29],
    ['2023-02', '2023-01', 28],
    ['2025-04', '2025-03', 30],
  ])('%s: month before %s, %i days', (month, before, days) => {
    expect(prevMonth(month)).toBe(before);
    expect(daysInMonth(month)).toBe(days);
  });
});

describe('salary slip', () => {
  // A half day counts half, leave counts full, and absent or unmarked days nothing: 12 + 8 / 2 + 4
  // = 20 paid days, and 30000 / 30 * 20 = 20000. Only 26 of the 30 days are marked.
  test('12 present, 8 half days, 4 leave and 2 absent in a 30-day month at 30,000 earn 20,000', async () => {
    const e = await worker('Akram');
    await markDays(e.id, '2025-04', [
      ...repeat('PRESENT', 12),
      ...repeat('HALF_DAY', 8),
      ...repeat('LEAVE', 4),
      ...repeat('ABSENT', 2),
    ]);
    const slip = await salarySlip(e.id, '2025-04');
    expect(slip).toMatchObject({
      daysInMonth: 30,
      present: 12,
      halfDays: 8,
      leave: 4,
      absent: 2,
      suggestedGross: 20000,
      advancesOutstanding: 0,
      alreadyPaid: null,
    });
    expect(await listRows('attendance', { where: 'employeeId = ?', params: [e.id] })).toHaveLength(
      26,
    );
  });

  test('the month is its own length: February of a leap year has 29 days', async () => {
    const e = await worker('Akram', 29000);
    await markDays(e.id, '2024-02', repeat('PRESENT', 10));
    // 29000 over 29 days is 1000 a day, times 10 days present. A fixed 30-day month would give
    // about 9667.
    expect((await salarySlip(e.id, '2024-02'))?.suggestedGross).toBe(10000);
  });

  test('a missing or deleted employee has no slip', async () => {
    const e = await worker('Akram');
    await deleteEmployee(e.id);
    expect(await salarySlip(e.id, '2025-04')).toBeNull();
    expect(await salarySlip('nobody', '2025-04')).toBeNull();
  });
});

describe('paying a salary', () => {
  // The older advance is settled first: 10000 of the 20000 gross clears it, and the other 10000
  // covers half of the newer one, leaving 10000 owed and nothing to pay out.
  test('advances above the gross: only the gross is deducted, the rest stays owed', async () => {
    const e = await worker('Akram');
    const older = await saveAdvance({ employeeId: e.id, date: '2025-03-05', amount: 10000 });
    const newer = await saveAdvance({ employeeId: e.id, date: '2025-04-02', amount: 20000 });
    const paid = await paySalary({
      employeeId: e.id,
      month: '2025-04',
      date: '2025-05-01',
      grossAmount: 20000,
      deductAdvances: true,
      method: 'CASH',
    });
    expect(paid).toMatchObject({ advanceDeducted: 20000, paidAmount: 0 });
    // nothing paid in hand: no shadow expense beside the two advances'
    expect(
      shadows()
        .map((s) => s.id)
        .sort(),
    ).toEqual([older.id, newer.id].sort());
    expect(await getRow('advance', older.id)).toMatchObject({ settledMonth: '2025-04' });
    // `settledMonth` is set only once an advance is wholly deducted; until then `settledAmount`
    // holds the part taken so far.
    expect(await getRow('advance', newer.id)).toMatchObject({
      settledMonth: null,
      settledAmount: 10000,
    });
    expect((await getEmployee(e.id))?.advanceOutstanding).toBe(10000);
    const slip = await salarySlip(e.id, '2025-04');
    expect(slip?.advancesOutstanding).toBe(10000);
    expect(slip?.alreadyPaid).toMatchObject({ grossAmount: 20000, advanceDeducted: 20000 });
    expect((await listAdvances(e.id)).map((a) => [a.amount, a.owed, a.settledMonth])).toEqual([
      [20000, 10000, null],
      [10000, 0, '2025-04'],
    ]);
    // next month's salary takes what is still owed
    await paySalary({
      employeeId: e.id,
      month: '2025-05',
      date: '2025-06-01',
      grossAmount: 30000,
      deductAdvances: true,
      method: 'CASH',
    });
    // The remaining 10000 fits in May's gross, so the newer advance closes under May although
    // April took half of it.
    expect(await getRow('advance', newer.id)).toMatchObject({ settledMonth: '2025-05' });
    expect((await getEmployee(e.id))?.advanceOutstanding).toBe(0);

    const [post] = rest().filter((r) => r.path === '/salaries');
    expect(JSON.parse(post.payload ?? 'null')).toMatchObject({
      grossAmount: 20000,
      deductAdvances: true,
    });
  });

  test('without deduction nothing is settled and the whole gross is an expense', async () => {
    const e = await worker('Akram');
    const advance = await saveAdvance({ employeeId: e.id, date: '2025-04-02', amount: 5000 });
    const paid = await paySalary({
      employeeId: e.id,
      month: '2025-04',
      date: '2025-05-01',
      grossAmount: 30000,
      deductAdvances: false,
      method: 'BANK',
    });
    expect(paid).toMatchObject({ advanceDeducted: 0, paidAmount: 30000 });
    expect((await listSalaries()).map((p) => [p.employeeName, p.paidAmount])).toEqual([
      ['Akram', 30000],
    ]);
    // Filtered by the month the salary is for, not the day it was paid: this April salary is dated
    // 1 May, yet May lists nothing.
    expect(await listSalaries('2025-05')).toEqual([]);
    expect(shadows()).toContainEqual(expect.objectContaining({ id: paid.id, amount: 30000 }));
    expect(await getRow('advance', advance.id)).toMatchObject({ settledMonth: null });
  });

  // 4000 and then 6000 of the 8000 make up the 10000 gross, leaving 2000 owed. The delete undoes
  // both the full and the partial deduction, so 4000 + 8000 = 12000 is owed again.
  test('deleting a payment gives its advances back and drops its expenses', async () => {
    const e = await worker('Akram');
    const a1 = await saveAdvance({ employeeId: e.id, date: '2025-04-01', amount: 4000 });
    const a2 = await saveAdvance({ employeeId: e.id, date: '2025-04-03', amount: 8000 });
    const paid = await paySalary({
      employeeId: e.id,
      month: '2025-04',
      date: '2025-05-01',
      grossAmount: 10000,
      deductAdvances: true,
      method: 'CASH',
    });
    expect((await getEmployee(e.id))?.advanceOutstanding).toBe(2000);
    await deleteSalary(paid.id);
    expect(await getRow('salaryPayment', paid.id)).toBeNull();
    expect(await getRow('advance', a1.id)).toMatchObject({ settledMonth: null });
    expect(await getRow('advance', a2.id)).toMatchObject({
      settledMonth: null,
      settledAmount: null,
    });
    expect((await getEmployee(e.id))?.advanceOutstanding).toBe(12000);
    // never sent: the POST is dropped and no DELETE queued
    expect(calls()).toEqual(['POST /advances', 'POST /advances']);
    await deleteSalary('missing');
    expect(calls()).toEqual(['POST /advances', 'POST /advances']);
  });
});

describe('advances', () => {
  test('an advance writes its shadow expense and its call together, or nothing', async () => {
    const e = await worker('Akram');
    // Makes the queueing of the call fail inside the save. The advance and its expense must then
    // vanish too, or the phone would hold money the server never hears of.
    const stop = failInsertsInto('outbox', "NEW.path = '/advances'");
    await expect(
      saveAdvance({ employeeId: e.id, date: '2025-04-02', amount: 5000 }),
    ).rejects.toThrow();
    stop();
    expect(count('advances')).toBe(0);
    expect(shadows()).toEqual([]);

    const saved = await saveAdvance({
      employeeId: e.id,
      date: '2025-04-02',
      amount: 5000,
      note: ' ',
    });
    expect(saved.note).toBeNull();
    expect(shadows()).toEqual([{ id: saved.id, amount: 5000, deletedAt: null }]);
    expect(JSON.parse(envelope('expenses', saved.id)?.data ?? '{}')).toMatchObject({
      category: 'SALARY',
      note: 'Akram',
    });
  });

  test.each([
    ['still waiting: the POST is dropped, no DELETE', false, []],
    ['sent already: a DELETE is queued', true, ['DELETE /advances/{id}']],
  ])('deleting an advance %s', async (_, sent, queued) => {
    const e = await worker('Akram');
    const a = await saveAdvance({ employeeId: e.id, date: '2025-04-02', amount: 5000 });
    // Removing the waiting call puts the phone in the state after a send, when the server must be
    // told of the delete.
    if (sent) getDb().runSync("DELETE FROM outbox WHERE path = '/advances'");
    expect(await deleteAdvance(a.id)).toBe(true);
    expect(calls()).toEqual(queued.map((c) => c.replace('{id}', a.id)));
    expect(await listAdvances(e.id)).toEqual([]);
    expect(shadows()[0]?.deletedAt).not.toBeNull();
  });

  test('a missing, deleted or deducted advance is not reported deleted', async () => {
    const e = await worker('Akram');
    const a = await saveAdvance({ employeeId: e.id, date: '2025-04-02', amount: 5000 });
    const b = await saveAdvance({ employeeId: e.id, date: '2025-04-03', amount: 5000 });
    // Of the 7000, 5000 settles the first advance and 2000 goes to the second, which still has
    // 3000 owed. Both now have a share in a paid salary, so neither may be deleted.
    await paySalary({
      employeeId: e.id,
      month: '2025-04',
      date: '2025-05-01',
      grossAmount: 7000,
      deductAdvances: true,
      method: 'CASH',
    });
    // A refused delete neither queues a call nor drops a waiting one.
    const before = outbox().length;
    expect(await deleteAdvance('missing')).toBe(false);
    expect(await deleteAdvance(a.id)).toBe(false); // wholly deducted
    expect(await deleteAdvance(b.id)).toBe(false); // partly deducted
    expect(outbox()).toHaveLength(before);
  });
});

describe('attendance', () => {
  test('one pending call per date carries the whole day; one row per employee and date', async () => {
    const [a, b, c, d] = await Promise.all(['A', 'B', 'C', 'D'].map((n) => worker(n)));
    const day = '2025-04-10';
    await saveAttendance(day, [
      { employeeId: a.id, status: 'PRESENT' },
      { employeeId: b.id, status: 'ABSENT' },
      { employeeId: c.id, status: 'LEAVE' },
    ]);
    // This save names only D, yet the queued call must still hold A, B and C: it covers the whole
    // day, not just the entries passed.
    await saveAttendance(day, [{ employeeId: d.id, status: 'HALF_DAY' }]);
    await saveAttendance(day, [{ employeeId: d.id, status: 'PRESENT' }]);
    const queued = rest();
    expect(queued).toHaveLength(1);
    expect(queued[0].recordId).toBe(`attendance:${day}`);
    const body = JSON.parse(queued[0].payload ?? 'null') as { entries: unknown[] };
    expect(body.entries).toHaveLength(4);
    expect(body.entries).toContainEqual({
      employeeId: d.id,
      status: 'PRESENT',
      markedAt: expect.any(String),
    });
    expect(count('attendance')).toBe(4);
  });

  test('who left shows only on days with a mark; a deleted employee never, nor in the call', async () => {
    const stays = await worker('Bashir');
    const left = await worker('Akram', 30000, false);
    const gone = await worker('Chand');
    await saveAttendance('2025-04-10', [
      { employeeId: left.id, status: 'PRESENT' },
      { employeeId: gone.id, status: 'PRESENT' },
    ]);
    // Deleted after being marked: the next save for that day has to leave this worker out of the
    // waiting call, which held the earlier mark.
    await deleteEmployee(gone.id);
    await saveAttendance('2025-04-10', [{ employeeId: stays.id, status: 'PRESENT' }]);
    expect((await attendanceDay('2025-04-10')).rows.map((r) => [r.name, r.status])).toEqual([
      ['Akram', 'PRESENT'],
      ['Bashir', 'PRESENT'],
    ]);
    // No one is marked on this day, so only the worker still active is listed.
    expect((await attendanceDay('2025-04-11')).rows.map((r) => r.name)).toEqual(['Bashir']);
    const [call] = rest().filter((r) => r.path === '/attendance');
    const ids = (
      JSON.parse(call.payload ?? 'null') as { entries: { employeeId: string }[] }
    ).entries
      .map((x) => x.employeeId)
      .sort();
    expect(ids).toEqual([left.id, stays.id].sort());
  });

  test('an empty save does nothing', async () => {
    await saveAttendance('2025-04-10', []);
    expect(outbox()).toEqual([]);
  });
});

describe('employees', () => {
  test('saving trims, keeps the working flag and clears a join date', async () => {
    const e = await saveEmployee({
      name: '  Akram ',
      jobTitle: '  ',
      monthlySalary: 25000,
      phone: '+923001234567',
      joinDate: '2024-01-01',
    });
    expect(e).toMatchObject({ name: 'Akram', jobTitle: null, isActive: true });
    await saveEmployee({ name: 'Akram', isActive: false, joinDate: '2024-01-01' }, e.id);
    // Leaving out `isActive` keeps the stored false, while an explicit null clears `joinDate`:
    // missing and null mean different things here.
    const edited = await saveEmployee({ name: 'Akram', joinDate: null }, e.id);
    expect(edited).toMatchObject({ id: e.id, isActive: false, joinDate: null });
    expect(await listEmployees()).toEqual([]);
    expect((await listEmployees(true)).map((x) => x.name)).toEqual(['Akram']);
    // An id with no employee behind it is not reused; the save makes a new record with its own id.
    const fresh = await saveEmployee({ name: 'New' }, 'gone-id');
    expect(fresh.id).not.toBe('gone-id');
  });
});
