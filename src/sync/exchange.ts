// One /sync exchange of one farm: changes up, verdicts and the server's changes down, all of a
// reply's local effects in one transaction, and the cursor moved only after it committed.
import { api } from '@/api/client';
import {
  ENTITY,
  notifyDataChanged,
  runExclusive,
  upsertParams,
  upsertSql,
  withWriteTransaction,
  type OutboxRow,
} from '@/data';
import type { SQLiteDatabase } from '@/data/db';
import { prefs, session } from '@/session';
import { SyncEntities, type EntityName } from '@/shared/enums';

import { localReason } from './reasons';
import { CHANGE_KEYS, entityOrder, normalizeRecord } from './normalize';
import { statementsOn, type Statements } from './statements';

export { jsonArray, lookup } from './normalize';

type AnyRecord = Record<string, unknown>;

export const SYNC_TIMEOUT_MS = 60000;

export const cursorKey = (farmId: string) => `since:${farmId}`;

export type SyncChangeOut = {
  entity: string;
  op: string;
  id: string;
  data?: AnyRecord;
  clientUpdatedAt: string;
};

type AppliedItem = {
  entity?: unknown;
  id?: unknown;
  status?: unknown;
  error?: unknown;
  errorUr?: unknown;
};

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The server's reason for a refused change, in the interface language of this moment. */
function refusalReason(item: AppliedItem): string {
  const urdu = session.get().lang === 'ur' ? nonEmpty(item.errorUr) : null;
  return urdu ?? nonEmpty(item.error) ?? 'rejected';
}

const isObject = (v: unknown): v is AnyRecord =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/** A value as text, the way the clean-ups compare them. */
const text = (v: unknown) => (isObject(v) || Array.isArray(v) ? JSON.stringify(v) : String(v));
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The data of an upsert row, or undefined when it has none; throws when its payload does not parse. */
function changeData(row: OutboxRow): AnyRecord | undefined {
  if (row.op !== 'upsert' || typeof row.payload !== 'string' || row.payload === '')
    return undefined;
  const parsed: unknown = JSON.parse(row.payload);
  if (parsed === null) return undefined;
  if (!isObject(parsed)) throw new Error('payload is not an object');
  return parsed;
}

export function toChange(row: OutboxRow): SyncChangeOut {
  const data = changeData(row);
  const head = { entity: String(row.entity), op: String(row.op), id: String(row.recordId) };
  return data === undefined
    ? { ...head, clientUpdatedAt: row.clientUpdatedAt }
    : { ...head, data, clientUpdatedAt: row.clientUpdatedAt };
}

/** Sent order: by kind in the order of the entity list, then by queue order. */
export function sortForSend(rows: readonly OutboxRow[]): OutboxRow[] {
  return [...rows].sort((a, b) => entityOrder(a.entity) - entityOrder(b.entity) || a.seq - b.seq);
}

// ---- Applying server rows ----

/** Per-reply memory: prepared statements and which records the outbox still holds back. */
export type ApplyContext = {
  st: Statements;
  farmId: string;
  pendingIds: (entity: EntityName) => ReadonlySet<string>;
  photoIds: () => ReadonlySet<string>;
  milk: MilkSlots;
};

/**
 * Which live local milk records fill each (day, animal, session), read one day at a time and kept up
 * to date while a reply is applied: a reply may bring a farm's whole history, and one look-up per
 * record would read the whole day again for every record of it.
 */
type MilkSlots = {
  /** Ids in the record's slot other than its own. */
  others: (id: string, date: string, slot: string) => string[];
  /** The record now fills that slot (none: it fills none), and the ids removed fill none. */
  settle: (
    id: string,
    place: { date: string; slot: string } | null,
    removed: readonly string[],
  ) => void;
};

const milkSlot = (animalId: unknown, session: unknown) => `${text(animalId)}\u0000${text(session)}`;

