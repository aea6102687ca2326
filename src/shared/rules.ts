// The farm's fixed numbers and the pure rules for phones, money, litres, calendar days and ages.
// No react-native here: the farm server imports this module too.
import type { AnimalType } from '@/shared/enums';

/** Days from service to the expected calving. */
export const GESTATION_DAYS: Readonly<Record<AnimalType, number>> = { COW: 283, BUFFALO: 310 };
/** Days after an insemination or natural service when the pregnancy check falls due. */
export const PREGNANCY_CHECK_AFTER_DAYS = 60;
export const HEAT_CYCLE_DAYS = 21;
/** Days before the expected calving when a milking animal is dried off. */
export const DRY_OFF_BEFORE_CALVING_DAYS = 60;
/** Milk today below this share of the recent daily average is a milk drop. */
export const MILK_DROP_THRESHOLD = 0.75;
/** The longest milk withdrawal a treatment may carry, in days. */
export const WITHDRAWAL_MAX_DAYS = 90;
export const KG_PER_MAUND = 40;
/** Sums of doubles drift (0.1 + 0.2); three decimals is finer than anyone weighs milk. */
export function cleanLitres(n: unknown): number {
  const value = Number(n);
  return Number.isFinite(value) ? Math.round(value * 1000) / 1000 + 0 : 0;
}
/** An animal's live weight, in kilograms: the server refuses a weighing outside these. */
export const WEIGHT_MIN_KG = 1;
export const WEIGHT_MAX_KG = 2000;
export const isWeightInRange = (kg: number): boolean => kg >= WEIGHT_MIN_KG && kg <= WEIGHT_MAX_KG;

export const FARM_TIME_ZONE = 'Asia/Karachi';

const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Rounding

/**
 * Rounds to `decimals` places, a half going towards +infinity (2.5 → 3, -2.5 → -2).
 * Binary floating point stores 2.3 × 105 as 241.49999999999997; cutting the scaled figure to
 * 12 significant digits first brings such near-halves back to the half a person would see.
 * From 1e11 up the cut would eat whole units, and the noise there is far below a half anyway.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = value * factor;
  const cleaned = Math.abs(scaled) < 1e11 ? Number(scaled.toPrecision(12)) : scaled;
  // Adding 0 turns a -0 into 0, so "-0" never shows.
  return Math.floor(cleaned + 0.5) / factor + 0;
}

// ---------------------------------------------------------------------------------------------
// Phone numbers

/** The stored form "+923" and 9 digits, or null when the text is not a Pakistani mobile number. */
export function normalizePhone(text: string | null | undefined): string | null {
  // Only ASCII digits count: Urdu or other digits are dropped with the spaces and signs.
  let digits = (text ?? '').replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('92')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  else if (digits.length !== 10) return null;
  return /^3\d{9}$/.test(digits) ? `+92${digits}` : null;
}

/** A stored number as a local one, "0300 1234567", isolated so it reads left to right in Urdu. */
export function formatPhone(phone: string): string {
  const local = phone.replace(/^\+92/, '0');
  return `\u2066${local.slice(0, 4)} ${local.slice(4)}\u2069`;
}

// ---------------------------------------------------------------------------------------------
// Scripts and reading order

/** Letters of the Arabic script, in which Urdu is written (names and notes typed by users). */
export const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export const hasArabicScript = (text: string): boolean => ARABIC_SCRIPT.test(text);

/** A run that reads left to right wherever it stands: a time, a month, a signed amount. */
export const leftToRight = (text: string): string => `\u2066${text}\u2069`;

// ---------------------------------------------------------------------------------------------
// Money and litres

/** Lakh and crore grouping: 1234567 → "12,34,567". A fraction is rounded first. */
export function groupLakh(n: number): string {
  const whole = Number.isFinite(n) ? roundHalfUp(n) : 0;
  // BigInt writes every digit, where String() would switch to exponent form for huge figures.
  const digits = BigInt(Math.abs(whole)).toString();
  // The last three digits stay together; those before them go in pairs from the right.
  const grouped =
    digits.length > 3
      ? `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`
      : digits;
  return whole < 0 ? `-${grouped}` : grouped;
}

