// Writing server records into the local store, clean. A reply may hold a farm's whole history,
// so a reply's rows are written many to a statement (in the browser every statement is a round
// trip to the database worker), and what each row looks up is remembered for the reply.
import { ENTITY, upsertParams, upsertSql } from '@/data';
import { appendUpsertParams, itemsPerStatement } from '@/data/rows';
import type { SQLiteDatabase } from '@/data/db';
import { SyncEntities, type EntityName } from '@/shared/enums';

import { applyMilkRecordsSync } from './milkReply';
import { CHANGE_KEYS, lookup, normalizeInPlace, type Lookup } from './normalize';
import { statementsOn, type Statements } from './statements';

type AnyRecord = Record<string, unknown>;
type Value = string | number | null;

const isObject = (v: unknown): v is AnyRecord =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/** A value as text, the way the clean-ups compare them. */
const text = (v: unknown) => (isObject(v) || Array.isArray(v) ? JSON.stringify(v) : String(v));
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Per-reply memory: prepared statements and which records the outbox still holds back. */
export type ApplyContext = {
  st: Statements;
  farmId: string;
  pendingIds: (entity: EntityName) => ReadonlySet<string>;
  photoIds: () => ReadonlySet<string>;
  /** A field of a record by id, as `lookup` gives it, seeing the records this reply wrote. */
  look: Lookup;
  /**
   * Reads ahead, in one read that does not hold the thread, what the reply's records will look
   * up (their customers' names and animals' tags); before any of them is stored.
   */
  lookAhead: (changes: Record<string, unknown>) => Promise<void>;
  /** Queues a row's upsert; written at once unless the context batches. */
  upsert: (entity: EntityName, row: AnyRecord) => void;
  /** Writes every queued upsert; needed before any other statement reads or changes rows. */
  flush: () => void;
  /**
   * With `deferred`, full batches wait here for `writeReady` instead of being written at once,
   * so that the caller can compute the next batch while the database writes this one.
   */
  ready: () => number;
  /** Hands the waiting full batches to the database, in order; resolves once they are written. */
  writeReady: () => Promise<void>;
  /** `flush` without holding the thread while the database writes. */
  flushAsync: () => Promise<void>;
};

// Built once: a reply may hold a farm's whole history.
const UPSERT = Object.fromEntries(SyncEntities.map((e) => [e, upsertSql(e)])) as Record<
  EntityName,
  string
>;
const COLUMNS = Object.fromEntries(
  SyncEntities.map((e) => [e, 6 + ENTITY[e].cols.length]),
) as Record<EntityName, number>;
/** Rows per statement: as many as one statement may bind. */
const BATCH_ROWS = Object.fromEntries(
  SyncEntities.map((e) => [e, itemsPerStatement(COLUMNS[e])]),
) as Record<EntityName, number>;

type Prepared = ReturnType<SQLiteDatabase['prepareSync']>;

// The multi-row upserts of a connection, prepared once for its life: preparing one costs about
// as much as running it. Batches of a full statement, then of halving sizes, so that few exist.
const upserts = new WeakMap<SQLiteDatabase, Map<string, Prepared>>();
function upsertOf(db: SQLiteDatabase, entity: EntityName, rows: number): Prepared {
  let mine = upserts.get(db);
  if (!mine) upserts.set(db, (mine = new Map()));
  const key = `${entity}:${rows}`;
  let statement = mine.get(key);
  if (!statement) {
    statement = db.prepareSync(rows === 1 ? UPSERT[entity] : upsertSql(entity, rows));
    mine.set(key, statement);
  }
  return statement;
}

/** The statements, by row count, that write `count` rows: full statements, then halving sizes. */
function batchSizes(entity: EntityName, count: number): number[] {
  const sizes: number[] = [];
  let done = 0;
  for (let size = BATCH_ROWS[entity]; done < count;) {
    if (count - done < size) {
      size = size === BATCH_ROWS[entity] ? 64 : Math.floor(size / 2);
      continue;
    }
    sizes.push(size);
    done += size;
  }
  return sizes;
}

function paramsOf(values: Value[], width: number, done: number, size: number, count: number) {
  return done === 0 && size === count ? values : values.slice(done * width, (done + size) * width);
}

