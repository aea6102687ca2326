// Writing the outbox, the queue of work for the server. Synchronous, for use inside a transaction
// (or as a single statement) on the given connection.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { EntityName } from '@/shared/enums';

import { allKept, runKept } from './prepared';
import { chunksFor } from './rows';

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
  const key = (entity: string, id: string) => `${entity}\u0000${id}`;

  const stored = new Map<string, { seq: number; version: number }>();
  const idsByEntity = new Map<EntityName, Set<string>>();
  for (const c of changes) {
    let ids = idsByEntity.get(c.entity);
    if (!ids) idsByEntity.set(c.entity, (ids = new Set()));
    ids.add(c.recordId);
  }
  for (const [entity, ids] of idsByEntity) {
    for (const chunk of chunksFor([...ids], 1)) {
      const found = allKept<{ seq: number; recordId: string; version: number }>(
        db,
        `SELECT seq, recordId, version FROM outbox WHERE farmId = ? AND kind = 'sync' AND entity = ? ` +
          `AND recordId IN (${chunk.map(() => '?').join(', ')}) ORDER BY seq`,
        [farmId, entity, ...chunk],
      );
      for (const r of found) {
        const k = key(entity, r.recordId);
        if (!stored.has(k)) stored.set(k, { seq: Number(r.seq), version: Number(r.version) || 0 });
      }
    }
  }

  // Several changes of one record within the batch merge as if saved one after another.
  type Final = SyncChange & { seq: number | null; version: number };
  const finals = new Map<string, Final>();
  for (const c of changes) {
    const k = key(c.entity, c.recordId);
    const earlier = finals.get(k) ?? {
      seq: stored.get(k)?.seq ?? null,
      version: stored.get(k)?.version ?? 0,
    };
    finals.set(k, { ...c, seq: earlier.seq, version: earlier.version + 1 });
  }

  // Rows with a seq update the stored row in place; rows without one are new and get the next seq.
  const PARAMS_PER_ROW = 9;
  for (const chunk of chunksFor([...finals.values()], PARAMS_PER_ROW)) {
    const values = chunk
      .map(() => "(?, ?, 'sync', ?, ?, ?, NULL, ?, ?, ?, 'pending', 0, NULL, ?)")
      .join(', ');
    const params = chunk.flatMap((f) => [
      f.seq,
      farmId,
      f.entity,
      f.recordId,
      f.op,
      f.payload,
      time,
      f.version,
      time,
    ]);
    runKept(
      db,
      'INSERT INTO outbox (seq, farmId, kind, entity, recordId, op, path, payload, clientUpdatedAt, version, ' +
        `status, attempts, lastError, createdAt) VALUES ${values} ` +
        'ON CONFLICT(seq) DO UPDATE SET op = excluded.op, payload = excluded.payload, ' +
        "clientUpdatedAt = excluded.clientUpdatedAt, version = excluded.version, status = 'pending', " +
        'attempts = 0, lastError = NULL',
      params,
    );
  }
}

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
      JSON.stringify(call.body ?? null),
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
