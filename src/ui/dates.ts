// Calendar rules of the day stepper and the date pick field, on plain date texts.

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

export type DayPick = { year: number; month: number; day: number };

/** The working year, month and day read from a date text; anything unreadable falls back. */
export function pickFrom(value: string | null | undefined, fallback: string): DayPick {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '') ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(fallback);
  if (!m) return { year: 2000, month: 1, day: 1 };
  const month = Math.min(12, Math.max(1, Number(m[2])));
  return { year: Number(m[1]), month, day: Math.min(31, Math.max(1, Number(m[3]))) };
}

/** The working day cut to the month's last day; the working day itself is left as it is. */
export function shownDay(pick: DayPick): number {
  return Math.min(pick.day, daysInMonth(pick.year, pick.month));
}

/** What Choose reports: the month's last day with monthOnly, else the shown day. */
export function pickedDate(pick: DayPick, monthOnly: boolean): string {
  const day = monthOnly ? daysInMonth(pick.year, pick.month) : shownDay(pick);
  return dateText(pick.year, pick.month, day);
}

/** Last year, this year and the three after it. */
export function yearChoices(todayText: string): number[] {
  const year = Number(todayText.slice(0, 4));
  return [year - 1, year, year + 1, year + 2, year + 3];
}

/** The next-day button works only before today, unless the future is allowed. */
export function canStepForward(value: string, todayText: string, allowFuture = false): boolean {
  return allowFuture || value < todayText;
}
