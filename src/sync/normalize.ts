// Turning a server record into the shape the screens read, like a record made on the phone.
import { ENTITY } from '@/data';
import { SyncEntities, type EntityName } from '@/shared/enums';

import type { Statements } from './statements';

type AnyRecord = Record<string, unknown>;

/** Position of each kind in the send order; unknown names go last. */
export const ENTITY_ORDER: ReadonlyMap<string, number> = new Map(
  SyncEntities.map((e, i) => [e, i]),
);
export const entityOrder = (entity: string | null | undefined): number =>
  ENTITY_ORDER.get(entity ?? '') ?? 99;

/** The names a reply may list a kind's records under: the kind, its plural and its table. */
export const CHANGE_KEYS: ReadonlyMap<string, EntityName> = new Map(
  SyncEntities.flatMap((e) => [
    [e, e],
    [`${e}s`, e],
    [ENTITY[e].table, e],
  ]),
);

/** Fields that may arrive as full times and are kept as dates. */
export const SERVER_DATE_FIELDS = [
  'date',
  'dateOfBirth',
  'purchaseDate',
  'lastCalvingDate',
  'expectedCalvingDate',
  'exitDate',
  'nextDueDate',
  'lastDoneDate',
  'withdrawalUntil',
  'weaningDate',
  'expiryDate',
  'joinDate',
  'targetDate',
  'dueDate',
] as const;

const FULL_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T/;

/** A list, a text holding a JSON list, or else an empty list. */
export function jsonArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // not JSON: an empty list
    }
  }
  return [];
}

const isMissing = (v: unknown) => v === null || v === undefined;
const has = (r: AnyRecord, field: string) => Object.prototype.hasOwnProperty.call(r, field);

function toNumber(value: unknown, fallback: number | null): number | null {
  if (isMissing(value) || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A field of a farm's record by table and id, or null. */
export type Lookup = (table: string, id: unknown, field: string) => unknown;

/** A field of the farm's record with that id in a table, or null; soft-deleted rows count. */
export function lookup(
  st: Statements,
  farmId: string,
  table: string,
  id: unknown,
  field: string,
): unknown {
  if (typeof id !== 'string') return null;
  const row = st.first<{ v: unknown }>(
    `SELECT json_extract(data, ?) AS v FROM ${table} WHERE id = ? AND farmId = ?`,
    [`$.${field}`, id, farmId],
  );
  return row?.v ?? null;
}

/** `date` plus whole or part days, counted from that date's UTC midnight, as a date text. */
function addDays(date: unknown, days: number): string | null {
  if (typeof date !== 'string') return null;
  const start = Date.parse(`${date.slice(0, 10)}T00:00:00.000Z`);
  if (!Number.isFinite(start)) return null;
  const end = new Date(start + days * 86400000);
  return Number.isFinite(end.getTime()) ? end.toISOString().slice(0, 10) : null;
}

const ANIMAL_NULLS = ['shedName', 'milkYesterday', 'ageMonths'];
const tagOf = (look: Lookup, id: unknown) => look('animals', id, 'tagNumber');

/** A new record shaped for the screens; reads the local store, writes nothing. */
export function normalizeRecord(look: Lookup, entity: EntityName, record: AnyRecord): AnyRecord {
  return normalizeInPlace(look, entity, { ...record });
}

/** Whether a record holds a day sent as a full time, which `normalizeInPlace` cuts to a date. */
export function hasFullTimeDays(r: AnyRecord): boolean {
  for (const field of SERVER_DATE_FIELDS) {
    const v = r[field];
    if (typeof v === 'string' && v.length > 10 && FULL_TIME.test(v)) return true;
  }
  return false;
}

/**
 * `normalizeRecord` on a record the caller owns (a copy of its own), changed and given back: a
 * reply's every record would otherwise be copied twice.
 */
export function normalizeInPlace(look: Lookup, entity: EntityName, r: AnyRecord): AnyRecord {
  for (const field of SERVER_DATE_FIELDS) {
    const v = r[field];
    if (typeof v === 'string' && v.length > 10 && FULL_TIME.test(v)) r[field] = v.slice(0, 10);
  }

  switch (entity) {
    case 'shed':
      if (isMissing(r.animalCount)) r.animalCount = 0;
      break;
    case 'animal':
      for (const f of ANIMAL_NULLS) if (isMissing(r[f])) r[f] = null;
      break;
    case 'customer':
      if (isMissing(r.balance)) r.balance = 0;
      if (isMissing(r.lastSaleDate)) r.lastSaleDate = null;
      if (isMissing(r.lastPaymentDate)) r.lastPaymentDate = null;
      break;
    case 'sale':
    case 'payment':
      if (isMissing(r.customerName)) r.customerName = look('customers', r.customerId, 'name') ?? '';
      break;
    case 'expense':
      if (!has(r, 'animalTag'))
        r.animalTag = isMissing(r.animalId) ? null : tagOf(look, r.animalId);
      break;
    case 'health':
      if (isMissing(r.animalTag)) r.animalTag = tagOf(look, r.animalId) ?? '';
      if (!has(r, 'withdrawalUntil')) {
        const days = r.withdrawalDays;
        r.withdrawalUntil =
          typeof days === 'number' && days !== 0 && Number.isFinite(days)
            ? addDays(r.date, days)
            : null;
      }
      break;
    case 'breeding':
      if (isMissing(r.animalTag)) r.animalTag = tagOf(look, r.animalId) ?? '';
      if (!Array.isArray(r.calfIds)) r.calfIds = [];
      break;
    case 'feedItem':
      r.stockKg = toNumber(r.stockKg, 0);
      r.kgPerUnit = toNumber(r.kgPerUnit, 1);
      r.avgCostPerKg = toNumber(r.avgCostPerKg, null);
      break;
    case 'ration':
    case 'feedLog':
    case 'taskCompletion':
      r.items = jsonArray(r.items);
      break;
    case 'inventoryItem':
      r.quantity = toNumber(r.quantity, 0);
      break;
    case 'task':
      r.checklist = jsonArray(r.checklist);
      break;
    default:
      break;
  }
  return r;
}