function milkSlots(st: Statements, farmId: string): MilkSlots {
  const days = new Map<string, Map<string, Set<string>>>();
  const placeOf = new Map<string, { date: string; slot: string }>();
  const day = (date: string) => {
    let slots = days.get(date);
    if (!slots) {
      slots = new Map();
      const rows = st.all<{ id: string; animalId: unknown; session: unknown }>(
        'SELECT id, "animalId" AS animalId, "session" AS session FROM milk_records ' +
          'WHERE farmId = ? AND "date" = ? AND +deletedAt IS NULL',
        [farmId, date],
      );
      for (const r of rows) {
        if (r.animalId === null || r.session === null) continue;
        const slot = milkSlot(r.animalId, r.session);
        const ids = slots.get(slot) ?? new Set<string>();
        ids.add(r.id);
        slots.set(slot, ids);
        placeOf.set(r.id, { date, slot });
      }
      days.set(date, slots);
    }
    return slots;
  };
  return {
    others: (id, date, slot) => [...(day(date).get(slot) ?? [])].filter((other) => other !== id),
    settle: (id, place, removed) => {
      for (const gone of [...removed, id]) {
        const at = placeOf.get(gone);
        if (at) days.get(at.date)?.get(at.slot)?.delete(gone);
        placeOf.delete(gone);
      }
      if (!place) return;
      const slots = day(place.date);
      const ids = slots.get(place.slot) ?? new Set<string>();
      ids.add(id);
      slots.set(place.slot, ids);
      placeOf.set(id, place);
    },
  };
}

export function applyContext(db: SQLiteDatabase, farmId: string): ApplyContext {
  const st = statementsOn(db);
  const pending = new Map<EntityName, Set<string>>();
  let photos: Set<string> | null = null;
  return {
    st,
    farmId,
    milk: milkSlots(st, farmId),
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
  };
}

// Built once: a reply may hold a farm's whole history.
const UPSERT = Object.fromEntries(SyncEntities.map((e) => [e, upsertSql(e)])) as Record<
  EntityName,
  string
>;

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
  const copy: AnyRecord = { ...record };
  if (entity === 'animal' && ctx.photoIds().has(id)) {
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

  const row = normalizeRecord(st, farmId, entity, copy);
  const { table } = ENTITY[entity];

  // The day leads each look-up: of the indexed columns it narrows a farm's rows most, and the
  // unary + keeps SQLite, which has no statistics here, from picking a coarser index instead.
  if (entity === 'attendance' && isSet(row.employeeId) && isSet(row.date)) {
    st.run(
      `DELETE FROM ${table} WHERE farmId = ? AND "date" = ? AND +"employeeId" = ? AND id <> ?`,
      [farmId, text(row.date), text(row.employeeId), id],
    );
  } else if (entity === 'taskCompletion' && isSet(row.taskId) && isSet(row.date)) {
    st.run(`DELETE FROM ${table} WHERE farmId = ? AND "date" = ? AND +"taskId" = ? AND id <> ?`, [
      farmId,
      text(row.date),
      text(row.taskId),
      id,
    ]);
  } else if (
    entity === 'milkRecord' &&
    isSet(row.animalId) &&
    isSet(row.date) &&
    isSet(row.session) &&
    !isSet(row.deletedAt)
  ) {
    // The server keeps one live record per slot and sends the others deleted, in this reply or
    // an earlier one; the local copies of those are marked so at once. A record still waiting
    // to go up stays: the server decides between it and this one. Soft, like the server's
    // own deletion, so the phone holds each record the server holds.
    const date = text(row.date);
    const slot = milkSlot(row.animalId, row.session);
    const waiting = ctx.pendingIds('milkRecord');
    const removed = ctx.milk.others(id, date, slot).filter((other) => !waiting.has(other));
    const deletedAt = text(row.updatedAt ?? new Date().toISOString());
    for (const other of removed) {
      st.run(
        `UPDATE ${table} SET deletedAt = ?, data = json_set(data, '$.deletedAt', ?) ` +
          'WHERE id = ? AND farmId = ? AND deletedAt IS NULL',
        [deletedAt, deletedAt, other, farmId],
      );
    }
    ctx.milk.settle(id, { date, slot }, removed);
  } else if (SHADOWED.has(entity)) {
    // The server books its own expense for this; the stand-in goes.
    st.run(
      "DELETE FROM expenses WHERE farmId = ? AND id = ? AND json_extract(data, '$.localShadow') = 1",
      [farmId, id],
    );
  }

  st.run(UPSERT[entity], upsertParams(entity, farmId, row, 0));
  if (
    entity === 'milkRecord' &&
    !(isSet(row.date) && isSet(row.animalId) && isSet(row.session) && !isSet(row.deletedAt))
  ) {
    ctx.milk.settle(id, null, []);
  }
}

