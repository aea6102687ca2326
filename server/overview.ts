/*
 * Works out one farm's figures at the moment of the call by summing JSON fields of its rows in
 * `records`; nothing is stored here. `farmOverview` reads the clock once and derives yesterday and
 * the month from that day, then hands them to the milk, cash and alert counts, so the figures
 * agree on what today is.
 */
import { MilkSessions } from '../src/shared/enums';
import { addDays, roundHalfUp, toDateString } from '../src/shared/rules';
import type { UserFarm } from './accounts';
import { needsAttentionCount } from './alerts';
import type { ServerContext } from './context';
import { can } from './permissions';

// The all-farms overview: each farm's milk, herd and month's cash, worked out from its records.

export type FarmOverviewItem = {
  farmId: string;
  name: string;
  role: UserFarm['role'];
  milkToday: number;
  milkYesterday: number;
  animals: number;
  alerts: number;
  /**
   * Null for a role that may not see money, which is not the same as a month whose cash comes to
   * 0.
   */
  cashInHandMonth: number | null;
};

/**
 * Its two placeholders come first in each query, so the farm id and the entity are bound before
 * the query's own values.
 */
const LIVE = 'farm_id = ? AND entity = ? AND deleted_at IS NULL';

/** A session's herd total replaces, never adds to, the per-animal litres of that session. */
export function milkOfDay(ctx: ServerContext, farmId: string, date: string): number {
  const sum = (entity: string, session: string) =>
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(json_extract(data, '$.litres')), 0) AS litres FROM records
         WHERE ${LIVE} AND json_extract(data, '$.date') = ? AND json_extract(data, '$.session') = ?`,
      )
      .get(farmId, entity, date, session) as { n: number; litres: number };
  let total = 0;
  for (const session of MilkSessions) {
    const herd = sum('herdMilk', session);
    // The count decides, not the litres: a herd total of 0 still replaces the animals' litres.
    // With a herd total of 40 and animals at 12 and 15, the session gives 40; without one it gives
    // 27.
    total += herd.n > 0 ? herd.litres : sum('milkRecord', session).litres;
  }
  return roundHalfUp(total, 1);
}

export function moneyOfMonth(
  ctx: ServerContext,
  farmId: string,
  entity: string,
  month: string,
): number {
  // `month` is compared with the first seven characters of the stored date, so "2025-03" takes in
  // "2025-03-09". A month with no records gives 0.
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(json_extract(data, '$.amount')), 0) AS amount FROM records
       WHERE ${LIVE} AND substr(json_extract(data, '$.date'), 1, 7) = ?`,
    )
    .get(farmId, entity, month) as { amount: number };
  return row.amount;
}

/** Payments and incomes less expenses of the month. */
export function cashOfMonth(ctx: ServerContext, farmId: string, month: string): number {
  return (
    moneyOfMonth(ctx, farmId, 'payment', month) +
    moneyOfMonth(ctx, farmId, 'income', month) -
    moneyOfMonth(ctx, farmId, 'expense', month)
  );
}

export function farmOverview(ctx: ServerContext, farm: UserFarm): FarmOverviewItem {
  const today = toDateString(ctx.clock.now());
  const month = today.slice(0, 7);
  // An animal stored without a status counts as active.
  const animals = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM records
       WHERE ${LIVE} AND COALESCE(json_extract(data, '$.status'), 'ACTIVE') = 'ACTIVE'`,
    )
    .get(farm.id, 'animal') as { n: number };
  return {
    farmId: farm.id,
    name: farm.name,
    role: farm.role,
    milkToday: milkOfDay(ctx, farm.id, today),
    milkYesterday: milkOfDay(ctx, farm.id, addDays(today, -1)),
    animals: animals.n,
    alerts: needsAttentionCount(ctx, farm.id, today),
    cashInHandMonth: can(farm.role, 'seeMoney') ? cashOfMonth(ctx, farm.id, month) : null,
  };
}