/** "Rs " and the whole amount with lakh grouping, the same Latin text in both languages. */
export function formatRupees(amount: number): string {
  return `Rs ${groupLakh(amount)}`;
}

/** A whole number as it is, anything else with exactly one decimal (12.04 → "12.0"). */
export function formatLitres(litres: number): string {
  if (!Number.isFinite(litres)) return '0';
  if (Number.isInteger(litres)) return String(litres + 0);
  // toFixed rounds the exact binary value, a half away from zero.
  return litres.toFixed(1);
}

/**
 * A figure's text grouped as amounts are shown: "5960" → "5,960", "123456.5" → "1,23,456.5"; a
 * trailing point or a text that is no plain figure stays as it is.
 */
export function groupTyped(text: string): string {
  const match = /^(-?)(\d+)(\.\d*)?$/.exec(text);
  if (!match || match[2].length <= 3) return text;
  return `${match[1]}${groupLakh(Number(match[2]))}${match[3] ?? ''}`;
}

/**
 * Litres as read on a screen or in a message, grouped as rupees are ("12,345.5"). Typed boxes keep
 * the plain text of `formatLitres`.
 */
export const groupedLitres = (litres: number): string => groupTyped(formatLitres(litres));

/** A milk sale's amount in whole rupees. */
export function saleAmount(litres: number, rate: number): number {
  return roundHalfUp(litres * rate);
}

// ---------------------------------------------------------------------------------------------
// Calendar days
//
// A date is text "YYYY-MM-DD". Arithmetic takes each date at midnight UTC, so the phone's own
// zone and its daylight-saving changes never shift a result. A text that is not a real date
// gives "" from the date-valued functions and NaN from `daysBetween`.

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function parseDate(date: string): Ymd | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const ymd = { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) };
  // Reject texts such as 2024-02-30 that the calendar would roll into another day.
  return writeDate(utcMidnight(ymd.y, ymd.m - 1, ymd.d)) === date ? ymd : null;
}

/** A YYYY-MM-DD text naming a day the calendar has (2024-02-30 is none). */
export const isCalendarDate = (date: string): boolean => parseDate(date) !== null;

/** Midnight UTC of a day; month and day may run over and roll into the next month or year. */
function utcMidnight(y: number, monthIndex: number, d: number): number {
  const at = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  at.setUTCFullYear(y, monthIndex, d);
  return at.getTime();
}

function writeDate(ms: number): string {
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

// Pakistan keeps UTC+5 all year; only used where Intl cannot name the zone.
const FARM_ZONE_FALLBACK_MS = 5 * 3_600_000;

let farmClock: () => number = () => Date.now();

/**
 * Now, for the farm day and the milking session: the phone's own clock, until the data layer
 * (which keeps how far it is from the server's, and sits above this module) sets another.
 */
export function farmNow(): number {
  return farmClock();
}

/** Set by the keeper of the server's time; `null` goes back to the phone's own clock. */
export function setFarmClock(clock: (() => number) | null): void {
  farmClock = clock ?? (() => Date.now());
}

/** The calendar date of an instant in a time zone; "" for an invalid instant. */
export function toDateString(
  instant: Date | number = farmNow(),
  timeZone = FARM_TIME_ZONE,
): string {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(ms)) return '';
  try {
    const parts = dayFormat(timeZone).formatToParts(ms);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const [y, m, d] = [part('year'), part('month'), part('day')];
    if ([y, m, d].every(Number.isFinite)) return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
  } catch {
    // A runtime without time-zone data falls through to the fixed offset below.
  }
  return writeDate(ms + FARM_ZONE_FALLBACK_MS);
}

/**
 * "1 Mar 2024": a stored date in words, with the language's month names (a comma-separated list
 * of twelve); any other text as it is.
 */
