import { animalYield, milkByDay } from '@/data/milk';
import { listCustomers, profitLoss } from '@/data/money';
import type { DateRange } from '@/ui';

import {
  duesReport,
  milkReport,
  pnlReport,
  yieldReport,
  type ReportKind,
  type ReportModel,
} from './model';

// Local query keys of the reports; `useLocal` puts "local" and the farm in front.
export const reportKeys = {
  model: (kind: ReportKind, from: string, to: string, lang: string) =>
    ['report', kind, from, to, lang] as const,
};

/** One report over a range, read from this phone's records only; nothing is written. */
export async function buildReport(
  kind: ReportKind,
  range: Pick<DateRange, 'from' | 'to'>,
): Promise<ReportModel> {
  switch (kind) {
    case 'milk':
      return milkReport(await milkByDay(range.from, range.to), range);
    case 'yield':
      return yieldReport(await animalYield(range.from, range.to));
    case 'pnl':
      return pnlReport(await profitLoss(range.from, range.to));
    case 'dues':
      return duesReport(await listCustomers());
  }
}
