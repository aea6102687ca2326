// The needs-attention rules: which record raises which alert, with which severity and due date.
// The phone runs them over its local reads and the server over its stored records, so both raise
// the same alerts under the same ids, and the phone's merge counts each one once.
import type { BreedingUpcomingItem, BreedingUpcomingKind } from './breeding';
import type { AlertKind, AlertSeverity } from './enums';
import { addDays, cleanLitres, daysBetween, MILK_DROP_THRESHOLD } from './rules';

/** The follow-ups that count as due on the home tab. */
export const HEALTH_DUE_DAYS = 7;
/** Pregnancy checks further ahead than this wait for a later day. */
export const PREGNANCY_CHECK_AHEAD_DAYS = 7;
/** A payment more recent than this many days means the customer is still paying. */
export const CUSTOMER_QUIET_DAYS = 30;
/** How many of the newest health records can close a follow-up. */
export const HEALTH_CLOSING_LOOKBACK = 2000;
/** The days before today a milk drop compares today's litres with. */
export const MILK_DROP_WEEK_DAYS = 7;
/** The fewest earlier days with milk that make a week to compare with. */
const MILK_DROP_MIN_DAYS = 3;

/** What an alert is about: an animal (with the record's title or the litres), a customer, or the server's own title. */
export type AlertAbout =
  | { of: 'animal'; tag: string; title?: string; litres?: number; avgLitres?: number }
  | { of: 'customer'; name: string; balance: number }
  | { of: 'server'; title: string | null; titleUr: string | null };

export type RaisedAlert = {
  id: string;
  kind: AlertKind;
  severity: AlertSeverity;
  about: AlertAbout;
  dueDate: string | null;
  animalId: string | null;
  customerId: string | null;
};

/** Animal id to tag number, of the farm's active animals. */
export type HerdTags = ReadonlyMap<string, string>;

const BOARD_KIND: Record<BreedingUpcomingKind, AlertKind> = {
  PREGNANCY_CHECK: 'PREGNANCY_CHECK_DUE',
  CALVING: 'CALVING_SOON',
  DRY_OFF: 'DRY_OFF_DUE',
  HEAT: 'HEAT_EXPECTED',
};

const SEVERITY_RANK: Record<string, number> = { danger: 0, warning: 1, info: 2 };
// An undated alert sorts after every date.
const UNDATED = '9';

const byAnimal = (
  kind: AlertKind,
  sourceId: string,
  severity: AlertSeverity,
  about: AlertAbout,
  dueDate: string | null,
  animalId: string,
): RaisedAlert => ({
  id: `${kind}:${sourceId}`,
  kind,
  severity,
  about,
  dueDate,
  animalId,
  customerId: null,
});

// ---- Health ----

export type WithdrawalSource = {
  id: string;
  animalId: string;
  date?: unknown;
  withdrawalDays?: unknown;
  withdrawalUntil?: unknown;
};

/** The last day milk may not be sold: kept on the record, or its date plus the withdrawal days. */
export function withdrawalUntilOf(r: Omit<WithdrawalSource, 'id' | 'animalId'>): string | null {
  if (typeof r.withdrawalUntil === 'string') return r.withdrawalUntil.slice(0, 10);
  const days = r.withdrawalDays;
  if (typeof r.date !== 'string' || typeof days !== 'number' || !(days > 0)) return null;
  return addDays(r.date.slice(0, 10), days) || null;
}

/** Withdrawals running through `day` or later, of animals still in the herd. */
export function withdrawalAlerts(
  records: readonly WithdrawalSource[],
  tags: HerdTags,
  day: string,
): RaisedAlert[] {
  const alerts: RaisedAlert[] = [];
  for (const r of records) {
    const tag = tags.get(r.animalId);
    if (tag === undefined) continue;
    const until = withdrawalUntilOf(r);
    if (until === null || until < day) continue;
    alerts.push(
      byAnimal('MILK_WITHDRAWAL', r.id, 'danger', { of: 'animal', tag }, until, r.animalId),
    );
  }
  return alerts;
}

