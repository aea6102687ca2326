import { addDays, daysBetween } from '@/shared/rules';

import { monthStart, today } from './format';

export type RangeKey = '7' | '14' | '30' | 'month' | 'lastMonth' | 'custom' | (string & {});

/** A chosen period, both ends included; `to` is never before `from`. */
export type DateRange = { key: RangeKey; from: string; to: string };

export const defaultPresets: RangeKey[] = ['7', '30', 'month', 'lastMonth'];

/** The period of a preset key, worked out on the given day (the farm day by default). */
export function presetRange(
  key: RangeKey,
  custom?: Partial<Pick<DateRange, 'from' | 'to'>>,
  now: string = today(),
): DateRange {
  if (key === 'month') return { key, from: monthStart(now), to: now };
  if (key === 'lastMonth') {
    const last = addDays(monthStart(now), -1);
    return { key, from: monthStart(last), to: last };
  }
  if (key === 'custom') {
    return { key, from: custom?.from || addDays(now, -29), to: custom?.to || now };
  }
  // Any other key counts days; an unreadable count covers today alone rather than nothing.
  const n = Math.floor(Number(key));
  const days = Number.isFinite(n) && n >= 1 ? n : 1;
  return { key, from: addDays(now, -(days - 1)), to: now };
}

/** Days covered, both ends included. */
export function rangeDays(range: Pick<DateRange, 'from' | 'to'>): number {
  return daysBetween(range.from, range.to) + 1;
}

/** The custom sheet never holds a reversed range: moving one end past the other carries it along. */
export function withFrom(range: { from: string; to: string }, from: string) {
  return { from, to: from > range.to ? from : range.to };
}

export function withTo(range: { from: string; to: string }, to: string) {
  return { from: to < range.from ? to : range.from, to };
}

export function presetLabelKey(key: RangeKey): string {
  switch (key) {
    case '7':
      return 'own.range.days7';
    case '14':
      return 'reports.days14';
    case '30':
      return 'own.range.days30';
    case 'month':
      return 'own.range.thisMonth';
    case 'lastMonth':
      return 'own.range.lastMonth';
    default:
      return 'own.range.custom';
  }
}