export function dateInWords(date: string, months: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = match ? months.split(',')[Number(match[2]) - 1] : undefined;
  return match && month !== undefined ? `${Number(match[3])} ${month} ${match[1]}` : date;
}

/**
 * "Mar 2024": a stored month ("2024-03", or any day in it) in words, with the language's month
 * names; any other text as it is.
 */
export function monthInWords(month: string, months: string): string {
  const match = /^(\d{4})-(\d{2})/.exec(month);
  const name = match ? months.split(',')[Number(match[2]) - 1] : undefined;
  return match && name !== undefined ? `${name} ${match[1]}` : month;
}

/** The date n whole days later (n may be negative). */
export function addDays(date: string, n: number): string {
  const ymd = parseDate(date);
  if (!ymd) return '';
  return writeDate(utcMidnight(ymd.y, ymd.m - 1, ymd.d + Math.trunc(n)));
}

/** Whole days from a to b, positive when b is later. */
export function daysBetween(a: string, b: string): number {
  const from = parseDate(a);
  const to = parseDate(b);
  if (!from || !to) return NaN;
  const ms = utcMidnight(to.y, to.m - 1, to.d) - utcMidnight(from.y, from.m - 1, from.d);
  return Math.round(ms / DAY_MS);
}

/** The farm day: today's date in Asia/Karachi. */
function farmDay(): string {
  return toDateString();
}

let hourFormat: Intl.DateTimeFormat | null = null;

/** The hour (0 to 23) of an instant on the farm's clock, Asia/Karachi, as the farm day is. */
export function farmHour(instant: number = farmNow()): number {
  try {
    hourFormat ??= new Intl.DateTimeFormat('en-GB', {
      timeZone: FARM_TIME_ZONE,
      hour: '2-digit',
      hourCycle: 'h23',
    });
    const hour = Number(hourFormat.formatToParts(instant).find((p) => p.type === 'hour')?.value);
    if (Number.isFinite(hour)) return hour;
  } catch {
    // as the farm day does without time-zone data
  }
  return new Date(instant + FARM_ZONE_FALLBACK_MS).getUTCHours();
}

/** The farm day (Asia/Karachi), whatever the phone's own zone. */
export function today(): string {
  return farmDay();
}

export function yesterday(): string {
  return addDays(farmDay(), -1);
}

/** The first day of the date's month. */
export function monthStart(date: string = farmDay()): string {
  return `${date.slice(0, 7)}-01`;
}

// ---------------------------------------------------------------------------------------------
// Ages and breeding

/** Whole months of age; a month counts once its day of the month is reached. Never below 0. */
export function ageInMonths(dateOfBirth: string, today: string = farmDay()): number {
  const born = parseDate(dateOfBirth);
  const on = parseDate(today);
  if (!born || !on) return 0;
  const months = (on.y - born.y) * 12 + (on.m - born.m) - (on.d < born.d ? 1 : 0);
  return Math.max(0, months);
}

export interface AgeParts {
  years: number;
  months: number;
}

export function ageParts(dateOfBirth: string, today: string = farmDay()): AgeParts {
  const months = ageInMonths(dateOfBirth, today);
  return { years: Math.floor(months / 12), months: months % 12 };
}

/**
 * The birth date of an animal of the given age: that many calendar months back with the day of
 * the month kept; a day the target month lacks runs on into the next month (31 → 2 March).
 * A fraction of a month is rounded to the nearest whole month.
 */
export function dobFromAge(years: number, months = 0, today: string = farmDay()): string {
  const on = parseDate(today);
  if (!on) return '';
  const total = roundHalfUp(
    (Number.isFinite(years) ? years : 0) * 12 + (Number.isFinite(months) ? months : 0),
  );
  return writeDate(utcMidnight(on.y, on.m - 1 - total, on.d));
}

export function expectedCalvingDate(type: AnimalType, serviceDate: string): string {
  const days = GESTATION_DAYS[type];
  return days === undefined ? '' : addDays(serviceDate, days);
}