export type FollowUpSource = {
  id: string;
  animalId: string;
  date: string;
  title?: unknown;
  type?: unknown;
  nextDueDate?: unknown;
};
export type FollowUpDue<R> = { record: R; dueDate: string; days: number };

/** The follow-up rule's key: the same animal and title, whatever the letter case. */
const dueKey = (animalId: string, title: unknown) =>
  `${animalId}|${String(title ?? '').toLowerCase()}`;

/**
 * Follow-ups due within `windowDays` of `day` or overdue, for animals in `herd`, soonest first.
 * `withFollowUp` are the records with a next due date and `newest` the newest records (at most
 * `HEALTH_CLOSING_LOOKBACK`), both newest first: a record of the same animal and title dated
 * after a follow-up closes it.
 */
export function followUpsDue<R extends FollowUpSource>(
  withFollowUp: readonly R[],
  newest: readonly { animalId: string; title?: unknown; date: unknown }[],
  herd: ReadonlySet<string>,
  day: string,
  windowDays: number,
): FollowUpDue<R>[] {
  const candidates = new Map<string, R>();
  for (const r of withFollowUp) {
    const key = dueKey(r.animalId, r.title);
    if (!candidates.has(key)) candidates.set(key, r);
  }
  const closing = new Map<string, string>();
  for (const r of newest) {
    const key = dueKey(r.animalId, r.title);
    if (!closing.has(key)) closing.set(key, String(r.date));
  }
  const items: FollowUpDue<R>[] = [];
  for (const [key, record] of candidates) {
    const closedOn = closing.get(key);
    if (closedOn !== undefined && closedOn > record.date) continue;
    const dueDate = record.nextDueDate as string;
    const days = daysBetween(day, dueDate);
    // A date the calendar cannot read gives NaN and is left out.
    if (!(days <= windowDays)) continue;
    if (!herd.has(record.animalId)) continue;
    items.push({ record, dueDate, days });
  }
  // Stable: equal days keep the newer record first.
  return items.sort((a, b) => a.days - b.days);
}

/**
 * A vaccination or another follow-up, overdue ones in danger. The animal is named by its tag of
 * now, not the copy the record kept when it was made: the tag may have changed since.
 */
export function followUpAlerts<R extends FollowUpSource>(
  due: readonly FollowUpDue<R>[],
  tags: HerdTags,
): RaisedAlert[] {
  return due.map(({ record: r, dueDate, days }) =>
    byAnimal(
      r.type === 'VACCINATION' ? 'VACCINATION_DUE' : 'TREATMENT_FOLLOWUP',
      r.id,
      days < 0 ? 'danger' : 'warning',
      { of: 'animal', tag: tags.get(r.animalId) ?? '', title: String(r.title ?? '') },
      dueDate,
      r.animalId,
    ),
  );
}

// ---- Breeding ----

