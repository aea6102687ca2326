// The farm's workers and their pay. Employees are synchronised records; attendance, advances and
// salary payments are server-computed calls, each written locally together with its queued call
// (and, where money leaves the farm, a shadow expense) in one transaction.
import type { AttendanceStatus, EntityName, PaymentMethod } from '@/shared/enums';
import type {
  Advance,
  Attendance,
  Employee,
  Expense,
  RecordOf,
  SalaryPayment,
} from '@/shared/records';
import { roundHalfUp, toDateString } from '@/shared/rules';
import {
  advanceOwed,
  daysInMonth,
  isTouchedBySalary,
  monthOf,
  settleAdvances,
  unsettleAdvances,
  type AdvanceSettle,
  type Settlement,
} from '@/shared/salary';

import { entityEntry } from './catalogue';
import { runExclusive, transactSync, type SQLiteDatabase } from './db';
import {
  deleteOrCancelCall,
  deleteRow,
  deletedLocally,
  getRow,
  listRows,
  newId,
  notifyDataChanged,
  requireFarm,
  saveRow,
  shadowExpense,
  type QueuedCall,
  type SaveItem,
} from './local';
import { nowIso } from './rows';
import { writeBatchSync } from './write';

export { daysInMonth, monthOf, prevMonth } from '@/shared/salary';

// ---- Shapes ----

export type AdvanceRecord = Advance & {
  settledMonth?: string | null;
  settledAmount?: number | null;
  expenseId?: string | null;
};

export type SalaryRecord = SalaryPayment & {
  advanceDeducted?: number | null;
  paidAmount?: number | null;
  settlements?: Settlement[] | null;
  expenseId?: string | null;
};

export type EmployeeDto = {
  id: string;
  name: string;
  phone: string | null;
  jobTitle: string | null;
  monthlySalary: number;
  joinDate: string | null;
  isActive: boolean;
  advanceOutstanding: number;
  presentDaysThisMonth: number;
  updatedAt?: string;
};

export type AdvanceDto = {
  id: string;
  employeeId: string;
  employeeName: string;
  date: string;
  amount: number;
  settledMonth: string | null;
  /** What is still owed of it: less than the amount once a salary has taken part of it. */
  owed: number;
  note: string | null;
};

export type SalaryDto = {
  id: string;
  employeeId: string;
  employeeName: string;
  month: string;
  date: string;
  grossAmount: number;
  advanceDeducted: number;
  paidAmount: number;
  method: PaymentMethod;
  note: string | null;
};

export type AttendanceDay = {
  date: string;
  rows: { employeeId: string; name: string; status: AttendanceStatus | null }[];
};

export type SalarySlip = {
  employee: EmployeeDto;
  month: string;
  daysInMonth: number;
  present: number;
  halfDays: number;
  leave: number;
  absent: number;
  suggestedGross: number;
  advancesOutstanding: number;
  alreadyPaid: SalaryDto | null;
};

export type EmployeeInput = {
  name: string;
  phone?: string | null;
  jobTitle?: string | null;
  monthlySalary?: number | null;
  joinDate?: string | null;
  isActive?: boolean | null;
};

export type AttendanceEntry = { employeeId: string; status: AttendanceStatus };

const ATTENDANCE_PATH = '/attendance';
const ADVANCES_PATH = '/advances';
const SALARIES_PATH = '/salaries';
export const attendanceKey = (date: string): string => `attendance:${date}`;

const amountOf = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const isWorking = (e: Pick<Employee, 'isActive'>) => e.isActive !== false;
const byNewest = <T extends { date: string }>(a: T, b: T) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
const thisMonth = () => monthOf(toDateString());
const monthRange = (month: string): [string, string] => [`${month}-01`, `${month}-31`];

// ---- One read-and-write unit ----

/** Live rows of the farm, read on the connection inside a unit of work. */
function liveSync<E extends EntityName>(
  db: SQLiteDatabase,
  farmId: string,
  entity: E,
  where: string,
  params: (string | number)[],
): RecordOf[E][] {
  const { table } = entityEntry(entity);
  return db
    .getAllSync<{ data: string }>(
      `SELECT data FROM ${table} WHERE farmId = ? AND deletedAt IS NULL AND (${where})`,
      [farmId, ...params],
    )
    .map((r) => JSON.parse(r.data) as RecordOf[E]);
}

