// Dates and large amounts as screen text in the current language. Every helper reads the clock
// and the language when it is called, so a screen open over midnight shows the new day next draw.
import { tr } from '@/i18n';
import {
  addDays,
  dateInWords,
  daysBetween,
  FARM_TIME_ZONE,
  farmNow,
  groupTyped,
  monthInWords,
  today,
} from '@/shared/rules';

export {
  formatLitres,
  groupedLitres,
  groupTyped,
  formatRupees,
  groupLakh,
  leftToRight,
  monthStart,
  today,
  yesterday,
} from '@/shared/rules';

interface DayParts {
  year: string;
  day: string;
  month: string;
}

function dayParts(date: string): DayParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const month = tr('date.months').split(',')[Number(match[2]) - 1];
  if (month === undefined) return null;
  return { year: match[1], day: String(Number(match[3])), month };
}

/** "Today", "Yesterday", "6 Mar", or "25 Dec 2023" for another year; "" for no date. */
export function fmtDate(date: string | null | undefined): string {
  if (!date) return '';
  const now = today();
  if (date === now) return tr('date.today');
  if (date === addDays(now, -1)) return tr('date.yesterday');
  const parts = dayParts(date);
  if (!parts) return date;
  const short = `${parts.day} ${parts.month}`;
  return parts.year === now.slice(0, 4) ? short : `${short} ${parts.year}`;
}

/** "1 Mar 2024": always with the year, never Today or Yesterday. */
export function fmtDateLong(date: string | null | undefined): string {
  return date ? dateInWords(date, tr('date.months')) : '';
}

/** "Dec 2026" for the month "2026-12" (or any day in it), in the current language's names. */
export function fmtMonth(month: string): string {
  return monthInWords(month, tr('date.months'));
}

let clock: Intl.DateTimeFormat | null = null;

/** The farm's clock time of an instant, "15:23": the form tasks give their times in. */
export function fmtTime(instant: string | Date): string {
  clock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: FARM_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const at = typeof instant === 'string' ? new Date(instant) : instant;
  return Number.isNaN(at.getTime()) ? '' : clock.format(at);
}

/** How far away a due date is: "Today", "3 days left" or "4 days late". */
export function fmtDue(date: string | null | undefined): string {
  const count = date ? daysBetween(today(), date) : NaN;
  if (Number.isNaN(count)) return '';
  if (count === 0) return tr('date.today');
  return count > 0 ? tr('date.daysLeft', { count }) : tr('date.overdue', { count: -count });
}

const WORDS = {
  en: { lakh: 'lakh', crore: 'crore' },
  ur: { lakh: 'لاکھ', crore: 'کروڑ' },
} as const;

/** Two decimals at most: 2.50 → "2.5", 100.00 → "100". */
function shortFigure(n: number): string {
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** "12.35 lakh" or "1 crore" for large amounts (Urdu words for "ur"); null below one lakh. */
export function lakhWords(amount: number, lang: string): string | null {
  const words = lang === 'ur' ? WORDS.ur : WORDS.en;
  const size = Math.abs(amount);
  if (!Number.isFinite(size)) return null;
  if (size >= 10_000_000) return `${shortFigure(amount / 10_000_000)} ${words.crore}`;
  if (size >= 100_000) return `${shortFigure(amount / 100_000)} ${words.lakh}`;
  return null;
}

/** A typed text above `max`: one parse and a comparison, cheap enough for every keystroke. */
export const beyondMax = (text: string | null | undefined, max: number) =>
  !!text && parseNum(text) > max;

/** A limit as the boxes show figures, grouped. */
export const limitText = (max: number) => groupTyped(String(max));

// Plain decimal notation only: Number() alone would also read "0x1A" or "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The number a typed text holds; 0 for an empty text or one that holds no finite number. */
export function parseNum(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** Now on the farm's clock, in UTC with milliseconds, e.g. 2024-03-05T07:15:42.123Z. */
export function nowIso(): string {
  return new Date(farmNow()).toISOString();
}
