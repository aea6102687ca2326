import type { z } from 'zod';

import { SyncSchema } from '../src/shared/contract';
import { type EntityName, type Role, SyncEntities } from '../src/shared/enums';
import { afterRecordTaken, completeRecord } from './breeding';
import type { ServerContext } from './context';
import { isoTime } from './db';
import { SYNC_DECLARATIONS } from './declarations';
import { issueDetails, issueSummary } from './errors';
import { TEXTS } from './messages';
import { withoutServerOwned } from './owned';
import { can } from './permissions';
import { settleSlot } from './slots';

// The farm's synchronised records. Each record keeps the time of the edit it holds (last write
// wins by that time) and the stamp of the moment the server took it (what pulls are cut by).

export const syncChangeSchema = SyncSchema.shape.changes.unwrap().element;
export type SyncChange = z.output<typeof syncChangeSchema>;

/** Any status but "rejected" tells the phone its change is settled. */
export type AppliedStatus = 'applied' | 'unchanged' | 'stale' | 'rejected';
export type AppliedItem = { entity: string; id: string; status: AppliedStatus; error?: string };

export type RecordRow = {
  farm_id: string;
  entity: EntityName;
  id: string;
  data: string;
  client_updated_at: number;
  changed_at: number;
  deleted_at: string | null;
};

export type ServerRecord = Record<string, unknown> & {
  id: string;
  updatedAt: string;
  deletedAt: string | null;
};

// Envelope fields of a record; data cannot set them.
const ENVELOPE_KEYS = ['id', 'farmId', 'updatedAt', 'deletedAt'];

// A delete of a record the server never had: kept so a late copy cannot bring it back, never
// pulled, since no other phone can hold it.
const NEVER_HELD = '{}';

export function serverRecord(row: RecordRow): ServerRecord {
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    id: row.id,
    updatedAt: isoTime(row.client_updated_at),
    deletedAt: row.deleted_at,
  };
}

function rejected(entity: string, id: string, error: string): { item: AppliedItem } {
  return { item: { entity, id, status: 'rejected', error } };
}

/**
 * Takes one change of a batch: its verdict, and the server's copy when the change lost to it, so
 * the phone gets that copy whatever its cursor.
 */