/** Writes `count` rows whose values lie one after another in `values`. */
function writeRows(db: SQLiteDatabase, entity: EntityName, values: Value[], count: number): void {
  const width = COLUMNS[entity];
  let done = 0;
  for (const size of batchSizes(entity, count)) {
    upsertOf(db, entity, size).executeSync(paramsOf(values, width, done, size, count));
    done += size;
  }
}

/**
 * `writeRows` without holding the thread while the database works (in the browser, its worker).
 * Every statement is handed over before the first is awaited: the database runs them in the
 * order given, so a write made after this call, even a synchronous one, lands after them.
 */
function writeRowsAsync(
  db: SQLiteDatabase,
  entity: EntityName,
  values: Value[],
  count: number,
): Promise<unknown> {
  const width = COLUMNS[entity];
  let done = 0;
  const writes: Promise<unknown>[] = [];
  for (const size of batchSizes(entity, count)) {
    writes.push(
      upsertOf(db, entity, size).executeAsync(paramsOf(values, width, done, size, count)),
    );
    done += size;
  }
  return Promise.all(writes);
}

type Batch = { entity: EntityName; values: Value[]; count: number };

const TABLE = Object.fromEntries(SyncEntities.map((e) => [e, ENTITY[e].table])) as Record<
  EntityName,
  string
>;

// The tables other records look fields up in (a sale its customer's name, a health record its
// animal's tag).
const LOOKED_UP = new Set(['customers', 'animals']);

// What a record's key looks up, as `normalizeInPlace` asks for it. Milk records name an animal
// and look nothing up.
const LOOKED_UP_BY = [
  { key: 'customerId', table: 'customers', field: 'name' },
  { key: 'animalId', table: 'animals', field: 'tagNumber' },
] as const;
const foundKey = (table: string, id: string, field: string) => `${table}\u0000${id}\u0000${field}`;

export function applyContext(
  db: SQLiteDatabase,
  farmId: string,
  { batched = false, deferred = false }: { batched?: boolean; deferred?: boolean } = {},
): ApplyContext {
  const st = statementsOn(db);
  const pending = new Map<EntityName, Set<string>>();
  let photos: Set<string> | null = null;
  const queued = new Map<EntityName, { values: Value[]; count: number }>();
  // Full batches not yet handed to the database, oldest first; always written before `queued`.
  let full: Batch[] = [];
  const written = new Map<string, Map<string, AnyRecord>>();
  const found = new Map<string, unknown>();

  const flush = () => {
    const waiting = full;
    full = [];
    for (const { entity, values, count } of waiting) writeRows(db, entity, values, count);
    for (const [entity, { values, count }] of queued) writeRows(db, entity, values, count);
    queued.clear();
  };

  return {
    st,
    farmId,
    // Read once per kind: applying server rows never changes the outbox.
    pendingIds: (entity) => {
      let ids = pending.get(entity);
      if (!ids) {
        const rows = st.all<{ recordId: string }>(
          "SELECT recordId FROM outbox WHERE farmId = ? AND kind = 'sync' AND entity = ? AND status = 'pending'",
          [farmId, entity],
        );
        ids = new Set(rows.map((r) => String(r.recordId)));
        pending.set(entity, ids);
      }
      return ids;
    },
    photoIds: () => {
      if (!photos) {
        const rows = st.all<{ recordId: string }>(
          "SELECT recordId FROM outbox WHERE farmId = ? AND kind = 'photo'",
          [farmId],
        );
        photos = new Set(rows.map((r) => String(r.recordId)));
      }
      return photos;
    },
    look: (table, id, field) => {
      if (typeof id !== 'string') return null;
      const mine = written.get(table)?.get(id);
      if (mine) return mine[field] ?? null;
      const key = foundKey(table, id, field);
      if (!found.has(key)) found.set(key, lookup(st, farmId, table, id, field));
      return found.get(key) ?? null;
    },
    lookAhead: async (changes) => {
      for (const { key, table, field } of LOOKED_UP_BY) {
        const ids = new Set<string>();
        for (const [name, records] of Object.entries(changes)) {
          if (CHANGE_KEYS.get(name) === 'milkRecord' || !Array.isArray(records)) continue;
          for (const r of records as unknown[]) {
            if (isObject(r) && typeof r[key] === 'string') ids.add(r[key]);
          }
        }
        if (ids.size === 0) continue;
        const rows = await db.getAllAsync<{ id: string; v: unknown }>(
          `SELECT id, json_extract(data, ?) AS v FROM ${table} WHERE farmId = ? AND id IN ` +
            '(SELECT value FROM json_each(?))',
          [`$.${field}`, farmId, JSON.stringify([...ids])],
        );
        const got = new Map(rows.map((r) => [String(r.id), r.v]));
        for (const id of ids) found.set(foundKey(table, id, field), got.get(id) ?? null);
      }
    },
    upsert: (entity, row) => {
      const table = TABLE[entity];
      if (LOOKED_UP.has(table)) {
        let rows = written.get(table);
        if (!rows) written.set(table, (rows = new Map()));
        rows.set(String(row.id), row);
      }
      if (!batched) {
        st.run(UPSERT[entity], upsertParams(entity, farmId, row, 0));
        return;
      }
      let batch = queued.get(entity);
      if (!batch) queued.set(entity, (batch = { values: [], count: 0 }));
      appendUpsertParams(batch.values, entity, farmId, row, 0);
      batch.count += 1;
      if (batch.count >= BATCH_ROWS[entity]) {
        queued.delete(entity);
        if (deferred) full.push({ entity, ...batch });
        else writeRows(db, entity, batch.values, batch.count);
      }
    },
    flush,
    ready: () => full.length,
    writeReady: async () => {
      const waiting = full;
      full = [];
      await Promise.all(
        waiting.map(({ entity, values, count }) => writeRowsAsync(db, entity, values, count)),
      );
    },
    flushAsync: async () => {
      const waiting: Batch[] = [...full, ...[...queued].map(([entity, b]) => ({ entity, ...b }))];
      full = [];
      queued.clear();
      await Promise.all(
        waiting.map(({ entity, values, count }) => writeRowsAsync(db, entity, values, count)),
      );
    },
  };
}

