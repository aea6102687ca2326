// The data layer: the one road by which repositories read and write farm records and queue work
// for the server. Every write is one transaction on the queue of `db.ts`; after it commits the
// screens are told to re-read and the synchroniser whether anything was queued.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';

import { session } from '@/session';
import type { EntityName, ExpenseCategory } from '@/shared/enums';
import type { Expense, RecordOf } from '@/shared/records';

import { entityEntry } from './catalogue';
import { runExclusive, transactSync } from './db';
import { dropPendingRestSync, insertRestSync, queuePhotoSync, type RestCallRow } from './outbox';
import { queryClient } from './queryClient';
import { nowIso as now } from './rows';
import { checkFragment } from './sqlFragment';
import { writeBatchSync, type QueuedCall, type SaveItem } from './write';

export type { QueuedCall, RestCall, PhotoCall, SaveItem, SaveOpts } from './write';
export { deleteOrCancelCall, deletedLocally } from './write';
export { containsPattern } from './sqlFragment';

type SqlValue = string | number | null | boolean;

export function newId(): string {
  return randomUUID();
}

export function requireFarm(): string {
  const farmId = session.get().farmId;
  if (!farmId) throw new Error('No farm selected');
  return farmId;
}

// ---- Change notification ----

type WriteListener = (queued: boolean) => void;
const listeners = new Set<WriteListener>();
let staleMarkScheduled = false;

