// Pure helpers of the staff screens: the employee form's checks, the salary month and deduction,
// and the attendance marks not yet saved.
import type { EmployeeDto, EmployeeInput } from '@/data/staff';
import { AdvanceSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';
import type { AttendanceStatus } from '@/shared/enums';
import { normalizePhone } from '@/shared/rules';
import { monthOf, prevMonth } from '@/shared/salary';

// Local query keys of the staff screens; `useLocal` puts "local" and the farm in front.
export const staffKeys = {
  list: ['staff', 'list'] as const,
  employee: (id: string) => ['staff', 'employee', id] as const,
  advances: (id: string) => ['staff', 'advances', id] as const,
  salaries: ['staff', 'salaries'] as const,
  day: (date: string) => ['staff', 'day', date] as const,
  slip: (employeeId: string, month: string) => ['staff', 'slip', employeeId, month] as const,
};

/** The largest advance the server takes. */
export const ADVANCE_MAX = numberLimits(AdvanceSchema).amount.max;

// ---- Employee form ----

export type EmployeeFormValues = {
  name: string;
  job: string;
  salary: string;
  phone: string;
  joinDate: string | null;
  working: boolean;
};

export type EmployeeErrors = { name: string | null; phone: string | null };

export const NO_ERRORS: EmployeeErrors = { name: null, phone: null };

export const emptyEmployeeForm = (): EmployeeFormValues => ({
  name: '',
  job: '',
  salary: '',
  phone: '',
  joinDate: null,
  working: true,
});

export function formFromEmployee(e: EmployeeDto): EmployeeFormValues {
  return {
    name: e.name,
    job: e.jobTitle ?? '',
    salary: e.monthlySalary > 0 ? String(e.monthlySalary) : '',
    phone: e.phone ? e.phone.replace(/^\+92/, '0') : '',
    joinDate: e.joinDate,
    working: e.isActive,
  };
}

/** The form's checks in order; error values are translation keys. */
export function checkEmployee(
  v: EmployeeFormValues,
): { ok: true; input: EmployeeInput } | { ok: false; errors: EmployeeErrors } {
  const errors: EmployeeErrors = { name: null, phone: null };
  if (v.name.trim() === '') errors.name = 'ops.staff.nameRequired';
  const typed = v.phone.trim();
  const phone = typed === '' ? null : normalizePhone(typed);
  if (typed !== '' && !phone) errors.phone = 'auth.phoneInvalid';
  if (errors.name || errors.phone) return { ok: false, errors };
  const salary = Number(v.salary);
  return {
    ok: true,
    input: {
      name: v.name,
      jobTitle: v.job,
      monthlySalary: v.salary !== '' && Number.isFinite(salary) ? salary : 0,
      phone,
      joinDate: v.joinDate,
      isActive: v.working,
    },
  };
}

/** The quick job choices of the current language. */
export const jobPresets = (list: string): string[] =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

// ---- Salary ----

/** Up to the 15th the month just ended is the one to pay; from the 16th, the running one. */
export function defaultSalaryMonth(todayText: string): string {
  const month = monthOf(todayText);
  return Number(todayText.slice(8, 10)) <= 15 ? prevMonth(month) : month;
}

/** The previous, current and chosen months, each once, oldest first. */
export function monthChoices(chosen: string, todayText: string): string[] {
  const current = monthOf(todayText);
  return [...new Set([prevMonth(current), current, chosen])].sort();
}

export function payFigures(gross: number, outstanding: number, deduct: boolean) {
  const deduction = deduct ? Math.min(gross, Math.max(0, outstanding)) : 0;
  return { deduction, net: gross - deduction };
}

// ---- Attendance marks not yet saved ----

export type Marks = Record<string, AttendanceStatus>;

/** Marks made but not saved, by date, for the whole run of the app. */
export const unsavedMarks = new Map<string, Marks>();

export function markUnsaved(date: string, employeeId: string, status: AttendanceStatus): void {
  unsavedMarks.set(date, { ...unsavedMarks.get(date), [employeeId]: status });
}

/** Stored statuses with the date's unsaved marks over them. */
export function shownMarks(
  rows: readonly { employeeId: string; status: AttendanceStatus | null }[],
  date: string,
): Marks {
  const marks: Marks = {};
  for (const r of rows) if (r.status) marks[r.employeeId] = r.status;
  return { ...marks, ...unsavedMarks.get(date) };
}
