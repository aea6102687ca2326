// Months and the settling of staff advances against a salary, worked out the same way on the
// phone (at once, offline) and on the farm server (the copy every phone ends with).

/** The month of a calendar date: its first seven characters. */
export const monthOf = (date: string): string => date.slice(0, 7);

/** The month before; January gives December of the year before. */
export function prevMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m <= 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`;
}

/** The calendar days of a month, leap years included. */
export function daysInMonth(month: string): number {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, m, 0)).getUTCDate();
}

/** What an advance record holds about its settling. */
export type AdvanceOwed = {
  id: string;
  date: string;
  amount: number;
  /** Set once the whole advance has been taken from a salary. */
  settledMonth?: string | null;
  /** How much of it salaries have taken so far, while some is still owed. */
  settledAmount?: number | null;
};

/** One payment's take from one advance, kept on the payment so its delete gives back exactly that. */
export type Settlement = { advanceId: string; amount: number };

export type AdvanceSettle = {
  id: string;
  settledMonth: string | null;
  settledAmount: number | null;
};

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** What the employee still owes of an advance. */
export function advanceOwed(advance: AdvanceOwed): number {
  if (advance.settledMonth) return 0;
  return Math.max(0, whole(advance.amount) - whole(advance.settledAmount));
}

/** Whether any salary has taken from the advance, so deleting it would rewrite a paid slip. */
export const isTouchedBySalary = (advance: AdvanceOwed): boolean =>
  !!advance.settledMonth || whole(advance.settledAmount) > 0;

const byAge = (a: AdvanceOwed, b: AdvanceOwed) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * Takes `deduction` from the advances, oldest first. An advance wholly taken is settled with
 * `month`; one only partly taken keeps the rest owed, so nothing is written off that the salary
 * did not cover.
 */
export function settleAdvances(
  advances: readonly AdvanceOwed[],
  deduction: number,
  month: string,
): { settles: AdvanceSettle[]; settlements: Settlement[] } {
  let left = Math.max(0, whole(deduction));
  const settles: AdvanceSettle[] = [];
  const settlements: Settlement[] = [];
  for (const advance of [...advances].sort(byAge)) {
    if (left <= 0) break;
    const owed = advanceOwed(advance);
    if (owed <= 0) continue;
    const take = Math.min(owed, left);
    left -= take;
    settlements.push({ advanceId: advance.id, amount: take });
    settles.push(
      take === owed
        ? { id: advance.id, settledMonth: month, settledAmount: whole(advance.amount) }
        : {
            id: advance.id,
            settledMonth: null,
            settledAmount: whole(advance.amount) - owed + take,
          },
    );
  }
  return { settles, settlements };
}

/** The settlements a payment record carries, or null for one that kept none. */
export function settlementsOf(payment: { settlements?: unknown }): Settlement[] | null {
  if (!Array.isArray(payment.settlements)) return null;
  return payment.settlements.flatMap((s: unknown) => {
    const { advanceId, amount } = (s ?? {}) as { advanceId?: unknown; amount?: unknown };
    return typeof advanceId === 'string' && typeof amount === 'number'
      ? [{ advanceId, amount }]
      : [];
  });
}

/**
 * Gives back to the advances what a deleted payment of `month` took from them. A payment that
 * kept no settlements gives back every advance settled with its month.
 */
export function unsettleAdvances(
  advances: readonly AdvanceOwed[],
  payment: { month: string; settlements?: unknown },
): AdvanceSettle[] {
  const taken = settlementsOf(payment);
  if (!taken) {
    return advances
      .filter((a) => a.settledMonth === payment.month)
      .map((a) => ({ id: a.id, settledMonth: null, settledAmount: null }));
  }
  const byId = new Map(advances.map((a) => [a.id, a]));
  const out: AdvanceSettle[] = [];
  for (const { advanceId, amount } of taken) {
    const advance = byId.get(advanceId);
    if (!advance) continue;
    const settledSoFar = whole(advance.amount) - advanceOwed(advance);
    const rest = Math.max(0, settledSoFar - amount);
    out.push({ id: advanceId, settledMonth: null, settledAmount: rest > 0 ? rest : null });
  }
  return out;
}
