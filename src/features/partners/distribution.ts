// The monthly profit split: the server's preview, or offline the phone's own estimate by the
// same rules, and the month stepper's arithmetic.
import { profitDistribution } from '@/api/calls';
import { isNetworkError } from '@/api/online';
import { profitLoss } from '@/data/money';
import { listPartners } from '@/data/partners';
import { fmtMonth } from '@/ui/format';
import { syncNow, syncState } from '@/sync';
import { lastDay, splitProfit, type DistributionReport } from '@/shared/distribution';
import { prevMonth } from '@/shared/salary';

export { lastDay, nextMonth, type DistributionReport } from '@/shared/distribution';

/** A split as the screen shows it: the server's, or the phone's estimate. */
export type DistributionAnswer = { report: DistributionReport; local: boolean };

/** The server's reply to a recording: the split, and whether it had been recorded before. */
export type RecordReply = DistributionReport & { alreadyRecorded?: boolean };

/** Query key under the farm: one answer per month and online flag, kept until asked again. */
export const distributionKey = (farmId: string | null, month: string, online: boolean) =>
  ['server', 'own', farmId, 'distribution', month, online] as const;

/** Where the estimate reads; a test hands in another phone's repositories. */
export type EstimateSources = {
  profitLoss: typeof profitLoss;
  listPartners: typeof listPartners;
};

/** The estimate from this phone's records: nothing is sent, nothing written. */
export async function localDistribution(
  month: string,
  sources: EstimateSources = { profitLoss, listPartners },
): Promise<DistributionReport> {
  const [pl, partners] = await Promise.all([
    sources.profitLoss(`${month}-01`, lastDay(month)),
    sources.listPartners(),
  ]);
  return { ...splitProfit(month, pl.profit, partners), recorded: false };
}

/**
 * The server's preview; when the server cannot be reached, or any call fails while the phone
 * knows it is offline, the phone's estimate. Other refusals are the caller's error.
 */
export async function fetchDistribution(
  month: string,
  online: boolean,
): Promise<DistributionAnswer> {
  // The server splits what it holds: this phone's own unsent records go first, so its answer
  // covers the same records as the estimate would.
  if (online && syncState.get().pending > 0) await syncNow().catch(() => false);
  try {
    return { report: await profitDistribution<DistributionReport>(month, false), local: false };
  } catch (error) {
    if (isNetworkError(error) || !online) {
      return { report: await localDistribution(month), local: true };
    }
    throw error;
  }
}

/** The month the screen opens on: the one before today's. */
export const openingMonth = (todayText: string): string => prevMonth(todayText.slice(0, 7));

/** The running month is the latest the stepper shows. */
export const canStepNext = (month: string, todayText: string): boolean =>
  month < todayText.slice(0, 7);

/** "Mar 2025" in the language current at the call. */
export const monthTitle = fmtMonth;

/** The Record button stands only under the server's own, unrecorded split of a profit. */
export function canRecord(answer: DistributionAnswer | undefined, isOwner: boolean): boolean {
  if (!answer || !isOwner || answer.local) return false;
  const { report } = answer;
  return !report.recorded && report.profit > 0 && report.rows.length > 0;
}