/** The board's upcoming items; pregnancy checks more than a week ahead wait. */
export function boardAlerts(upcoming: readonly BreedingUpcomingItem[], day: string): RaisedAlert[] {
  const checkLimit = addDays(day, PREGNANCY_CHECK_AHEAD_DAYS);
  const alerts: RaisedAlert[] = [];
  for (const item of upcoming) {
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
  return alerts;
}

// ---- Milk ----

export type MilkDrop = { animalId: string; today: number; avg7: number };

/** Each animal's litres per day of the week up to `day`, as [date, litres] pairs. */
export type MilkWeek = readonly (readonly [
  animalId: string,
  days: readonly (readonly [string, unknown])[],
])[];

/**
 * Animals whose milk today is below the threshold share of their average over the earlier days
 * of the week; at least three earlier days with milk make a week.
 */
export function milkDropsOf(week: MilkWeek, day: string): MilkDrop[] {
  const drops: MilkDrop[] = [];
  for (const [animalId, perDay] of week) {
    let todayLitres: number | null = null;
    let sum = 0;
    let days = 0;
    for (const [date, litres] of perDay) {
      if (date === day) todayLitres = cleanLitres(litres);
      else {
        sum += cleanLitres(litres);
        days += 1;
      }
    }
    if (todayLitres === null || days < MILK_DROP_MIN_DAYS || sum <= 0) continue;
    // today < (sum / days) × threshold, without the division's rounding at the exact boundary.
    if (todayLitres * days < cleanLitres(sum) * MILK_DROP_THRESHOLD) {
      drops.push({ animalId, today: todayLitres, avg7: cleanLitres(sum) / days });
    }
  }
  return drops;
}

/** Every drop, also of an animal no longer in the herd (with no tag). */
export function milkDropAlerts(
  drops: readonly MilkDrop[],
  tags: HerdTags,
  day: string,
): RaisedAlert[] {
  return drops.map((d) =>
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

// ---- Customers ----

export type CustomerDueSource = {
  id: string;
  name: string;
  balance: number;
  lastSaleDate: string | null;
  lastPaymentDate: string | null;
};

/** Customers who owe, have bought, and have paid nothing for a month. */
export function customerDueAlerts(
  customers: readonly CustomerDueSource[],
  day: string,
): RaisedAlert[] {
  const quietSince = addDays(day, -CUSTOMER_QUIET_DAYS);
  const alerts: RaisedAlert[] = [];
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
  return alerts;
}

// ---- The list ----

/** Danger first, then by due date; stable, so ties keep the order they were built in. */
export function sortAlerts<A extends Pick<RaisedAlert, 'severity' | 'dueDate'>>(
  alerts: readonly A[],
): A[] {
  const rank = (a: A) => SEVERITY_RANK[a.severity] ?? SEVERITY_RANK.info!;
  const due = (a: A) => a.dueDate ?? UNDATED;
  return [...alerts].sort((a, b) => {
    const bySeverity = rank(a) - rank(b);
    if (bySeverity !== 0) return bySeverity;
    const x = due(a);
    const y = due(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export type AlertSources<R extends FollowUpSource> = {
  day: string;
  /** The farm's active animals' tags, which name every animal of the list. */
  tags: HerdTags;
  withdrawals: readonly WithdrawalSource[];
  followUps: readonly FollowUpDue<R>[];
  board: readonly BreedingUpcomingItem[];
  drops: readonly MilkDrop[];
  customers: readonly CustomerDueSource[];
};

/**
 * The farm's needs-attention list, sorted: withdrawals, follow-ups, the breeding board, milk
 * drops and customers, each in the order its source gives.
 */
export function farmAlertsOf<R extends FollowUpSource>(s: AlertSources<R>): RaisedAlert[] {
  return sortAlerts([
    ...withdrawalAlerts(s.withdrawals, s.tags, s.day),
    ...followUpAlerts(s.followUps, s.tags),
    ...boardAlerts(s.board, s.day),
    ...milkDropAlerts(s.drops, s.tags, s.day),
    ...customerDueAlerts(s.customers, s.day),
  ]);
}

// ---- Merging the server's list ----

type AlertLike = { id: string; kind: string; animalId?: string | null; customerId?: string | null };

const subjectKey = (a: AlertLike) => `${a.kind}:${a.animalId ?? a.customerId ?? ''}`;

/**
 * The server's alerts the phone has not raised itself, by id or by the same kind for the same
 * animal or customer, in the server's order.
 */
export function alertsNotRaised<S extends AlertLike>(
  local: readonly AlertLike[],
  server: readonly S[],
): S[] {
  const ids = new Set(local.map((a) => a.id));
  const subjects = new Set(local.map(subjectKey));
  return server.filter((s) => !ids.has(s.id) && !subjects.has(subjectKey(s)));
}
