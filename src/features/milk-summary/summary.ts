import type { MilkDayTotals, MilkDrop } from '@/data/milk';
import type { Animal } from '@/shared/records';
import { roundHalfUp } from '@/shared/rules';
import type { ChartDatum } from '@/ui/chart';
import { type DateRange, rangeDays } from '@/ui/range';

// Local query keys of the milk summary; `useLocal` puts "local" and the farm in front.
export const milkSummaryKeys = {
  series: (from: string, to: string) => ['milkSummary', 'series', from, to] as const,
  drops: (day: string) => ['milkSummary', 'drops', day] as const,
};

export type SummaryFigures = { total: number; average: number };

/** The range's total, and its mean over every calendar day of the range, milked or not. */
export function summaryFigures(
  series: readonly MilkDayTotals[],
  range: Pick<DateRange, 'from' | 'to'>,
): SummaryFigures {
  // Rounded past the drift of summed doubles, so 0.1 + 0.2 shows as 0.3.
  const total = roundHalfUp(
    series.reduce((sum, day) => sum + (Number.isFinite(day.total) ? day.total : 0), 0),
    3,
  );
  const days = rangeDays(range);
  return { total, average: total / (Number.isFinite(days) && days >= 1 ? days : 1) };
}

/** One bar per day, oldest first, labelled with the day of the month. */
export const chartData = (series: readonly MilkDayTotals[]): ChartDatum[] =>
  series.map((day) => ({ label: day.date.slice(-2), value: day.total }));

/** The table's rows: every day of the range, newest first. */
export const tableRows = (series: readonly MilkDayTotals[]): MilkDayTotals[] =>
  [...series].reverse();

export type DropRow = MilkDrop & { tag: string };

/** Each drop with its animal's tag, or no tag once the animal has left the herd. */
export function dropsWithTags(drops: readonly MilkDrop[], herd: readonly Animal[]): DropRow[] {
  const tags = new Map(herd.map((a) => [a.id, a.tagNumber]));
  return drops.map((drop) => ({ ...drop, tag: tags.get(drop.animalId) ?? '' }));
}
