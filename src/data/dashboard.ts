// The home tab's figures and its needs-attention list, computed on the phone from the local
// database so they are there offline and move the moment a record is saved. The server's own
// alerts are merged in behind the local ones. An alert carries what its words are made of, not
// the words: the screen puts them in the language of the moment.
import {
  alertsNotRaised,
  farmAlertsOf,
  HEALTH_DUE_DAYS,
  type AlertAbout,
  type RaisedAlert,
} from '@/shared/alerts';
import type { AlertKind, AlertSeverity } from '@/shared/enums';
import { addDays, monthStart, today } from '@/shared/rules';

import { breedingBoard } from './breeding';
import { activeWithdrawals, healthDue } from './health';
import { listRows, queryFirst } from './local';
import { milkByDay, milkDrops } from './milk';
import { listCustomers } from './money';

export type { AlertAbout };

export type DashboardAlert = RaisedAlert;

export type DashboardData = {
  milkToday: number;
  milkYesterday: number;
  milkingCount: number;
  cashMonth: number;
  alerts: DashboardAlert[];
};

/** One element of the server's `/dashboard` reply `alerts`; only these fields are read. */
export type ServerAlert = {
  id: string;
  kind: string;
  severity: string;
  title?: string | null;
  titleUr?: string | null;
  dueDate?: string | null;
  animalId?: string | null;
  customerId?: string | null;
};

export {
  CUSTOMER_QUIET_DAYS,
  HEALTH_DUE_DAYS,
  PREGNANCY_CHECK_AHEAD_DAYS,
  sortAlerts,
} from '@/shared/alerts';

// ---- Figures ----

/** A stored amount as SQL reads it: its number, or 0 for anything else. */
const AMOUNT_SQL =
  "CASE WHEN typeof(json_extract(data, '$.amount')) IN ('integer', 'real') " +
  "THEN json_extract(data, '$.amount') ELSE 0 END";

async function sumSince(table: 'payments' | 'incomes' | 'expenses', from: string): Promise<number> {
  const row = await queryFirst<{ total: number | null }>(
    `SELECT TOTAL(${AMOUNT_SQL}) AS total FROM ${table} ` +
      'WHERE farmId = ? AND deletedAt IS NULL AND date >= ?',
    [from],
  );
  return Number(row?.total) || 0;
}

/**
 * Computed view: payments plus incomes minus expenses (shadow ones too) from the first of this
 * month, with no upper bound, so an entry dated ahead already counts.
 */
export async function cashThisMonth(): Promise<number> {
  const from = monthStart(today());
  const [payments, incomes, expenses] = await Promise.all([
    sumSince('payments', from),
    sumSince('incomes', from),
    sumSince('expenses', from),
  ]);
  return payments + incomes - expenses;
}

async function milkingCount(): Promise<number> {
  const row = await queryFirst<{ n: number | null }>(
    'SELECT COUNT(*) AS n FROM animals ' +
      "WHERE farmId = ? AND deletedAt IS NULL AND status = 'ACTIVE' AND stage = 'MILKING'",
  );
  return Number(row?.n) || 0;
}

/** Computed view: today's and yesterday's milk, animals in milk, cash of the month and the alerts. */
export async function localDashboard(): Promise<DashboardData> {
  const day = today();
  const [[yesterday, todays], milking, cashMonth, alerts] = await Promise.all([
    // Both days in one read.
    milkByDay(addDays(day, -1), day),
    milkingCount(),
    cashThisMonth(),
    localAlerts(),
  ]);
  return {
    milkToday: todays?.total ?? 0,
    milkYesterday: yesterday?.total ?? 0,
    milkingCount: milking,
    cashMonth,
    alerts,
  };
}

// ---- Alerts ----

/**
 * Computed view: the needs-attention list from withdrawals, health follow-ups, the breeding
 * board, milk drops and customers' balances.
 */
export async function localAlerts(): Promise<DashboardAlert[]> {
  const day = today();
  const [due, withdrawals, board, drops, customers, active] = await Promise.all([
    healthDue(HEALTH_DUE_DAYS),
    activeWithdrawals(),
    breedingBoard(),
    milkDrops(),
    listCustomers(),
    listRows('animal', { where: "status = 'ACTIVE'" }),
  ]);
  return farmAlertsOf({
    day,
    tags: new Map(active.map((a) => [a.id, String(a.tagNumber ?? '')])),
    withdrawals,
    followUps: due,
    board: board.upcoming,
    drops,
    customers,
  });
}

// ---- The server's alerts ----

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The usable alerts of a `/dashboard` reply; anything that is not an alert is left out. */
export function serverAlertsOf(reply: unknown): ServerAlert[] {
  const list = (reply as { alerts?: unknown } | null)?.alerts;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a): a is ServerAlert =>
      typeof a === 'object' &&
      a !== null &&
      typeof (a as ServerAlert).id === 'string' &&
      typeof (a as ServerAlert).kind === 'string',
  );
}

/**
 * The local list followed by the server's alerts the phone has not already raised, by id or by
 * the same kind for the same animal or customer; not sorted again.
 */
export function mergeServerAlerts(
  local: DashboardAlert[],
  server: readonly ServerAlert[] | null | undefined,
): DashboardAlert[] {
  if (!server || server.length === 0) return local;
  const kept = alertsNotRaised(local, server).map((s): DashboardAlert => ({
    id: s.id,
    kind: s.kind as AlertKind,
    severity: s.severity as AlertSeverity,
    about: { of: 'server', title: textOrNull(s.title), titleUr: textOrNull(s.titleUr) },
    dueDate: s.dueDate ?? null,
    animalId: s.animalId ?? null,
    customerId: s.customerId ?? null,
  }));
  return [...local, ...kept];
}
