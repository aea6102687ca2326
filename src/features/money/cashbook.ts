// The cash book's month window, apart from drawing.
import { fmtMonth } from '@/ui/format';

const lastDayOf = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The month `offset` months from today's (0 = this month, −1 = last month): its first day, and
 * its last day or today, whichever comes first.
 */
export function monthWindow(offset: number, day: string): { from: string; to: string } {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7)) - 1 + offset;
  const y = year + Math.floor(month / 12);
  const m = (((month % 12) + 12) % 12) + 1;
  const from = `${y}-${pad(m)}-01`;
  const last = `${y}-${pad(m)}-${pad(lastDayOf(y, m))}`;
  return { from, to: last < day ? last : day };
}

/** "Mar 2024" in the current language's month names. */
export const monthTitle = fmtMonth;