export function applyChange(
  ctx: ServerContext,
  farmId: string,
  role: Role,
  raw: unknown,
): { item: AppliedItem; sendBack?: RecordRow } {
  const parsed = syncChangeSchema.safeParse(raw);
  const named = (raw ?? {}) as { entity?: unknown; id?: unknown };
  if (!parsed.success) {
    const entity = typeof named.entity === 'string' ? named.entity : '';
    const id = typeof named.id === 'string' ? named.id : '';
    return rejected(entity, id, issueSummary(issueDetails(parsed.error)));
  }
  const change = parsed.data;
  const { entity, id } = change;
  if (!can(role, 'write')) return rejected(entity, id, TEXTS.viewerWrites.message);
  if (change.op === 'delete' && !can(role, 'delete')) {
    return rejected(entity, id, TEXTS.workerDeletes.message);
  }
  const declaration = SYNC_DECLARATIONS[entity];
  if ('call' in declaration) {
    return rejected(entity, id, `${entity} records are sent through ${declaration.call}`);
  }

  const { db } = ctx;
  const existing = db
    .prepare('SELECT * FROM records WHERE farm_id = ? AND entity = ? AND id = ?')
    .get(farmId, entity, id) as RecordRow | undefined;
  // A phone with its clock far ahead would freeze the record for everyone: no edit is later than
  // now, and a time from the future kept before this rule holds back no edit.
  const now = ctx.clock.now();
  const editedAt = Math.min(Date.parse(change.clientUpdatedAt), now);
  const heldAt = existing && existing.client_updated_at <= now ? existing.client_updated_at : -1;
  const stored = existing ? (JSON.parse(existing.data) as Record<string, unknown>) : {};
  const isNew = !existing || existing.data === NEVER_HELD;

  let data: Record<string, unknown> = stored;
  let deletedAt: string | null;
  if (change.op === 'upsert') {
    if (!change.data) return rejected(entity, id, 'data: Required for an upsert');
    if (change.data.id !== undefined && change.data.id !== id) {
      return rejected(entity, id, "data.id: Differs from the change's id");
    }
    const result = declaration.schema.safeParse(change.data);
    if (!result.success) return rejected(entity, id, issueSummary(issueDetails(result.error)));
    const fields = withoutServerOwned(entity, { ...(result.data as Record<string, unknown>) });
    for (const key of ENVELOPE_KEYS) delete fields[key];
    // fields left out keep their value, and so do the fields only the server sets
    data = { ...stored, ...fields };
    if (entity === 'animal' && data.status === undefined) data.status = 'ACTIVE';
    data = completeRecord(entity, data, { editedAt, isNew });
    deletedAt = null;
  } else {
    deletedAt = existing?.deleted_at ?? isoTime(editedAt);
  }

  if (existing) {
    const sameContent =
      JSON.stringify(data) === existing.data &&
      (deletedAt === null) === (existing.deleted_at === null);
    if (editedAt === existing.client_updated_at && sameContent) {
      return { item: { entity, id, status: 'unchanged' } };
    }
    if (editedAt <= heldAt) {
      return { item: { entity, id, status: 'stale' }, sendBack: existing };
    }
  }
  db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (farm_id, entity, id) DO UPDATE SET data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_at = excluded.changed_at,
       deleted_at = excluded.deleted_at`,
  ).run(farmId, entity, id, JSON.stringify(data), editedAt, ctx.stamps.next(), deletedAt);
  afterRecordTaken(ctx, farmId, { entity, id, data, editedAt, isNew, live: deletedAt === null });
  const winner = settleSlot(ctx, farmId, entity, id);
  return winner
    ? { item: { entity, id, status: 'applied' }, sendBack: winner }
    : { item: { entity, id, status: 'applied' } };
}

/**
 * Reads and writes of single records for the routes whose records the server makes or works out;
 * others pull them like any record.
 */
export function recordsOf(ctx: ServerContext) {
  const { db } = ctx;
  const read = db.prepare('SELECT * FROM records WHERE farm_id = ? AND entity = ? AND id = ?');
  const write = db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT (farm_id, entity, id) DO UPDATE SET data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_at = excluded.changed_at, deleted_at = NULL`,
  );
  return {
    get: (farmId: string, entity: EntityName, id: string) =>
      read.get(farmId, entity, id) as RecordRow | undefined,
    /**
     * Stores a record, live, with a new change stamp, so every phone pulls it. `editedAt` is the
     * time of the user's last edit the record holds: kept when the server only works out fields.
     */
    put(
      farmId: string,
      entity: EntityName,
      id: string,
      data: Record<string, unknown>,
      editedAt = ctx.clock.now(),
    ): RecordRow {
      write.run(farmId, entity, id, JSON.stringify(data), editedAt, ctx.stamps.next());
      return read.get(farmId, entity, id) as RecordRow;
    },
  };
}

/** The most records one pull reply carries; the rest follow in further pages. */
export const PULL_PAGE_ROWS = 5000;

/**
 * Records of the farm taken after the stamp `since`, in the order they were taken, at most
 * `limit` of them; `more` says that records taken later wait for the next page.
 */
export function changedSince(
  ctx: ServerContext,
  farmId: string,
  since: number,
  limit = PULL_PAGE_ROWS,
): { rows: RecordRow[]; more: boolean } {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM records WHERE farm_id = ? AND changed_at > ? AND data != ? ORDER BY changed_at LIMIT ?`,
    )
    .all(farmId, since, NEVER_HELD, limit + 1) as RecordRow[];
  const more = rows.length > limit;
  if (more) rows.length = limit;
  return { rows, more };
}

/** Records keyed by entity name, the keys in list order so a customer lands before its sales. */
export function byEntity(rows: readonly RecordRow[]): Partial<Record<EntityName, ServerRecord[]>> {
  const found = new Map<EntityName, ServerRecord[]>();
  for (const row of rows) {
    const list = found.get(row.entity) ?? [];
    list.push(serverRecord(row));
    found.set(row.entity, list);
  }
  const grouped: Partial<Record<EntityName, ServerRecord[]>> = {};
  for (const entity of SyncEntities) {
    const records = found.get(entity);
    if (records) grouped[entity] = records;
  }
  return grouped;
}
