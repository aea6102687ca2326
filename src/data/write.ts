// One batch of record saves and queued calls, written inside the caller's transaction.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { EntityName } from '@/shared/enums';
import { withoutIsolatesIn } from '@/shared/isolates';
import type { RecordOf } from '@/shared/records';

import { toSyncData } from './catalogue';
import {
  dropPendingRestSync,
  insertRestSync,
  queuePhotoSync,
  writeSyncChangesSync,
  type RestCallRow,
  type SyncChange,
} from './outbox';
import { assertRecordId, readDirtySync, writeEnvelopesSync, type EnvelopeWrite } from './rows';

export type SaveOpts = {
  /** false: a local-only save (no outbox change, the dirty flag left as it was). */
  enqueue?: boolean;
  /**
   * true: the id was made for this save, so no earlier change of the record can wait in the
   * outbox and the look-up of one is skipped. Only for ids from `newId` made just before.
   */
  created?: boolean;
};

/** One element of a batch: a record of a kind; a set `deletedAt` makes the save a delete. */
export type SaveItem = {
  [E in EntityName]: { entity: E; row: RecordOf[E]; opts?: SaveOpts };
}[EntityName];

export type RestCall = RestCallRow & {
  kind: 'rest';
  /** Drop the still-pending calls with the same path and key first: this call replaces them. */
  replacePending?: boolean;
  /**
   * The call that created the record may not have left yet: drop it if it is still pending and
   * then queue nothing (the server never heard of the record); queue this call only when none was.
   */
  cancelPending?: { path: string; recordId: string };
};

export type PhotoCall = { kind: 'photo'; animalId: string; uri: string };

export type QueuedCall = RestCall | PhotoCall;

/**
 * A record deleted on the phone only, at `time`: the server hears of it by a queued call (whose
 * DELETE takes what the record caused there with it), not by a sync change of its own.
 */
export function deletedLocally<E extends EntityName>(entity: E, row: RecordOf[E], time: string) {
  return { entity, row: { ...row, deletedAt: time }, opts: { enqueue: false } } as SaveItem;
}

/**
 * The DELETE of a record made by a queued POST to `collection`: while that POST still waits,
 * both are dropped instead, for the server never heard of the record.
 */
export function deleteOrCancelCall(collection: string, id: string, entity: EntityName): RestCall {
  return {
    kind: 'rest',
    method: 'DELETE',
    path: `${collection}/${encodeURIComponent(id)}`,
    body: null,
    recordId: id,
    entity,
    cancelPending: { path: collection, recordId: id },
  };
}

type AnyRecord = SaveItem['row'] & { readonly [field: string]: unknown };

const keyOf = (entity: string, id: string) => `${entity}\u0000${id}`;

/**
 * A copy of the record with `updatedAt` set, fields in the same order as `{ ...row, updatedAt }`.
 * Copied by assignment: in V8 adding a field to a spread copy costs several times as much, and a
 * milk sheet saves hundreds of records at once. Assigning a field named `__proto__` (possible in
 * parsed JSON) would set the copy's prototype instead, so such a record is copied field by field.
 */
function stamped(given: SaveItem['row'], time: string): AnyRecord {
  // What is saved keeps no direction isolates: a text put together for the screen (a preset
  // name) must equal the same text typed by hand.
  const row = withoutIsolatesIn(given);
  const copy: Record<string, unknown> = {};
  if (Object.prototype.hasOwnProperty.call(row, '__proto__')) {
    for (const [field, value] of Object.entries(row))
      Object.defineProperty(copy, field, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  } else {
    Object.assign(copy, row);
  }
  copy.updatedAt = time;
  return copy as AnyRecord;
}

/**
 * Writes a batch at `time`; must run inside a transaction. Gives the stored records in item
 * order and whether anything was queued for the server.
 */
export function writeBatchSync(
  db: SQLiteDatabase,
  farmId: string,
  items: readonly SaveItem[],
  calls: readonly QueuedCall[],
  time: string,
): { rows: SaveItem['row'][]; queued: boolean } {
  for (const item of items) assertRecordId(item.row);

  // A local-only save keeps the dirty flag the record has at that point of the batch.
  const localIds = new Map<EntityName, string[]>();
  for (const item of items) {
    if (item.opts?.enqueue !== false) continue;
    const ids = localIds.get(item.entity) ?? [];
    ids.push(item.row.id);
    localIds.set(item.entity, ids);
  }
  const dirtyNow = new Map<string, number>();
  for (const [entity, ids] of localIds) {
    for (const [id, dirty] of readDirtySync(db, entity, ids))
      dirtyNow.set(keyOf(entity, id), dirty);
  }
  const hasLocal = localIds.size > 0;

  const rows: AnyRecord[] = new Array(items.length);
  const writes: EnvelopeWrite[] = new Array(items.length);
  const changes: SyncChange[] = [];
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i];
    const record = stamped(item.row, time);
    rows[i] = record;
    if (item.opts?.enqueue === false) {
      writes[i] = {
        entity: item.entity,
        record,
        dirty: dirtyNow.get(keyOf(item.entity, record.id)) ?? 0,
      };
      continue;
    }
    // Only a later local-only save of the same record in this batch reads the flag back.
    if (hasLocal) dirtyNow.set(keyOf(item.entity, record.id), 1);
    writes[i] = { entity: item.entity, record, dirty: 1 };
    const isDelete = record.deletedAt !== null && record.deletedAt !== undefined;
    changes.push({
      entity: item.entity,
      recordId: record.id,
      op: isDelete ? 'delete' : 'upsert',
      payload: isDelete ? null : JSON.stringify(toSyncData(item.entity, record)),
      created: item.opts?.created === true,
    });
  }
  let queued = changes.length > 0;

  writeEnvelopesSync(db, farmId, writes);
  writeSyncChangesSync(db, farmId, changes, time);

  for (const call of calls) {
    if (call.kind === 'photo') {
      queuePhotoSync(db, farmId, call.animalId, call.uri, time);
      queued = true;
      continue;
    }
    if (call.cancelPending) {
      const { path, recordId } = call.cancelPending;
      if (dropPendingRestSync(db, farmId, path, recordId)) continue;
    }
    if (call.replacePending) dropPendingRestSync(db, farmId, call.path, call.recordId ?? null);
    insertRestSync(db, farmId, call, time);
    queued = true;
  }
  return { rows, queued };
}