type Plan<T> = { items: SaveItem[]; calls: QueuedCall[]; result: T };

/**
 * Reads, decides and writes as one unit: the records and their queued calls commit together,
 * and no other write (a sync pull above all) can change what was read before it is written.
 */
async function writeUnit<T>(
  plan: (db: SQLiteDatabase, farmId: string, time: string) => Plan<T> | null,
) {
  const farmId = requireFarm();
  const done = await runExclusive((db) =>
    transactSync(db, () => {
      const time = nowIso();
      const p = plan(db, farmId, time);
      if (!p) return null;
      const { queued } = writeBatchSync(db, farmId, p.items, p.calls, time);
      return { result: p.result, queued };
    }),
  );
  if (!done) return null;
  notifyDataChanged(done.queued);
  return done.result;
}

// ---- Inner reads ----

/** Present days per employee in a month: a half day counts half, leave and absence nothing. */
async function presentDays(month: string): Promise<Map<string, number>> {
  const [from, to] = monthRange(month);
  const rows = await listRows('attendance', { where: 'date BETWEEN ? AND ?', params: [from, to] });
  const out = new Map<string, number>();
  for (const r of rows) {
    const add = r.status === 'PRESENT' ? 1 : r.status === 'HALF_DAY' ? 0.5 : 0;
    out.set(r.employeeId, (out.get(r.employeeId) ?? 0) + add);
  }
  return out;
}

/** What each employee still owes of their advances. */
async function outstandingByEmployee(): Promise<Map<string, number>> {
  const rows = (await listRows('advance')) as AdvanceRecord[];
  const out = new Map<string, number>();
  for (const a of rows) out.set(a.employeeId, (out.get(a.employeeId) ?? 0) + advanceOwed(a));
  return out;
}

function toEmployeeDto(
  e: Employee,
  owed: Map<string, number>,
  present: Map<string, number>,
): EmployeeDto {
  return {
    id: e.id,
    name: e.name ?? '',
    phone: e.phone ?? null,
    jobTitle: e.jobTitle ?? null,
    monthlySalary: amountOf(e.monthlySalary),
    joinDate: e.joinDate ?? null,
    isActive: isWorking(e),
    advanceOutstanding: owed.get(e.id) ?? 0,
    presentDaysThisMonth: present.get(e.id) ?? 0,
    updatedAt: e.updatedAt,
  };
}

function toSalaryDto(p: SalaryRecord, names: Map<string, string>): SalaryDto {
  const gross = amountOf(p.grossAmount);
  return {
    id: p.id,
    employeeId: p.employeeId,
    employeeName: names.get(p.employeeId) ?? '',
    month: p.month,
    date: p.date,
    grossAmount: gross,
    advanceDeducted: amountOf(p.advanceDeducted),
    paidAmount: typeof p.paidAmount === 'number' ? p.paidAmount : gross,
    method: p.method ?? 'CASH',
    note: p.note ?? null,
  };
}

async function employeeNames(): Promise<Map<string, string>> {
  const all = await listRows('employee');
  return new Map(all.map((e) => [e.id, e.name ?? '']));
}

// ---- Employees ----

export async function listEmployees(includeInactive = false): Promise<EmployeeDto[]> {
  const [all, owed, present] = await Promise.all([
    listRows('employee', { order: "json_extract(data, '$.name')" }),
    outstandingByEmployee(),
    presentDays(thisMonth()),
  ]);
  return all
    .filter((e) => includeInactive || isWorking(e))
    .map((e) => toEmployeeDto(e, owed, present));
}

export async function getEmployee(id: string): Promise<EmployeeDto | null> {
  requireFarm();
  const [e, owed, present] = await Promise.all([
    getRow('employee', id),
    outstandingByEmployee(),
    presentDays(thisMonth()),
  ]);
  return e ? toEmployeeDto(e, owed, present) : null;
}

/** A synchronised record: creates (no id, or an id that is gone) or replaces the employee. */
export async function saveEmployee(input: EmployeeInput, id?: string | null): Promise<Employee> {
  requireFarm();
  const existing = id ? await getRow('employee', id) : null;
  const job = (input.jobTitle ?? '').trim();
  const row: Employee = {
    id: existing?.id ?? newId(),
    name: input.name.trim(),
    phone: input.phone ?? null,
    jobTitle: job === '' ? null : job,
    monthlySalary: amountOf(input.monthlySalary),
    joinDate: input.joinDate ?? null,
    isActive: input.isActive ?? (existing ? isWorking(existing) : true),
  };
  return saveRow('employee', row);
}

