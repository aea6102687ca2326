import { en, ur } from '../src/i18n/dict/base';
import { ownEn, ownUr } from '../src/i18n/dict/own';
import {
  alertsNotRaised,
  farmAlertsOf,
  followUpsDue,
  HEALTH_CLOSING_LOOKBACK,
  HEALTH_DUE_DAYS,
  MILK_DROP_WEEK_DAYS,
  milkDropsOf,
  sortAlerts,
  type CustomerDueSource,
  type FollowUpSource,
  type MilkWeek,
  type RaisedAlert,
  type WithdrawalSource,
} from '../src/shared/alerts';
import {
  BOARD_LOOKBACK_DAYS,
  breedingBoardOf,
  type BoardEvent,
  type BoardFemale,
} from '../src/shared/breeding';
import { BreedingEventTypes, isOneOf } from '../src/shared/enums';
import {
  addDays,
  dateInWords,
  groupedLitres,
  formatRupees,
  WITHDRAWAL_MAX_DAYS,
} from '../src/shared/rules';
import type { ServerContext } from './context';
import { customerTotals } from './customerTotals';
import type { Db } from './db';
import { fill, textOf } from './messages';
import { prepared } from './statements';

// The farm's needs-attention list as the server sees it: the phone's own rules run over the
// stored records, so the server raises what the phone raises under the same ids, and the phone's
// merge counts each once; the server adds the alerts only it raises (semen straws running out).
// Each source is an indexed read of the days it needs or of the open records, never the
// farm's whole history.

export type ServerAlert = {
  id: string;
  kind: string;
  severity: 'danger' | 'warning' | 'info';
  title: string;
  titleUr: string;
  dueDate: string | null;
  animalId: string | null;
  customerId: string | null;
};

type Data = Record<string, unknown>;
type Stored = Data & { id: string };

/** A straw this low counts as running out, as on the semen stock screen. */
export const LOW_STRAWS = 2;

const LIVE = 'farm_id = ? AND entity = ? AND deleted_at IS NULL';
const DATE = "json_extract(data, '$.date')";
// the phone lists records newest first, by date and then by the time of the last edit
const NEWEST_FIRST = `ORDER BY ${DATE} DESC, client_updated_at DESC`;

/** Reads within the follow-ups still set, however many health records the farm keeps. */
export function installAlertIndexes(db: Db): void {
  db.exec(
    "CREATE INDEX IF NOT EXISTS records_health_by_next_due ON records (farm_id, entity, json_extract(data, '$.nextDueDate')) WHERE entity = 'health'",
  );
}

function stored(db: Db, sql: string, ...params: unknown[]): Stored[] {
  const rows = prepared(db, sql).all(...params) as { id: string; data: string }[];
  return rows.map((row) => ({ ...(JSON.parse(row.data) as Data), id: row.id }));
}

/** A health record's animal: one per record, also when sent as a list of one. */
function healthAnimal(h: Data): string {
  if (typeof h.animalId === 'string') return h.animalId;
  const first: unknown = Array.isArray(h.animalIds) ? h.animalIds[0] : null;
  return typeof first === 'string' ? first : '';
}

const asHealth = (h: Stored): Stored & FollowUpSource & WithdrawalSource => ({
  ...h,
  animalId: healthAnimal(h),
  date: typeof h.date === 'string' ? h.date : '',
});

function activeHerd(db: Db, farmId: string): Stored[] {
  return stored(
    db,
    `SELECT id, data FROM records WHERE ${LIVE}
     AND COALESCE(json_extract(data, '$.status'), 'ACTIVE') = 'ACTIVE'`,
    farmId,
    'animal',
  );
}

/** Withdrawals can run no longer than the longest the contract takes, so older ones are over. */
function recentHealth(db: Db, farmId: string, day: string) {
  return stored(
    db,
    `SELECT id, data FROM records WHERE ${LIVE} AND ${DATE} >= ? ${NEWEST_FIRST}`,
    farmId,
    'health',
    addDays(day, -WITHDRAWAL_MAX_DAYS),
  ).map(asHealth);
}