const SHADOWED: ReadonlySet<EntityName> = new Set([
  'feedPurchase',
  'salaryPayment',
  'inventoryTxn',
  'advance',
]);

/** Writes one server record into the store, clean (dirty 0). Runs inside the caller's transaction. */
export function applyServerRow(ctx: ApplyContext, entity: EntityName, record: unknown): void {
  if (!isObject(record)) return;
  const id = record.id;
  if (typeof id !== 'string' || id === '') return;
  // A local change still waiting to go out wins; the server hears of it later.
  if (ctx.pendingIds(entity).has(id)) return;

  const { st, farmId } = ctx;
  if (entity === 'milkRecord') {
    applyMilkRecordsSync(st.db, farmId, [record], ctx.pendingIds(entity));
    return;
  }
  const copy: AnyRecord = { ...record };
  if (entity === 'animal' && ctx.photoIds().has(id)) {
    ctx.flush();
    const local = st.first<{ data: string }>('SELECT data FROM animals WHERE id = ?', [id]);
    if (local) {
      // A photo waiting for upload keeps showing.
      const uri = (JSON.parse(local.data) as AnyRecord).localPhotoUri;
      copy.localPhotoUri = uri ?? null;
    }
  }
  if (entity === 'health' && !isSet(copy.animalId) && Array.isArray(copy.animalIds)) {
    copy.animalId = copy.animalIds[0];
  }

  const row = normalizeInPlace(ctx.look, entity, copy);
  const table = TABLE[entity];

  // The day leads each look-up: of the indexed columns it narrows a farm's rows most, and the
  // unary + keeps SQLite, which has no statistics here, from picking a coarser index instead.
  if (entity === 'attendance' && isSet(row.employeeId) && isSet(row.date)) {
    ctx.flush();
    st.run(
      `DELETE FROM ${table} WHERE farmId = ? AND "date" = ? AND +"employeeId" = ? AND id <> ?`,
      [farmId, text(row.date), text(row.employeeId), id],
    );
  } else if (entity === 'taskCompletion' && isSet(row.taskId) && isSet(row.date)) {
    ctx.flush();
    st.run(`DELETE FROM ${table} WHERE farmId = ? AND "date" = ? AND +"taskId" = ? AND id <> ?`, [
      farmId,
      text(row.date),
      text(row.taskId),
      id,
    ]);
  } else if (SHADOWED.has(entity)) {
    // The server books its own expense for this; the stand-in goes.
    ctx.flush();
    st.run(
      "DELETE FROM expenses WHERE farmId = ? AND id = ? AND json_extract(data, '$.localShadow') = 1",
      [farmId, id],
    );
  }

  ctx.upsert(entity, row);
}
