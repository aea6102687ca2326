// Replaying one queued server call (a `rest` or `photo` outbox row) and taking in its reply.
import { api, ApiRequestError, type RequestOptions } from '@/api/client';
import { MissingPhotoError, photoForm } from '@/api/photo';
import {
  ENTITY,
  notifyDataChanged,
  runExclusive,
  withWriteTransaction,
  type OutboxRow,
} from '@/data';
import type { SQLiteDatabase } from '@/data/db';
import { session } from '@/session';
import { REPLAYED_HEADER } from '@/shared/api';
import type { EntityName } from '@/shared/enums';

import { applyContext, applyServerRow, type ApplyContext } from './exchange';
import { localReason, type LocalReason } from './reasons';

type AnyRecord = Record<string, unknown>;

export const PHOTO_TIMEOUT_MS = 90000;

/** Header that lets the server recognise a call it has already carried out. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The same for every send of one row and different for every row: the queue position is never
 * reused on this phone, and the queueing time tells this phone's rows from another's.
 */
export const idempotencyKey = (row: OutboxRow): string => `${row.createdAt}#${row.seq}`;

/** A row that can never be sent as it stands; parked instead of retried. */
class Unsendable extends Error {
  reason: LocalReason;
  constructor(reason: LocalReason) {
    super(reason);
    this.reason = reason;
  }
}

function parsePayload(row: OutboxRow): unknown {
  if (typeof row.payload !== 'string' || row.payload === '') return undefined;
  try {
    return JSON.parse(row.payload) as unknown;
  } catch {
    throw new Unsendable('unreadable');
  }
}

async function requestOf(row: OutboxRow): Promise<RequestOptions> {
  if (!row.path || !row.op) throw new Unsendable('unreadable');
  const headers = { [IDEMPOTENCY_HEADER]: idempotencyKey(row) };
  const payload = parsePayload(row);
  if (row.kind === 'photo') {
    const uri =
      payload !== null && typeof payload === 'object' ? (payload as AnyRecord).uri : undefined;
    try {
      const form = await photoForm('photo', uri);
      return { method: 'POST', form, farmId: row.farmId, timeoutMs: PHOTO_TIMEOUT_MS, headers };
    } catch (e) {
      if (e instanceof MissingPhotoError) throw new Unsendable('photoGone');
      throw e;
    }
  }
  const request: RequestOptions = { method: row.op, farmId: row.farmId, headers };
  if (payload !== undefined) request.body = payload;
  return request;
}

const isObject = (v: unknown): v is AnyRecord =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A kept answer (the first one was lost) shows the record as it was then; a copy pulled since
 * may be newer. Such an answer is taken only where it is not older than the phone's copy.
 */
function olderThanLocal(ctx: ApplyContext, entity: EntityName, record: unknown): boolean {
  if (!isObject(record) || typeof record.id !== 'string') return false;
  const local = ctx.st.first<{ updatedAt: string | null }>(
    `SELECT updatedAt FROM ${ENTITY[entity].table} WHERE id = ?`,
    [record.id],
  );
  if (!local?.updatedAt || typeof record.updatedAt !== 'string') return false;
  return Date.parse(record.updatedAt) < Date.parse(local.updatedAt);
}

/**
 * Takes a queued call's reply into the store. Runs inside `runRest`'s transaction. `replayed`:
 * the server answered with the answer it kept from the first time the call came.
 */
export function applyRestResult(
  db: SQLiteDatabase,
  row: OutboxRow,
  reply: unknown,
  replayed = false,
): void {
  if (!isObject(reply)) return;
  const path = row.path ?? '';
  const ctx = applyContext(db, row.farmId);
  const apply = (entity: EntityName, record: unknown) => {
    if (replayed && olderThanLocal(ctx, entity, record)) return;
    applyServerRow(ctx, entity, record);
  };
  try {
    if (row.kind === 'photo' && reply.id !== undefined && reply.id !== null) {
      apply('animal', { ...reply, localPhotoUri: null });
    } else if (path.startsWith('/breeding/calving')) {
      if (reply.event !== undefined) apply('breeding', reply.event);
      for (const calf of Array.isArray(reply.calves) ? reply.calves : []) apply('animal', calf);
    } else if (path.startsWith('/animals/') && typeof reply.tagNumber === 'string') {
      apply('animal', reply);
    }
  } finally {
    ctx.st.release();
  }
}

/** Refusals that will not change by sending again; 401 and 429 may pass once the phone waits. */
function isRefusal(e: unknown): e is ApiRequestError {
  return (
    e instanceof ApiRequestError &&
    e.status > 0 &&
    e.status < 500 &&
    e.status !== 401 &&
    e.status !== 429
  );
}

function refusalText(e: ApiRequestError): string {
  return session.get().lang === 'ur' && e.messageUr ? e.messageUr : e.message;
}

async function park(row: OutboxRow, reason: string): Promise<void> {
  await runExclusive((db) =>
    db.runSync(
      "UPDATE outbox SET status = 'rejected', attempts = attempts + 1, lastError = ? WHERE seq = ?",
      [reason, row.seq],
    ),
  );
}

/**
 * Parks a call the server refused. A creating call refused as a conflict stands for what the
 * server holds already (a month another phone paid): the server's own record and expense count
 * it, so the stand-in for its cost goes at once rather than count it twice while the refusal
 * waits on the sync screen.
 */
async function parkRefused(row: OutboxRow, e: ApiRequestError): Promise<void> {
  const dropped = await withWriteTransaction((db) => {
    db.runSync(
      "UPDATE outbox SET status = 'rejected', attempts = attempts + 1, lastError = ? WHERE seq = ?",
      [refusalText(e), row.seq],
    );
    if (e.code !== 'CONFLICT' || row.kind !== 'rest' || row.op !== 'POST' || !row.recordId) {
      return false;
    }
    return (
      db.runSync(
        "DELETE FROM expenses WHERE id = ? AND farmId = ? AND json_extract(data, '$.localShadow') = 1",
        [row.recordId, row.farmId],
      ).changes > 0
    );
  });
  if (dropped) notifyDataChanged(false);
}

/**
 * Sends one queued call. Success deletes the row and applies the reply in one transaction; a
 * refusal, or a row that can never be sent, parks it as rejected and returns; anything else
 * leaves it pending, counts the attempt and throws, which ends the pass.
 */
export async function runRest(row: OutboxRow): Promise<void> {
  try {
    const request = await requestOf(row);
    let replayed = false;
    request.onHeaders = (header) => {
      replayed = header(REPLAYED_HEADER) !== null;
    };
    const reply = await api<unknown>(row.path as string, request);
    await withWriteTransaction((db) => {
      db.runSync('DELETE FROM outbox WHERE seq = ?', [row.seq]);
      applyRestResult(db, row, reply, replayed);
    });
  } catch (e) {
    if (e instanceof Unsendable) return park(row, localReason(e.reason));
    if (isRefusal(e)) return parkRefused(row, e);
    const message = e instanceof Error ? e.message : String(e);
    await runExclusive((db) =>
      db.runSync(
        "UPDATE outbox SET attempts = attempts + 1, lastError = ? WHERE seq = ? AND status = 'pending'",
        [message, row.seq],
      ),
    ).catch(() => undefined);
    throw e;
  }
  notifyDataChanged(false);
}