function followUps(db: Db, farmId: string, day: string, herd: ReadonlySet<string>) {
  // the entity spelt out, so the index of follow-ups serves the read; sorted here, as an order
  // by date would draw the planner to the date index and through every health record
  const rows = prepared(
    db,
    `SELECT id, data, client_updated_at AS edited FROM records
     WHERE farm_id = ? AND entity = 'health' AND deleted_at IS NULL
     AND json_extract(data, '$.nextDueDate') IS NOT NULL`,
  ).all(farmId) as { id: string; data: string; edited: number }[];
  const withFollowUp = rows
    .map((row) => ({
      h: asHealth({ ...(JSON.parse(row.data) as Data), id: row.id }),
      edited: row.edited,
    }))
    .sort((a, b) => (a.h.date !== b.h.date ? (a.h.date < b.h.date ? 1 : -1) : b.edited - a.edited))
    .map(({ h }) => h);
  if (withFollowUp.length === 0) return [];
  const newest = prepared(
    db,
    `SELECT COALESCE(json_extract(data, '$.animalId'), json_extract(data, '$.animalIds[0]')) AS animalId,
       json_extract(data, '$.title') AS title, ${DATE} AS date
     FROM records WHERE ${LIVE} ${NEWEST_FIRST} LIMIT ${HEALTH_CLOSING_LOOKBACK}`,
  ).all(farmId, 'health') as { animalId: string; title: unknown; date: unknown }[];
  return followUpsDue(withFollowUp, newest, herd, day, HEALTH_DUE_DAYS);
}

function boardItems(db: Db, farmId: string, day: string, herd: readonly Stored[]) {
  const females = herd.filter((a) => a.sex === 'FEMALE' && a.stage !== 'CALF') as (Stored &
    BoardFemale)[];
  const events: BoardEvent[] = stored(
    db,
    `SELECT id, data FROM records WHERE ${LIVE} AND ${DATE} >= ? ${NEWEST_FIRST}`,
    farmId,
    'breeding',
    addDays(day, -BOARD_LOOKBACK_DAYS),
  )
    .filter((e) => typeof e.date === 'string' && isOneOf(BreedingEventTypes, e.type))
    .map((e) => ({
      animalId: String(e.animalId),
      type: e.type as BoardEvent['type'],
      date: String(e.date),
    }));
  return breedingBoardOf(females, events, day).upcoming;
}

/** Each animal's litres per day of the week up to `day`: the server keeps one record per slot. */
function milkWeek(db: Db, farmId: string, day: string): MilkWeek {
  const rows = prepared(
    db,
    `SELECT json_extract(data, '$.animalId') AS animalId, ${DATE} AS date,
       SUM(json_extract(data, '$.litres')) AS litres
     FROM records WHERE ${LIVE} AND ${DATE} BETWEEN ? AND ?
     GROUP BY 1, 2 ORDER BY 1, 2`,
  ).all(farmId, 'milkRecord', addDays(day, -MILK_DROP_WEEK_DAYS), day) as {
    animalId: unknown;
    date: string;
    litres: unknown;
  }[];
  const byAnimal = new Map<string, [string, unknown][]>();
  for (const r of rows) {
    if (typeof r.animalId !== 'string') continue;
    const days = byAnimal.get(r.animalId);
    if (days) days.push([r.date, r.litres]);
    else byAnimal.set(r.animalId, [[r.date, r.litres]]);
  }
  return [...byAnimal];
}

const amountOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Every live customer, active or not, in name order, with the balance the phone works out. */
function customersWithBalance(db: Db, farmId: string): CustomerDueSource[] {
  const totals = customerTotals(db, farmId);
  return stored(
    db,
    `SELECT id, data FROM records WHERE ${LIVE} ORDER BY json_extract(data, '$.name')`,
    farmId,
    'customer',
  ).map((c) => {
    const t = totals.get(c.id);
    return {
      id: c.id,
      name: String(c.name ?? ''),
      balance: amountOf(c.openingBalance) + (t?.sales ?? 0) - (t?.payments ?? 0),
      lastSaleDate: t?.lastSale ?? null,
      lastPaymentDate: t?.lastPayment ?? null,
    };
  });
}

