// Pure figures of the feed screens.
import type { RationDto } from '@/data/feed';
import { UNIT_KG } from '@/data/feed';
import type { FeedUnit } from '@/shared/enums';
import { addDays, roundHalfUp } from '@/shared/rules';
import { parseNum } from '@/ui';

/** Kilograms in one unit: a bag's own figure (50 when left empty or 0), else the unit's table. */
export function kgPerUnitFor(unit: FeedUnit, bagText: string): number {
  if (unit !== 'BAG') return UNIT_KG[unit];
  const typed = parseNum(bagText);
  return typed > 0 ? typed : UNIT_KG.BAG;
}

/** One decimal at most, no trailing zero: 2.5, 1, 17.5. */
export const oneDecimal = (value: number): string => String(roundHalfUp(value, 1));

/** Rations in use, not yet given on the day, that feed at least one animal. */
export function pendingRations(
  rations: readonly RationDto[],
  fed: ReadonlySet<string>,
): RationDto[] {
  return rations.filter((r) => r.isActive && !fed.has(r.id) && r.animalsMatched > 0);
}

export type FeedPeriod = '7' | '30' | 'month';

/** The period ending today. */
export function periodRange(period: FeedPeriod, today: string): { from: string; to: string } {
  if (period === 'month') return { from: `${today.slice(0, 7)}-01`, to: today };
  return { from: addDays(today, period === '7' ? -6 : -29), to: today };
}

/** The kilograms of every entry of the logs. */
export const kgOf = (logs: readonly { items: readonly { kg: number }[] }[]): number =>
  logs.reduce((sum, log) => sum + log.items.reduce((s, e) => s + e.kg, 0), 0);
