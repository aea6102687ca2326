// The home tab's figures and its needs-attention list, computed on the phone from the local
// database so they are there offline and move the moment a record is saved. The server's own
// alerts are merged in behind the local ones. An alert carries what its words are made of, not
// the words: the screen puts them in the language of the moment.
import type { AlertKind, AlertSeverity } from '@/shared/enums';
import { addDays, monthStart, today } from '@/shared/rules';

import { breedingBoard, type BreedingUpcomingKind } from './breeding';
import { activeWithdrawals, healthDue } from './health';
import { listRows, queryFirst } from './local';
import { milkByDay, milkDrops } from './milk';
import { listCustomers } from './money';

/** What an alert is about: an animal (with the record's title or the litres), a customer, or the server's own title. */
export type AlertAbout =
  | { of: 'animal'; tag: string; title?: string; litres?: number; avgLitres?: number }
  | { of: 'customer'; name: string; balance: number }
  | { of: 'server'; title: string | null; titleUr: string | null };

export type DashboardAlert = {
  id: string;
  kind: AlertKind;
  severity: AlertSeverity;
  about: AlertAbout;
  dueDate: string | null;
  animalId: string | null;
  customerId: string | null;
};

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

/** The follow-ups that count as due on the home tab. */
export const HEALTH_DUE_DAYS = 7;
/** Pregnancy checks further ahead than this wait for a later day. */
export const PREGNANCY_CHECK_AHEAD_DAYS = 7;
/** A payment more recent than this many days means the customer is still paying. */
export const CUSTOMER_QUIET_DAYS = 30;

const BOARD_KIND: Record<BreedingUpcomingKind, AlertKind> = {
  PREGNANCY_CHECK: 'PREGNANCY_CHECK_DUE',
  CALVING: 'CALVING_SOON',
  DRY_OFF: 'DRY_OFF_DUE',
  HEAT: 'HEAT_EXPECTED',
};

const SEVERITY_RANK: Record<string, number> = { danger: 0, warning: 1, info: 2 };
// An undated alert sorts after every date.
const UNDATED = '9';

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

const byAnimal = (
  kind: AlertKind,
  sourceId: string,
  severity: AlertSeverity,
  about: AlertAbout,
  dueDate: string | null,
  animalId: string,
): DashboardAlert => ({
  id: `${kind}:${sourceId}`,
  kind,
  severity,
  about,
  dueDate,
  animalId,
  customerId: null,
});

/** Danger first, then by due date; stable, so ties keep the order they were built in. */
export function sortAlerts(alerts: readonly DashboardAlert[]): DashboardAlert[] {
  const rank = (a: DashboardAlert) => SEVERITY_RANK[a.severity] ?? SEVERITY_RANK.info!;
  const due = (a: DashboardAlert) => a.dueDate ?? UNDATED;
  return [...alerts].sort((a, b) => {
    const bySeverity = rank(a) - rank(b);
    if (bySeverity !== 0) return bySeverity;
    const x = due(a);
    const y = due(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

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
  const tags = new Map(active.map((a) => [a.id, String(a.tagNumber ?? '')]));
  const alerts: DashboardAlert[] = [];

  for (const r of withdrawals) {
    const tag = tags.get(r.animalId);
    if (tag === undefined) continue;
    const until = r.withdrawalUntil ?? null;
    alerts.push(
      byAnimal('MILK_WITHDRAWAL', r.id, 'danger', { of: 'animal', tag }, until, r.animalId),
    );
  }

  for (const { record: r, dueDate, days } of due) {
    const kind: AlertKind = r.type === 'VACCINATION' ? 'VACCINATION_DUE' : 'TREATMENT_FOLLOWUP';
    alerts.push(
      byAnimal(
        kind,
        r.id,
        days < 0 ? 'danger' : 'warning',
        { of: 'animal', tag: r.animalTag ?? '', title: r.title ?? '' },
        dueDate,
        r.animalId,
      ),
    );
  }

  const checkLimit = addDays(day, PREGNANCY_CHECK_AHEAD_DAYS);
  for (const item of board.upcoming) {
    if (item.kind === 'PREGNANCY_CHECK' && item.dueDate > checkLimit) continue;
    const kind = BOARD_KIND[item.kind] ?? BOARD_KIND.HEAT;
    alerts.push(
      byAnimal(
        kind,
        item.animalId,
        item.dueDate <= day ? 'warning' : 'info',
        { of: 'animal', tag: item.tagNumber },
        item.dueDate,
        item.animalId,
      ),
    );
  }

  for (const d of drops) {
    alerts.push(
      byAnimal(
        'MILK_DROP',
        d.animalId,
        'warning',
        { of: 'animal', tag: tags.get(d.animalId) ?? '', litres: d.today, avgLitres: d.avg7 },
        day,
        d.animalId,
      ),
    );
  }

  const quietSince = addDays(day, -CUSTOMER_QUIET_DAYS);
  for (const c of customers) {
    if (!(c.balance > 0) || !c.lastSaleDate) continue;
    if (c.lastPaymentDate && c.lastPaymentDate >= quietSince) continue;
    alerts.push({
      id: `CUSTOMER_DUE:${c.id}`,
      kind: 'CUSTOMER_DUE',
      severity: 'info',
      about: { of: 'customer', name: c.name, balance: c.balance },
      dueDate: null,
      animalId: null,
      customerId: c.id,
    });
  }

  return sortAlerts(alerts);
}

// ---- The server's alerts ----

type AlertLike = { kind: string; animalId?: string | null; customerId?: string | null };

const subjectKey = (a: AlertLike) => `${a.kind}:${a.animalId ?? a.customerId ?? ''}`;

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
  const ids = new Set(local.map((a) => a.id));
  const subjects = new Set(local.map(subjectKey));
  const kept = server
    .filter((s) => !ids.has(s.id) && !subjects.has(subjectKey(s)))
    .map((s): DashboardAlert => ({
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