/** Soft delete; the employee's attendance, advances and payments stay. */
export function deleteEmployee(id: string): Promise<() => Promise<void>> {
  return deleteRow('employee', id);
}

// ---- Attendance ----

export async function attendanceDay(date: string): Promise<AttendanceDay> {
  const [employees, marks] = await Promise.all([
    listRows('employee', { order: "json_extract(data, '$.name')" }),
    listRows('attendance', { where: 'date = ?', params: [date] }),
  ]);
  const status = new Map(marks.map((m) => [m.employeeId, m.status]));
  return {
    date,
    rows: employees
      .filter((e) => isWorking(e) || status.has(e.id))
      .map((e) => ({ employeeId: e.id, name: e.name ?? '', status: status.get(e.id) ?? null })),
  };
}

type Mark = AttendanceEntry & { markedAt?: string };

/** The marks of a date this phone made that still wait to go, from the date's pending call. */
function waitingMarksSync(db: SQLiteDatabase, farmId: string, date: string): Mark[] {
  const rows = db.getAllSync<{ payload: string | null }>(
    "SELECT payload FROM outbox WHERE farmId = ? AND kind = 'rest' AND path = ? AND recordId = ? " +
      "AND status = 'pending' ORDER BY seq",
    [farmId, ATTENDANCE_PATH, attendanceKey(date)],
  );
  return rows.flatMap((r) => {
    try {
      const body = JSON.parse(r.payload ?? 'null') as { entries?: unknown } | null;
      return Array.isArray(body?.entries) ? (body.entries as Mark[]) : [];
    } catch {
      return [];
    }
  });
}

/**
 * Server-computed call queued with its local rows: one row per employee and date, and one
 * pending call per date (it replaces the day's earlier pending call) that carries the marks this
 * phone made, each with the time it was made. A mark shown as it already stands was not made
 * here: sent again, a stale copy would undo another phone's later correction.
 */
export async function saveAttendance(
  date: string,
  entries: readonly AttendanceEntry[],
): Promise<void> {
  if (entries.length === 0) return;
  await writeUnit((db, farmId, time) => {
    const stored = liveSync(db, farmId, 'attendance', 'date = ?', [date]);
    const byEmployee = new Map(stored.map((a) => [a.employeeId, a]));
    const marks = new Map(waitingMarksSync(db, farmId, date).map((m) => [m.employeeId, m]));
    const items: SaveItem[] = [];
    for (const entry of entries) {
      const held = byEmployee.get(entry.employeeId);
      if (held?.status === entry.status) continue;
      const row: Attendance = {
        id: held?.id ?? newId(),
        employeeId: entry.employeeId,
        date,
        status: entry.status,
      };
      marks.set(entry.employeeId, {
        employeeId: entry.employeeId,
        status: entry.status,
        markedAt: time,
      });
      items.push({ entity: 'attendance', row, opts: { enqueue: false } });
    }
    if (items.length === 0) return null;
    const known = new Set(liveSync(db, farmId, 'employee', '1', []).map((e) => e.id));
    const day = [...marks.values()].filter((m) => known.has(m.employeeId));
    const calls: QueuedCall[] =
      day.length > 0
        ? [
            {
              kind: 'rest',
              method: 'POST',
              path: ATTENDANCE_PATH,
              body: { date, entries: day },
              recordId: attendanceKey(date),
              entity: 'attendance',
              replacePending: true,
            },
          ]
        : [];
    return { items, calls, result: undefined };
  });
}

// ---- Advances ----

export async function listAdvances(employeeId?: string | null): Promise<AdvanceDto[]> {
  const [rows, names] = await Promise.all([
    (employeeId
      ? listRows('advance', { where: 'employeeId = ?', params: [employeeId] })
      : listRows('advance', { order: 'date DESC', limit: 200 })) as Promise<AdvanceRecord[]>,
    employeeNames(),
  ]);
  return [...rows].sort(byNewest).map((a) => ({
    id: a.id,
    employeeId: a.employeeId,
    employeeName: names.get(a.employeeId) ?? '',
    date: a.date,
    amount: amountOf(a.amount),
    settledMonth: a.settledMonth ?? null,
    owed: advanceOwed(a),
    note: a.note ?? null,
  }));
}

