import { en, ur } from '../src/i18n/dict/base';
import { ownEn, ownUr } from '../src/i18n/dict/own';
import { breedingBoardOf, type BoardEvent, type BoardFemale } from '../src/shared/breeding';
import { BreedingEventTypes, isOneOf } from '../src/shared/enums';
import { addDays, daysBetween } from '../src/shared/rules';
import type { ServerContext } from './context';

// The farm's needs-attention list as the server sees it. The phone shows its own alerts first and
// adds those of the server it has not raised itself (same id, or the same kind for the same animal
// or customer), so the rules here follow the phone's where both raise one.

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

/** A straw this low counts as running out, as on the semen stock screen. */
export const LOW_STRAWS = 2;
const PREGNANCY_CHECK_AHEAD_DAYS = 7;
const BOARD_LOOKBACK_DAYS = 400;

const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));

const BOARD_ALERT = {
  PREGNANCY_CHECK: {
    kind: 'PREGNANCY_CHECK_DUE',
    en: en.alerts.pregnancyCheck,
    ur: ur.alerts.pregnancyCheck,
  },
  CALVING: { kind: 'CALVING_SOON', en: en.alerts.calving, ur: ur.alerts.calving },
  DRY_OFF: { kind: 'DRY_OFF_DUE', en: en.alerts.dryOff, ur: ur.alerts.dryOff },
  HEAT: { kind: 'HEAT_EXPECTED', en: en.alerts.heat, ur: ur.alerts.heat },
} as const;

function liveRecords(
  ctx: ServerContext,
  farmId: string,
  entity: string,
): (Data & { id: string })[] {
  const rows = ctx.db
    .prepare('SELECT id, data FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL')
    .all(farmId, entity) as { id: string; data: string }[];
  return rows.map((row) => ({ ...(JSON.parse(row.data) as Data), id: row.id }));
}

const isActive = (animal: Data) => (animal.status ?? 'ACTIVE') === 'ACTIVE';

function semenAlerts(ctx: ServerContext, farmId: string): ServerAlert[] {
  return liveRecords(ctx, farmId, 'semenStraw')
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
        title: `${name}: ${finished ? ownEn.semen.finished : ownEn.semen.low} (${fill(ownEn.semen.straws, { count })})`,
        titleUr: `${name}: ${finished ? ownUr.semen.finished : ownUr.semen.low} (${fill(ownUr.semen.straws, { count })})`,
        dueDate: null,
        animalId: null,
        customerId: null,
      };
    });
}

/** Health records whose milk may not be sold yet, for animals still on the farm. */
function withdrawalAlerts(
  ctx: ServerContext,
  farmId: string,
  day: string,
  herd: Map<string, Data>,
) {
  const alerts: ServerAlert[] = [];
  for (const h of liveRecords(ctx, farmId, 'health')) {
    const days = Number(h.withdrawalDays);
    const until =
      typeof h.withdrawalUntil === 'string'
        ? h.withdrawalUntil.slice(0, 10)
        : typeof h.date === 'string' && days > 0
          ? addDays(h.date, days)
          : null;
    if (!until || until < day) continue;
    const ids =
      typeof h.animalId === 'string' ? [h.animalId] : Array.isArray(h.animalIds) ? h.animalIds : [];
    const animalId = ids.find((id): id is string => typeof id === 'string' && herd.has(id));
    if (!animalId) continue;
    const tag = String(herd.get(animalId)?.tagNumber ?? '');
    alerts.push({
      id: `MILK_WITHDRAWAL:${h.id}`,
      kind: 'MILK_WITHDRAWAL',
      severity: 'danger',
      title: fill(en.alerts.withdrawal, { tag, date: until }),
      titleUr: fill(ur.alerts.withdrawal, { tag, date: until }),
      dueDate: until,
      animalId,
      customerId: null,
    });
  }
  return alerts;
}

function boardAlerts(ctx: ServerContext, farmId: string, day: string, herd: Map<string, Data>) {
  const females = [...herd.values()].filter(
    (a) => a.sex === 'FEMALE' && a.stage !== 'CALF',
  ) as (Data & BoardFemale)[];
  const from = addDays(day, -BOARD_LOOKBACK_DAYS);
  const events: BoardEvent[] = liveRecords(ctx, farmId, 'breeding')
    .filter(
      (e) => typeof e.date === 'string' && e.date >= from && isOneOf(BreedingEventTypes, e.type),
    )
    .map((e) => ({
      animalId: String(e.animalId),
      type: e.type as BoardEvent['type'],
      date: String(e.date),
    }))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const alerts: ServerAlert[] = [];
  for (const item of breedingBoardOf(females, events, day).upcoming) {
    if (
      item.kind === 'PREGNANCY_CHECK' &&
      daysBetween(day, item.dueDate) > PREGNANCY_CHECK_AHEAD_DAYS
    )
      continue;
    const look = BOARD_ALERT[item.kind];
    const values = { tag: item.tagNumber, date: item.dueDate };
    alerts.push({
      id: `${look.kind}:${item.animalId}`,
      kind: look.kind,
      severity: item.dueDate <= day ? 'warning' : 'info',
      title: fill(look.en, values),
      titleUr: fill(look.ur, values),
      dueDate: item.dueDate,
      animalId: item.animalId,
      customerId: null,
    });
  }
  return alerts;
}

const RANK = { danger: 0, warning: 1, info: 2 } as const;

/** The farm's open alerts on `day`, most pressing first. */
export function farmAlerts(ctx: ServerContext, farmId: string, day: string): ServerAlert[] {
  const herd = new Map(
    liveRecords(ctx, farmId, 'animal')
      .filter(isActive)
      .map((a) => [a.id, a] as const),
  );
  const alerts = [
    ...withdrawalAlerts(ctx, farmId, day, herd),
    ...boardAlerts(ctx, farmId, day, herd),
    ...semenAlerts(ctx, farmId),
  ];
  const due = (a: ServerAlert) => a.dueDate ?? '9';
  return alerts.sort(
    (a, b) =>
      RANK[a.severity] - RANK[b.severity] || (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : 0),
  );
}
