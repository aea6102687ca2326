// The monthly profit split, worked out by the same rules on the phone (its offline estimate)
// and on the farm server (the split it shows and records), so both give the same figures on the
// same records.
import { roundHalfUp, saleAmount } from './rules';
import { daysInMonth } from './salary';

export type DistributionRow = {
  partnerId: string;
  name: string;
  sharePercent: number;
  amount: number;
};

export type DistributionReport = {
  month: string;
  profit: number;
  recorded: boolean;
  sharesTotalPercent: number;
  rows: DistributionRow[];
};

/** A partner as the split reads it; one without `isActive` counts as active. */
export type SplitPartner = {
  id: string;
  name: string;
  sharePercent: unknown;
  isActive?: boolean | null;
};

const finite = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The last calendar day of a month "YYYY-MM". */
export function lastDay(month: string): string {
  return `${month}-${String(daysInMonth(month)).padStart(2, '0')}`;
}

/** The month after; December gives January of the year after. */
export function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m >= 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/**
 * The sum of shares to two decimals: shares typed with one decimal add up in binary with noise
 * (33.4 + 33.3 + 33.3 is 99.99999999999999), and the farmer sees and means 100.
 */
export function sharesTotal(shares: readonly unknown[]): number {
  return roundHalfUp(
    shares.reduce<number>((sum, share) => sum + finite(share), 0),
    2,
  );
}

/** Whether a share total, taken to two decimals, is the whole profit. */
export const isWholeShare = (total: number): boolean => roundHalfUp(total, 2) === 100;

/** What a sale counts for: its amount when it holds one, else litres × rate. */
export function saleValue(sale: { amount?: unknown; litres?: unknown; rate?: unknown }): number {
  if (typeof sale.amount === 'number' && Number.isFinite(sale.amount)) return sale.amount;
  return saleAmount(finite(sale.litres), finite(sale.rate));
}

/** A month's profit: sales and incomes less expenses. */
export function monthProfit(records: {
  sales: readonly { amount?: unknown; litres?: unknown; rate?: unknown }[];
  incomes: readonly { amount?: unknown }[];
  expenses: readonly { amount?: unknown }[];
}): number {
  const sum = (list: readonly { amount?: unknown }[]) =>
    list.reduce((total, r) => total + finite(r.amount), 0);
  const sales = records.sales.reduce((total, s) => total + saleValue(s), 0);
  return sales + sum(records.incomes) - sum(records.expenses);
}

/**
 * Each active partner's part of the month's profit, in the order given: the profit times the
 * share, rounded to whole rupees. Nothing is adjusted to make the parts add up, and what shares
 * below 100 leave goes to nobody; a month without profit gives everyone 0.
 */
export function splitProfit(
  month: string,
  profit: number,
  partners: readonly SplitPartner[],
): Omit<DistributionReport, 'recorded'> {
  const active = partners.filter((p) => p.isActive !== false);
  return {
    month,
    profit,
    sharesTotalPercent: sharesTotal(active.map((p) => p.sharePercent)),
    rows: active.map((p) => {
      const sharePercent = finite(p.sharePercent);
      return {
        partnerId: p.id,
        name: p.name,
        sharePercent,
        amount: profit > 0 ? roundHalfUp((profit * sharePercent) / 100) : 0,
      };
    }),
  };
}