/** Server-computed call queued with its local effects: the advance and its shadow expense. */
export async function saveAdvance(input: {
  employeeId: string;
  date: string;
  amount: number;
  note?: string | null;
}): Promise<AdvanceRecord> {
  const employee = await getRow('employee', input.employeeId);
  const id = newId();
  const note = textOrNull(input.note?.trim());
  const row: AdvanceRecord = {
    id,
    employeeId: input.employeeId,
    date: input.date,
    amount: input.amount,
    note,
    settledMonth: null,
  };
  const saved = await writeUnit(() => ({
    items: [
      { entity: 'advance', row, opts: { enqueue: false } },
      shadowExpense(id, {
        date: row.date,
        category: 'SALARY',
        amount: row.amount,
        note: employee?.name ?? null,
      }),
    ],
    calls: [
      {
        kind: 'rest',
        method: 'POST',
        path: ADVANCES_PATH,
        body: { id, employeeId: row.employeeId, date: row.date, amount: row.amount, note },
        recordId: id,
        entity: 'advance',
      },
    ],
    result: row,
  }));
  return saved as AdvanceRecord;
}

/**
 * Takes back an advance no salary has taken from. True when it was deleted; false when it is
 * missing, deleted already or (part) deducted.
 */
export async function deleteAdvance(id: string): Promise<boolean> {
  const done = await writeUnit((db, farmId) => {
    const [advance] = liveSync(db, farmId, 'advance', 'id = ?', [id]) as AdvanceRecord[];
    if (!advance || isTouchedBySalary(advance)) return null;
    const time = nowIso();
    const items: SaveItem[] = [deletedLocally('advance', advance, time)];
    const [expense] = liveSync(db, farmId, 'expense', 'id = ?', [id]) as Expense[];
    if (expense) items.push(deletedLocally('expense', expense, time));
    return {
      items,
      calls: [deleteOrCancelCall(ADVANCES_PATH, id, 'advance')],
      result: true,
    };
  });
  return done === true;
}

// ---- Salaries ----

export async function listSalaries(month?: string | null): Promise<SalaryDto[]> {
  const [rows, names] = await Promise.all([
    (month
      ? listRows('salaryPayment', { where: 'month = ?', params: [month] })
      : // payments keep no date column: the date is read from the record
        listRows('salaryPayment', {
          order: "json_extract(data, '$.date') DESC",
          limit: 200,
        })) as Promise<SalaryRecord[]>,
    employeeNames(),
  ]);
  return [...rows].sort(byNewest).map((p) => toSalaryDto(p, names));
}

/** Salary earned: leave is paid as a full day, a half day as half, absence not at all. */
export function salaryEarned(
  monthlySalary: number,
  counts: { present: number; halfDays: number; leave: number },
  days: number,
): number {
  return roundHalfUp(
    (monthlySalary * (counts.present + counts.halfDays / 2 + counts.leave)) / days,
  );
}

export async function salarySlip(employeeId: string, month: string): Promise<SalarySlip | null> {
  const employee = await getEmployee(employeeId);
  if (!employee) return null;
  const [from, to] = monthRange(month);
  const [marks, advances, payments] = await Promise.all([
    listRows('attendance', {
      where: 'employeeId = ? AND date BETWEEN ? AND ?',
      params: [employeeId, from, to],
    }),
    listRows('advance', { where: 'employeeId = ?', params: [employeeId] }) as Promise<
      AdvanceRecord[]
    >,
    listRows('salaryPayment', {
      where: 'employeeId = ? AND month = ?',
      params: [employeeId, month],
      limit: 1,
    }) as Promise<SalaryRecord[]>,
  ]);
  const counts = { present: 0, halfDays: 0, leave: 0, absent: 0 };
  for (const m of marks) {
    if (m.status === 'PRESENT') counts.present += 1;
    else if (m.status === 'HALF_DAY') counts.halfDays += 1;
    else if (m.status === 'LEAVE') counts.leave += 1;
    else if (m.status === 'ABSENT') counts.absent += 1;
  }
  const days = daysInMonth(month);
  const names = new Map([[employee.id, employee.name]]);
  return {
    employee,
    month,
    daysInMonth: days,
    ...counts,
    suggestedGross: salaryEarned(employee.monthlySalary, counts, days),
    advancesOutstanding: advances.reduce((sum, a) => sum + advanceOwed(a), 0),
    alreadyPaid: payments[0] ? toSalaryDto(payments[0], names) : null,
  };
}