/** `normalizeRecord` on its own, for callers outside a reply. */
export function normalizeServerRow(
  farmId: string,
  entity: EntityName,
  record: AnyRecord,
): Promise<AnyRecord> {
  return runExclusive((db) => {
    const st = statementsOn(db);
    try {
      return normalizeRecord(st, farmId, entity, record);
    } finally {
      st.release();
    }
  });
}

// ---- The exchange ----

type SyncReply = { applied?: unknown; changes?: unknown; serverTime?: unknown };

/** Verdicts, server records and the dirty clean-up of one reply; true when a sent row was named. */
function applyReply(
  db: SQLiteDatabase,
  farmId: string,
  sent: readonly OutboxRow[],
  reply: SyncReply,
): boolean {
  const ctx = applyContext(db, farmId);
  const { st } = ctx;
  try {
    const byKey = new Map(sent.map((r) => [`${r.entity}:${r.recordId}`, r]));
    let progress = false;
    for (const item of Array.isArray(reply.applied) ? (reply.applied as AppliedItem[]) : []) {
      if (!isObject(item)) continue;
      const row = byKey.get(`${String(item.entity)}:${String(item.id)}`);
      if (!row) continue;
      progress = true;
      // Only the version that was sent: a save made meanwhile stays pending and goes next.
      if (item.status === 'rejected') {
        const reason = refusalReason(item);
        st.run(
          "UPDATE outbox SET status = 'rejected', lastError = ?, attempts = attempts + 1 " +
            'WHERE seq = ? AND version = ?',
          [reason, row.seq, row.version],
        );
      } else {
        st.run('DELETE FROM outbox WHERE seq = ? AND version = ?', [row.seq, row.version]);
      }
    }

    if (isObject(reply.changes)) {
      for (const [key, records] of Object.entries(reply.changes)) {
        const entity = CHANGE_KEYS.get(key);
        if (!entity || !Array.isArray(records)) continue;
        for (const record of records) applyServerRow(ctx, entity, record);
      }
    }

    for (const entity of SyncEntities) {
      const { table } = ENTITY[entity];
      st.run(
        `UPDATE ${table} SET dirty = 0 WHERE farmId = ? AND dirty = 1 AND NOT EXISTS ` +
          "(SELECT 1 FROM outbox o WHERE o.farmId = ? AND o.kind = 'sync' AND o.entity = ? " +
          `AND o.recordId = ${table}.id)`,
        [farmId, farmId, entity],
      );
    }
    return progress;
  } finally {
    st.release();
  }
}

/**
 * Rows whose stored change cannot be read are parked as refused instead of blocking the farm's
 * queue at every retry; they go back out only after a new save of the record rewrites them.
 */
async function parkUnreadable(rows: readonly OutboxRow[]): Promise<OutboxRow[]> {
  const good: OutboxRow[] = [];
  const bad: OutboxRow[] = [];
  for (const row of rows) {
    try {
      toChange(row);
      good.push(row);
    } catch {
      bad.push(row);
    }
  }
  if (bad.length > 0) {
    const reason = localReason('unreadable');
    await withWriteTransaction((db) => {
      for (const row of bad) {
        db.runSync(
          "UPDATE outbox SET status = 'rejected', lastError = ?, attempts = attempts + 1 " +
            'WHERE seq = ? AND version = ?',
          [reason, row.seq, row.version],
        );
      }
    });
  }
  return good;
}

/**
 * One exchange for one farm with a batch of its `sync` rows (none for a pure pull). True when it
 * made progress: nothing was sent, or at least one sent row got a verdict (or was parked).
 */
export async function postSync(farmId: string, rows: readonly OutboxRow[]): Promise<boolean> {
  const since = prefs.get(cursorKey(farmId));
  const readable = await parkUnreadable(rows);
  const sent = sortForSend(readable);
  const reply = await api<unknown>('/sync', {
    method: 'POST',
    body: { since: since ?? null, changes: sent.map(toChange) },
    farmId,
    timeoutMs: SYNC_TIMEOUT_MS,
  });
  if (!isObject(reply)) throw new Error('The server sent no sync reply');
  const named = await withWriteTransaction((db) => applyReply(db, farmId, sent, reply));
  const serverTime = reply.serverTime;
  if (typeof serverTime === 'string' && serverTime !== '') prefs.set(cursorKey(farmId), serverTime);
  notifyDataChanged(false);
  return rows.length === 0 || named || readable.length < rows.length;
}
