// Writing the outbox, the queue of work for the server. Synchronous, for use inside a transaction
// (or as a single statement) on the given connection.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { EntityName } from '@/shared/enums';
import { withoutIsolatesIn } from '@/shared/isolates';

import { allKept } from './prepared';
import { MAX_PARAMS, runInChunks } from './rows';

export type OutboxKind = 'sync' | 'rest' | 'photo';
export type OutboxStatus = 'pending' | 'rejected';

/** An outbox row as stored. */
export type OutboxRow = {
  seq: number;
  farmId: string;
  kind: OutboxKind;
  entity: EntityName | null;
  recordId: string | null;
  op: string | null;
  path: string | null;
  payload: string | null;
  clientUpdatedAt: string;
  version: number;
  status: OutboxStatus;
  attempts: number;
  lastError: string | null;
  createdAt: string;
};

/** One record's change, as a queued save produces it. */
export type SyncChange = {
  entity: EntityName;
  recordId: string;
  op: 'upsert' | 'delete';
  /** JSON text of the sent data; null for a delete. */
  payload: string | null;
  /** The record's id was made for this save: nothing of it is stored to merge into. */
  created?: boolean;
};

/**
 * Writes the `sync` rows of a batch of changes made at `time`. A farm keeps one `sync` row per
 * record whatever its status: a later change merges into it (newest content, version raised,
 * pending again with the refusal cleared) and keeps its place in the send order.
 */
export function writeSyncChangesSync(
  db: SQLiteDatabase,
  farmId: string,
  changes: readonly SyncChange[],
  time: string,
): void {
  if (changes.length === 0) return;

  // Several changes of one record within the batch merge as if saved one after another.
  type Final = { change: SyncChange; seq: number | null; version: number };
  const finals = new Map<string, Final>();
  const idsByEntity = new Map<EntityName, string[]>();
  for (const c of changes) {
    const k = keyOf(c.entity, c.recordId);
    const earlier = finals.get(k);
    if (earlier) {
      earlier.change = c;
      earlier.version += 1;
      continue;
    }
    finals.set(k, { change: c, seq: null, version: 1 });
    if (c.created) continue;
    let ids = idsByEntity.get(c.entity);
    if (!ids) idsByEntity.set(c.entity, (ids = []));
    ids.push(c.recordId);
  }

  // A stored row (the first by seq, should there be more) takes the changes in its place.
  for (const [entity, ids] of idsByEntity) {
    const size = MAX_PARAMS - 2; // the farm and the kind take two
    for (let done = 0; done < ids.length; done += size) {
      const chunk = ids.slice(done, done + size);
      const found = allKept<{ seq: number; recordId: string; version: number }>(
        db,
        storedSyncSql(chunk.length),
        [farmId, entity, ...chunk],
      );
      const seen = new Set<string>();
      for (const r of found) {
        if (seen.has(r.recordId)) continue;
        seen.add(r.recordId);
        const f = finals.get(keyOf(entity, r.recordId));
        if (!f) continue;
        f.seq = Number(r.seq);
        f.version += Number(r.version) || 0;
      }
    }
  }

  // Rows with a seq update the stored row in place; rows without one are new and get the next seq.
  const values: (string | number | null)[] = [];
  for (const { change: c, seq, version } of finals.values())
    values.push(seq, farmId, c.entity, c.recordId, c.op, c.payload, time, version, time);
  runInChunks(db, values, finals.size, SYNC_ROW_WIDTH, syncUpsertSql);
}

const keyOf = (entity: string, id: string) => `${entity}\u0000${id}`;

// Texts by row count, built once (see upsertSql).
const texts = new Map<string, string>();
function kept(key: string, build: () => string): string {
  let sql = texts.get(key);
  if (sql === undefined) texts.set(key, (sql = build()));
  return sql;
}

const storedSyncSql = (count: number) =>
  kept(
    `stored:${count}`,
    () =>
      "SELECT seq, recordId, version FROM outbox WHERE farmId = ? AND kind = 'sync' AND entity = ? " +
      `AND recordId IN (${Array.from({ length: count }, () => '?').join(', ')}) ORDER BY seq`,
  );

const SYNC_ROW_WIDTH = 9;
const syncUpsertSql = (count: number) =>
  kept(
    `upsert:${count}`,
    () =>
      'INSERT INTO outbox (seq, farmId, kind, entity, recordId, op, path, payload, clientUpdatedAt, version, ' +
      'status, attempts, lastError, createdAt) VALUES ' +
      Array.from(
        { length: count },
        () => "(?, ?, 'sync', ?, ?, ?, NULL, ?, ?, ?, 'pending', 0, NULL, ?)",
      ).join(', ') +
      ' ON CONFLICT(seq) DO UPDATE SET op = excluded.op, payload = excluded.payload, ' +
      "clientUpdatedAt = excluded.clientUpdatedAt, version = excluded.version, status = 'pending', " +
      'attempts = 0, lastError = NULL',
  );

export type RestCallRow = {
  method: string;
  path: string;
  body?: unknown;
  recordId?: string | null;
  entity?: EntityName | null;
};

/** Appends a queued server call; calls are never merged. */
export function insertRestSync(
  db: SQLiteDatabase,
  farmId: string,
  call: RestCallRow,
  time: string,
): void {
  db.runSync(
    'INSERT INTO outbox (farmId, kind, entity, recordId, op, path, payload, clientUpdatedAt, createdAt) ' +
      "VALUES (?, 'rest', ?, ?, ?, ?, ?, ?, ?)",
    [
      farmId,
      call.entity ?? null,
      call.recordId ?? null,
      call.method,
      call.path,
      JSON.stringify(withoutIsolatesIn(call.body ?? null)),
      time,
      time,
    ],
  );
}

/** Deletes the still-pending calls of the farm with exactly that path and key; true when any went. */
export function dropPendingRestSync(
  db: SQLiteDatabase,
  farmId: string,
  path: string,
  recordId: string | null,
): boolean {
  const r = db.runSync(
    "DELETE FROM outbox WHERE farmId = ? AND kind = 'rest' AND path = ? AND recordId IS ? AND status = 'pending'",
    [farmId, path, recordId],
  );
  return r.changes > 0;
}

export const photoPath = (animalId: string): string => `/animals/${animalId}/photo`;

/** Queues an animal's photo upload in place of any earlier one, whatever that one's status. */
export function queuePhotoSync(
  db: SQLiteDatabase,
  farmId: string,
  animalId: string,
  uri: string,
  time: string,
): void {
  db.runSync("DELETE FROM outbox WHERE farmId = ? AND kind = 'photo' AND recordId = ?", [
    farmId,
    animalId,
  ]);
  db.runSync(
    'INSERT INTO outbox (farmId, kind, entity, recordId, op, path, payload, clientUpdatedAt, createdAt) ' +
      "VALUES (?, 'photo', NULL, ?, 'POST', ?, ?, ?, ?)",
    [farmId, animalId, photoPath(animalId), JSON.stringify({ uri }), time, time],
  );
}