const settledItems = (
  advances: readonly AdvanceRecord[],
  settles: readonly AdvanceSettle[],
): SaveItem[] => {
  const byId = new Map(advances.map((a) => [a.id, a]));
  return settles.flatMap((s) => {
    const advance = byId.get(s.id);
    if (!advance) return [];
    const row: AdvanceRecord = {
      ...advance,
      settledMonth: s.settledMonth,
      settledAmount: s.settledAmount,
    };
    return [{ entity: 'advance' as const, row, opts: { enqueue: false } }];
  });
};

/**
 * Server-computed call queued with its local effects: the payment, the advances it deducts and
 * a shadow expense for the cash paid in hand. Only what the gross covers is taken from the
 * advances; the rest stays owed.
 */
export async function paySalary(input: {
  employeeId: string;
  month: string;
  date: string;
  grossAmount: number;
  deductAdvances: boolean;
  method: PaymentMethod;
  note?: string | null;
}): Promise<SalaryRecord> {
  const employee = await getRow('employee', input.employeeId);
  const id = newId();
  const note = textOrNull(input.note?.trim());
  const saved = await writeUnit((db, farmId) => {
    const advances = input.deductAdvances
      ? (liveSync(db, farmId, 'advance', 'employeeId = ?', [input.employeeId]) as AdvanceRecord[])
      : [];
    const owed = advances.reduce((sum, a) => sum + advanceOwed(a), 0);
    const deducted = Math.min(input.grossAmount, owed);
    const { settles, settlements } = settleAdvances(advances, deducted, input.month);
    const paid = input.grossAmount - deducted;
    const row: SalaryRecord = {
      id,
      employeeId: input.employeeId,
      month: input.month,
      date: input.date,
      grossAmount: input.grossAmount,
      advanceDeducted: deducted,
      paidAmount: paid,
      method: input.method,
      note,
      settlements,
    };
    const items: SaveItem[] = [
      { entity: 'salaryPayment', row, opts: { enqueue: false } },
      ...settledItems(advances, settles),
    ];
    if (paid > 0) {
      items.push(
        shadowExpense(id, {
          date: input.date,
          category: 'SALARY',
          amount: paid,
          note: employee?.name ?? null,
        }),
      );
    }
    return {
      items,
      calls: [
        {
          kind: 'rest',
          method: 'POST',
          path: SALARIES_PATH,
          body: {
            id,
            employeeId: input.employeeId,
            month: input.month,
            date: input.date,
            grossAmount: input.grossAmount,
            deductAdvances: input.deductAdvances,
            method: input.method,
            note,
          },
          recordId: id,
          entity: 'salaryPayment',
        },
      ],
      result: row,
    };
  });
  return saved as SalaryRecord;
}

/**
 * Takes back a payment: what it took from the advances is owed again, and its expenses (the
 * shadow one and the server's) go with it. A missing payment changes nothing.
 */
export async function deleteSalary(id: string): Promise<void> {
  await writeUnit((db, farmId) => {
    const [payment] = liveSync(db, farmId, 'salaryPayment', 'id = ?', [id]) as SalaryRecord[];
    if (!payment) return null;
    const time = nowIso();
    const advances = liveSync(db, farmId, 'advance', 'employeeId = ?', [
      payment.employeeId,
    ]) as AdvanceRecord[];
    const items: SaveItem[] = [
      deletedLocally('salaryPayment', payment, time),
      ...settledItems(advances, unsettleAdvances(advances, payment)),
    ];
    const expenseIds = [id, payment.expenseId].filter((x): x is string => !!x);
    for (const expenseId of expenseIds) {
      const [expense] = liveSync(db, farmId, 'expense', 'id = ?', [expenseId]) as Expense[];
      if (expense) items.push(deletedLocally('expense', expense, time));
    }
    return {
      items,
      calls: [deleteOrCancelCall(SALARIES_PATH, id, 'salaryPayment')],
      result: true,
    };
  });
}
