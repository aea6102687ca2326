// Writing record envelopes. Synchronous, for use inside a transaction on the given connection.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { EntityName } from '@/shared/enums';

import { dataColumn, entityEntry, storedData } from './catalogue';
import { serverNowIso } from './clock';
import { allKept, runKept } from './prepared';

type BindValue = string | number | null;
type AnyRecord = { readonly [field: string]: unknown };

// Kept under SQLite's oldest limit on bound values per statement.
export const MAX_PARAMS = 999;

/** The time every save is stamped with: now on the server's clock. */
export const nowIso = (): string => serverNowIso();

/** An indexed column's copy of a field: NULL when missing, numbers as numbers, the rest as text. */
export function columnValue(value: unknown): BindValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** The columns a kind's record is written to, in the order of its bound values. */
export function envelopeColumns(entity: EntityName): string[] {
  const entry = entityEntry(entity);
  return [
    'id',
    'farmId',
    dataColumn(entry),
    'updatedAt',
    'deletedAt',
    'dirty',
    ...entry.cols.map((c) => `"${c}"`),
  ];
}

/** Values one envelope binds: the six envelope columns, then the kind's indexed copies. */
export const envelopeWidth = (entity: EntityName): number => 6 + entityEntry(entity).cols.length;

// Texts kept once built: a statement of many rows is a long text, and the same text object
// each time also spares the prepared-statement lookup from hashing it again.
const upsertTexts = new Map<string, string>();

/** The upsert of `rowCount` envelopes of a kind; every column but `id` is replaced on conflict. */
export function upsertSql(entity: EntityName, rowCount = 1): string {
  const key = `${entity}:${rowCount}`;
  const known = upsertTexts.get(key);
  if (known !== undefined) return known;
  const { table } = entityEntry(entity);
  const columns = envelopeColumns(entity);
  const one = `(${columns.map(() => '?').join(', ')})`;
  const values = Array.from({ length: rowCount }, () => one).join(', ');
  const updates = columns
    .slice(1)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values} ON CONFLICT(id) DO UPDATE SET ${updates}`;
  upsertTexts.set(key, sql);
  return sql;
}

export function upsertParams(
  entity: EntityName,
  farmId: string,
  record: AnyRecord,
  dirty: number,
): BindValue[] {
  return appendUpsertParams([], entity, farmId, record, dirty);
}

/**
 * `upsertParams` added to the end of `out`: a reply's thousands of rows fill one statement's
 * values without a list made and copied for each row. Gives `out`.
 */
export function appendUpsertParams(
  out: BindValue[],
  entity: EntityName,
  farmId: string,
  record: AnyRecord,
  dirty: number,
): BindValue[] {
  const entry = entityEntry(entity);
  const { cols } = entry;
  const updatedAt = record.updatedAt;
  const deletedAt = record.deletedAt;
  out.push(
    String(record.id),
    farmId,
    storedData(entry, record),
    updatedAt === null || updatedAt === undefined ? nowIso() : String(updatedAt),
    deletedAt === null || deletedAt === undefined ? null : String(deletedAt),
    dirty,
  );
  for (const c of cols) out.push(columnValue(record[c]));
  return out;
}

export function assertRecordId(record: AnyRecord): void {
  if (typeof record?.id !== 'string' || record.id === '')
    throw new Error('A record needs a text id');
}

export type EnvelopeWrite = { entity: EntityName; record: AnyRecord; dirty: number };

/** Writes envelopes in few statements; of several writes of one record the last one holds. */
export function writeEnvelopesSync(
  db: SQLiteDatabase,
  farmId: string,
  writes: readonly EnvelopeWrite[],
): void {
  const byEntity = new Map<EntityName, Map<string, EnvelopeWrite>>();
  for (const w of writes) {
    let rows = byEntity.get(w.entity);
    if (!rows) byEntity.set(w.entity, (rows = new Map()));
    rows.set(String(w.record.id), w);
  }
  for (const [entity, rows] of byEntity) {
    const width = envelopeWidth(entity);
    const values: BindValue[] = [];
    // In id order, each row lands beside the last in the id index: with random ids that touches
    // (and journals) far fewer pages than the order the rows came in.
    for (const w of [...rows.values()].sort(byRecordId))
      appendUpsertParams(values, entity, farmId, w.record, w.dirty);
    runInChunks(db, values, rows.size, width, (n) => upsertSql(entity, n));
  }
}

const byRecordId = (a: EnvelopeWrite, b: EnvelopeWrite) => {
  const x = String(a.record.id);
  const y = String(b.record.id);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Runs the statement `sqlFor(n)` of `n` rows over `count` rows whose `width` values each lie one
 * after another in `values`, as many rows a statement as its values allow.
 */
export function runInChunks(
  db: SQLiteDatabase,
  values: readonly BindValue[],
  count: number,
  width: number,
  sqlFor: (rows: number) => string,
): void {
  const size = Math.max(1, Math.floor(MAX_PARAMS / width));
  for (let done = 0; done < count; done += size) {
    const n = Math.min(size, count - done);
    runKept(db, sqlFor(n), n === count ? values : values.slice(done * width, (done + n) * width));
  }
}

/** The `dirty` flags of the given ids of a kind (by id alone); ids without a row are absent. */
export function readDirtySync(
  db: SQLiteDatabase,
  entity: EntityName,
  ids: readonly string[],
): Map<string, number> {
  const { table } = entityEntry(entity);
  const out = new Map<string, number>();
  for (const chunk of chunksFor([...new Set(ids)], 1)) {
    const marks = chunk.map(() => '?').join(', ');
    const found = allKept<{ id: string; dirty: number }>(
      db,
      `SELECT id, dirty FROM ${table} WHERE id IN (${marks})`,
      chunk,
    );
    for (const r of found) out.set(r.id, Number(r.dirty) || 0);
  }
  return out;
}

/** Chunks of a list sized so that `paramsPerItem` values each stay within one statement's limit. */
/** How many items of `paramsPerItem` values each one statement may bind. */
export function itemsPerStatement(paramsPerItem: number): number {
  return Math.max(1, Math.floor(MAX_PARAMS / paramsPerItem));
}

export function chunksFor<T>(list: readonly T[], paramsPerItem: number): T[][] {
  const size = itemsPerStatement(paramsPerItem);
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) out.push(list.slice(start, start + size));
  return out;
}