/** The words of an alert the phone would word itself, in both languages. */
function titles(a: RaisedAlert): { title: string; titleUr: string } {
  // A date reads as the phone writes it in each language ("30 Dec 2026"), never in its stored form.
  const both = (key: keyof typeof en.alerts, values: Record<string, string | number>) => {
    const on = (months: string) =>
      typeof values.date === 'string'
        ? { ...values, date: dateInWords(values.date, months) }
        : values;
    return {
      title: fill(en.alerts[key], on(en.date.months)),
      titleUr: fill(ur.alerts[key], on(ur.date.months)),
    };
  };
  const about = a.about;
  if (about.of === 'customer')
    return both('customerDue', { name: about.name, amount: formatRupees(about.balance) });
  if (about.of === 'server') return { title: about.title ?? '', titleUr: about.titleUr ?? '' };
  const { tag } = about;
  const date = a.dueDate ?? '';
  switch (a.kind) {
    case 'MILK_WITHDRAWAL':
      return both('withdrawal', { tag, date });
    case 'VACCINATION_DUE':
    case 'TREATMENT_FOLLOWUP':
      return both('vaccination', { tag, title: about.title ?? '' });
    case 'PREGNANCY_CHECK_DUE':
      return both('pregnancyCheck', { tag });
    case 'CALVING_SOON':
      return both('calving', { tag, date });
    case 'DRY_OFF_DUE':
      return both('dryOff', { tag });
    case 'MILK_DROP':
      return both('milkDrop', {
        tag,
        today: groupedLitres(about.litres ?? 0),
        avg: groupedLitres(about.avgLitres ?? 0),
      });
    default:
      return both('heat', { tag });
  }
}

const toServerAlert = (a: RaisedAlert): ServerAlert => ({
  id: a.id,
  kind: a.kind,
  severity: a.severity,
  ...titles(a),
  dueDate: a.dueDate,
  animalId: a.animalId,
  customerId: a.customerId,
});

/** The alerts the phone raises too, by the phone's rules over the stored records, sorted. */
export function raisedAlerts(ctx: ServerContext, farmId: string, day: string): ServerAlert[] {
  const { db } = ctx;
  const herd = activeHerd(db, farmId);
  const tags = new Map(herd.map((a) => [a.id, String(a.tagNumber ?? '')]));
  const herdIds = new Set(tags.keys());
  return farmAlertsOf({
    day,
    tags,
    withdrawals: recentHealth(db, farmId, day),
    followUps: followUps(db, farmId, day, herdIds),
    board: boardItems(db, farmId, day, herd),
    drops: milkDropsOf(milkWeek(db, farmId, day), day),
    customers: customersWithBalance(db, farmId),
  }).map(toServerAlert);
}

/** Straws running out, fewest first: only the server raises these. */
function semenAlerts(ctx: ServerContext, farmId: string): ServerAlert[] {
  return stored(ctx.db, `SELECT id, data FROM records WHERE ${LIVE}`, farmId, 'semenStraw')
    .filter((s) => Number(s.quantity) <= LOW_STRAWS)
    .sort((a, b) => Number(a.quantity) - Number(b.quantity))
    .map((s) => {
      const count = Math.max(0, Math.trunc(Number(s.quantity)) || 0);
      const name = String(s.bullName ?? '');
      const finished = count === 0;
      return {
        id: `LOW_SEMEN_STOCK:${s.id}`,
        kind: 'LOW_SEMEN_STOCK',
        severity: finished ? 'danger' : 'warning',
        title: `${name}: ${finished ? ownEn.semen.finished : ownEn.semen.low} (${textOf(ownEn.semen, 'straws', { count })})`,
        titleUr: `${name}: ${finished ? ownUr.semen.finished : ownUr.semen.low} (${textOf(ownUr.semen, 'straws', { count })})`,
        dueDate: null,
        animalId: null,
        customerId: null,
      };
    });
}

/** The farm's open alerts on `day`, most pressing first. */
export function farmAlerts(ctx: ServerContext, farmId: string, day: string): ServerAlert[] {
  return sortAlerts([...raisedAlerts(ctx, farmId, day), ...semenAlerts(ctx, farmId)]);
}

/**
 * How many things need attention as the phone counts its merged list: its own alerts, then
 * the server's it has not raised itself.
 */
export function needsAttentionCount(ctx: ServerContext, farmId: string, day: string): number {
  const raised = raisedAlerts(ctx, farmId, day);
  return raised.length + alertsNotRaised(raised, semenAlerts(ctx, farmId)).length;
}