export function onLocalWrite(listener: WriteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Marks every local query stale (once per turn of the event loop) and tells every listener. */
export function notifyDataChanged(queued = false): void {
  if (!staleMarkScheduled) {
    staleMarkScheduled = true;
    setTimeout(() => {
      staleMarkScheduled = false;
      void queryClient.invalidateQueries({ queryKey: ['local'] });
    }, 0);
  }
  for (const listener of [...listeners]) {
    try {
      listener(queued);
    } catch {
      // The write has committed: a failing listener must not make it look failed to its caller,
      // who might then save it a second time.
    }
  }
}

// ---- Reading ----

/** A screen's local query under "local", the selected farm and `keyParts`; runs only with a farm. */
export function useLocal<T>(
  keyParts: readonly unknown[],
  read: () => Promise<T>,
): UseQueryResult<T> {
  const farmId = session.use((s) => s.farmId);
  return useQuery({
    queryKey: ['local', farmId, ...keyParts],
    // The query cache refuses undefined as a result; a read that gives nothing gives null.
    queryFn: async () => ((await read()) ?? null) as T,
    enabled: !!farmId,
  });
}

/**
 * The live record with that id in the selected farm, or null (also without a farm). A record of
 * another farm is not found: a save of what was read would move it into the selected farm.
 */
export async function getRow<E extends EntityName>(
  entity: E,
  id: string,
): Promise<RecordOf[E] | null> {
  const farmId = session.get().farmId;
  if (!farmId) return null;
  const { table } = entityEntry(entity);
  const row = await runExclusive((db) =>
    db.getFirstAsync<{ data: string; deletedAt: string | null }>(
      `SELECT data, deletedAt FROM ${table} WHERE id = ? AND farmId = ?`,
      [id, farmId],
    ),
  );
  if (!row || row.deletedAt !== null) return null;
  return JSON.parse(row.data) as RecordOf[E];
}

export type ListOptions = {
  /** A fixed SQL condition; every value in it is a `?` whose value is in `params`. */
  where?: string;
  /** A fixed SQL ordering; it takes no values. */
  order?: string;
  limit?: number;
  params?: readonly SqlValue[];
};

/**
 * The live records of the selected farm. `where` and `order` are fixed texts written by the
 * caller; values, and above all anything the user typed, go only through `params` (a search
 * text as `containsPattern(text)` with `LIKE ? ESCAPE '\'`). Both texts are checked to be one
 * closed clause, so even a mistaken splice cannot end the statement or reach past the farm's
 * live records; a wrong number of values is refused rather than bound in the wrong places.
 * `order` names columns unqualified (`"tagNumber" DESC`, `json_extract(data, '$.name')`).
 */
export async function listRows<E extends EntityName>(
  entity: E,
  options: ListOptions = {},
): Promise<RecordOf[E][]> {
  const farmId = requireFarm();
  const { table } = entityEntry(entity);
  const params: SqlValue[] = [farmId];
  let filter = `FROM ${table} WHERE farmId = ? AND deletedAt IS NULL`;
  if (options.where) {
    const shape = checkFragment(options.where, 'listRows where');
    const given = options.params?.length ?? 0;
    if (shape.placeholders !== given) {
      throw new Error(`listRows where: ${shape.placeholders} placeholders but ${given} params`);
    }
    filter += ` AND (${options.where})`;
    params.push(...(options.params ?? []));
  } else if (options.params?.length) {
    throw new Error('listRows: params without where');
  }
  let sql = `SELECT data ${filter}`;
  if (options.order) {
    if (checkFragment(options.order, 'listRows order').placeholders > 0) {
      throw new Error('listRows order: takes no values');
    }
    // Filter first, then sort what was found. Left to itself SQLite may walk another column's
    // index in sort order instead, reading every record of the farm, deleted ones too, to find
    // a few; the cost would then grow with the farm's history rather than with the answer.
    sql = `WITH hit AS MATERIALIZED (SELECT * ${filter}) SELECT data FROM hit ORDER BY ${options.order}`;
  }
  if (options.limit) {
    sql += ' LIMIT ?';
    params.push(Math.trunc(options.limit));
  }
  const rows = await runExclusive((db) => db.getAllAsync<{ data: string }>(sql, params));
  return rows.map((r) => JSON.parse(r.data) as RecordOf[E]);
}

/** The caller's own SQL; its first placeholder takes the selected farm's id, then `params`. */
export async function queryAll<T = Record<string, unknown>>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T[]> {
  const farmId = requireFarm();
  return runExclusive((db) => db.getAllAsync<T>(sql, [farmId, ...params]));
}

export async function queryFirst<T = Record<string, unknown>>(
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<T | null> {
  const farmId = requireFarm();
  return runExclusive((db) => db.getFirstAsync<T>(sql, [farmId, ...params]));
}

// ---- Writing ----

async function saveFor(farmId: string, items: readonly SaveItem[], calls: readonly QueuedCall[]) {
  const { rows, queued } = await runExclusive((db) =>
    transactSync(db, () => writeBatchSync(db, farmId, items, calls, now())),
  );
  notifyDataChanged(queued);
  return rows;
}

/** Saves a batch in one transaction: every record with one `updatedAt`, and its outbox change unless local-only. */
export async function saveMany(items: readonly SaveItem[]): Promise<SaveItem['row'][]> {
  return saveFor(requireFarm(), items, []);
}

/**
 * Saves records and queues the server calls they cause in one transaction: both commit or
 * neither does. For operations whose effects the server computes (exits, calving, purchases,
 * salaries, photos and the like).
 */
export async function saveAndQueue(
  items: readonly SaveItem[],
  calls: readonly QueuedCall[],
): Promise<SaveItem['row'][]> {
  return saveFor(requireFarm(), items, calls);
}

export async function saveRow<E extends EntityName>(
  entity: E,
  row: RecordOf[E],
  opts?: SaveItem['opts'],
): Promise<RecordOf[E]> {
  const [saved] = await saveMany([{ entity, row, opts } as SaveItem]);
  return saved as RecordOf[E];
}

/**
 * Soft-deletes a record of the selected farm (queued as a delete) and gives the undo, which restores
 * it as it was. A record of another farm is not found, as by `getRow`.
 */
export async function deleteRow(entity: EntityName, id: string): Promise<() => Promise<void>> {
  const farmId = requireFarm();
  const { table } = entityEntry(entity);
  // The read and the delete run as one unit, so no other write can slip in between.
  const before = await runExclusive((db) => {
    const row = db.getFirstSync<{ data: string; deletedAt: string | null }>(
      `SELECT data, deletedAt FROM ${table} WHERE id = ? AND farmId = ?`,
      [id, farmId],
    );
    if (!row || row.deletedAt !== null) return null;
    const record = JSON.parse(row.data) as SaveItem['row'];
    const time = now();
    transactSync(db, () =>
      writeBatchSync(
        db,
        farmId,
        [{ entity, row: { ...record, deletedAt: time } } as SaveItem],
        [],
        time,
      ),
    );
    return record;
  });
  if (!before) return async () => {};
  notifyDataChanged(true);
  // Restored under the farm it was deleted from, even if another farm is selected by then.
  return async () => {
    await saveFor(farmId, [{ entity, row: { ...before, deletedAt: null } } as SaveItem], []);
  };
}

/** Queues a server call on its own; use `saveAndQueue` when it belongs to a save. */
export async function enqueueRest(
  method: string,
  path: string,
  body?: unknown,
  recordId?: string | null,
  entity?: EntityName | null,
): Promise<void> {
  const farmId = requireFarm();
  const call: RestCallRow = { method, path, body, recordId, entity };
  await runExclusive((db) => insertRestSync(db, farmId, call, now()));
  notifyDataChanged(true);
}

/** Queues an animal's photo upload, replacing any queued earlier photo of it, in one transaction. */
export async function enqueuePhoto(animalId: string, uri: string): Promise<void> {
  const farmId = requireFarm();
  await runExclusive((db) =>
    transactSync(db, () => queuePhotoSync(db, farmId, animalId, uri, now())),
  );
  notifyDataChanged(true);
}

/** Deletes the still-pending call of this farm with that path and key; true when one was deleted. */
export async function dropQueuedRest(path: string, recordId: string): Promise<boolean> {
  const farmId = requireFarm();
  return runExclusive((db) => dropPendingRestSync(db, farmId, path, recordId));
}

/** A local-only expense standing for the cost of a queued operation, to go in the same batch. */
export function shadowExpense(
  id: string,
  {
    date,
    category,
    amount,
    note,
  }: { date: string; category: ExpenseCategory; amount: number; note?: string | null },
): SaveItem {
  const row: Expense = {
    id,
    date,
    category,
    amount,
    animalId: null,
    animalTag: null,
    method: 'CASH',
    note: note ?? null,
    localShadow: true,
  };
  return { entity: 'expense', row, opts: { enqueue: false } };
}

// ---- Cache of server answers ----

export async function cacheGet<T = unknown>(key: string): Promise<T | null> {
  const row = await runExclusive((db) =>
    db.getFirstAsync<{ value: string }>('SELECT value FROM cache WHERE key = ?', [key]),
  );
  return row ? (JSON.parse(row.value) as T) : null;
}

export async function cacheSet(key: string, value: unknown): Promise<void> {
  // Not synchronous: in the browser a write waits for storage, and the screen drawn meanwhile
  // (the server's answers arrive while a tab opens) must not wait with it.
  await runExclusive((db) =>
    db.runAsync(
      'INSERT INTO cache (key, value, updatedAt) VALUES (?, ?, ?) ' +
        'ON CONFLICT(key) DO UPDATE SET value = excluded.value, updatedAt = excluded.updatedAt',
      [key, JSON.stringify(value ?? null), now()],
    ),
  );
}
