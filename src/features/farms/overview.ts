// Reading the all-farms overview reply; a missing or odd figure shows as 0, never as a crash.
import { isOneOf, Roles, type Role } from '@/shared/enums';

export type FarmOverviewItem = {
  farmId: string;
  name: string;
  role: Role | null;
  milkToday: number;
  milkYesterday: number;
  animals: number;
  alerts: number;
  /** null: no cash row. */
  cashInHandMonth: number | null;
};

type Loose = Record<string, unknown>;

const isLoose = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The server's totals, as given: they need not be the sum of the cards. */
export function overviewTotals(reply: unknown): { milkToday: number; animals: number } {
  const totals = isLoose(reply) && isLoose(reply.totals) ? reply.totals : {};
  return { milkToday: num(totals.milkToday), animals: num(totals.animals) };
}

export function farmItems(reply: unknown): FarmOverviewItem[] {
  const farms = isLoose(reply) && Array.isArray(reply.farms) ? reply.farms : [];
  return farms.filter(isLoose).flatMap((f) =>
    typeof f.farmId === 'string'
      ? [
          {
            farmId: f.farmId,
            name: typeof f.name === 'string' ? f.name : '',
            role: isOneOf(Roles, f.role) ? f.role : null,
            milkToday: num(f.milkToday),
            milkYesterday: num(f.milkYesterday),
            animals: num(f.animals),
            alerts: num(f.alerts),
            cashInHandMonth:
              typeof f.cashInHandMonth === 'number' && Number.isFinite(f.cashInHandMonth)
                ? f.cashInHandMonth
                : null,
          },
        ]
      : [],
  );
}

/** Level milk counts as holding up. */
export const milkTrend = (today: number, yesterday: number): 'up' | 'down' =>
  today >= yesterday ? 'up' : 'down';
