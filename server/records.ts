import { z } from 'zod';

import { SyncSchema } from '../src/shared/contract';
import { type EntityName, type Role, SyncEntities } from '../src/shared/enums';
import { afterRecordTaken, completeRecord } from './breeding';
import type { ServerContext } from './context';
import { isoTime } from './db';
import { SYNC_DECLARATIONS } from './declarations';
import { type IssueDetail, issueDetails, issueSummary, refuse } from './errors';
import { type Text, TEXTS } from './messages';
import { isBooked } from '../src/shared/booked';
import { withoutServerOwned } from './owned';
import { can } from './permissions';
import { settleSlot } from './slots';
import { keepRunMark, runGivesWay } from './regularSales';
import { prepared } from './statements';
import { nextTurn } from './turns';

// The farm's synchronised records. Each record keeps the time of the edit it holds (last write
// wins by that time) and the stamp of the moment the server took it (what pulls are cut by).

export const syncChangeSchema = SyncSchema.shape.changes.unwrap().element;
export type SyncChange = z.output<typeof syncChangeSchema>;

// The envelope with its data left unread: the kind's own schema reads the data next, and the
// contract's check of it as a record copied every field of every change once more. Data that is
// not a plain object goes through the contract's whole check, so it is refused exactly as before.
const envelopeOnly = syncChangeSchema.extend({ data: z.unknown() });

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

function readChange(raw: unknown) {
  const envelope = envelopeOnly.safeParse(raw);
  if (envelope.success) {
    const { data } = envelope.data;
    if (data === undefined || isPlainObject(data)) {
      return { success: true as const, data: envelope.data as SyncChange };
    }
  }
  return syncChangeSchema.safeParse(raw);
}

/** Any status but "rejected" tells the phone its change is settled. */
export type AppliedStatus = 'applied' | 'unchanged' | 'stale' | 'rejected';
export type AppliedItem = {
  entity: string;
  id: string;
  status: AppliedStatus;
  error?: string;
  /** The same reason for an Urdu screen. */
  errorUr?: string;
};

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
export const NEVER_HELD = '{}';

export type RecordData = Record<string, unknown>;

/** The fields a record holds, without its envelope. */
export const dataOf = (row: RecordRow): RecordData => JSON.parse(row.data) as RecordData;

export const isLive = (row: RecordRow | undefined): row is RecordRow => !!row && !row.deleted_at;

export function serverRecord(row: RecordRow): ServerRecord {
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    id: row.id,
    updatedAt: isoTime(row.client_updated_at),
    deletedAt: row.deleted_at,
  };
}

// Records only those who see money keep: their screens are locked to the others.
const MONEY_ONLY = new Set<EntityName>(['partner', 'partnerTxn']);

function rejected(entity: string, id: string, why: Text): { item: AppliedItem } {
  return { item: { entity, id, status: 'rejected', error: why.message, errorUr: why.messageUr } };
}

/** A field the contract refuses: named in both languages, so the phone can say which entry. */
function invalid(details: IssueDetail[]): Text {
  const field = details[0]?.path;
  return {
    message: issueSummary(details),
    messageUr: field ? `${field}: ${TEXTS.invalid.messageUr}` : TEXTS.invalid.messageUr,
  };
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
  const parsed = readChange(raw);
  const named = (raw ?? {}) as { entity?: unknown; id?: unknown };
  if (!parsed.success) {
    const entity = typeof named.entity === 'string' ? named.entity : '';
    const id = typeof named.id === 'string' ? named.id : '';
    return rejected(entity, id, invalid(issueDetails(parsed.error)));
  }
  const change = parsed.data;
  const { entity, id } = change;
  if (!can(role, 'write')) return rejected(entity, id, TEXTS.viewerWrites);
  if (MONEY_ONLY.has(entity) && !can(role, 'seeMoney')) {
    return rejected(entity, id, TEXTS.notAllowed);
  }
  if (change.op === 'delete' && !can(role, 'delete')) {
    return rejected(entity, id, TEXTS.workerDeletes);
  }
  const declaration = SYNC_DECLARATIONS[entity];
  if ('call' in declaration) {
    return rejected(entity, id, {
      message: `${entity} records are sent through ${declaration.call}`,
      messageUr: TEXTS.invalid.messageUr,
    });
  }

  const { db } = ctx;
  const existing = prepared(
    db,
    'SELECT * FROM records WHERE farm_id = ? AND entity = ? AND id = ?',
  ).get(farmId, entity, id) as RecordRow | undefined;
  // A phone with its clock far ahead would freeze the record for everyone: no edit is later than
  // now, and a time from the future kept before this rule holds back no edit.
  const now = ctx.clock.now();
  const editedAt = Math.min(Date.parse(change.clientUpdatedAt), now);
  const heldAt = existing && existing.client_updated_at <= now ? existing.client_updated_at : -1;
  const stored = existing ? (JSON.parse(existing.data) as Record<string, unknown>) : {};
  const isNew = !existing || existing.data === NEVER_HELD;
  if (isBooked(entity, stored)) {
    return rejected(entity, id, entity === 'income' ? TEXTS.bookedIncome : TEXTS.bookedExpense);
  }

  let data: Record<string, unknown> = stored;
  let deletedAt: string | null;
  if (change.op === 'upsert') {
    if (!change.data)
      return rejected(entity, id, invalid([{ path: 'data', message: 'Required for an upsert' }]));
    if (change.data.id !== undefined && change.data.id !== id) {
      return rejected(
        entity,
        id,
        invalid([{ path: 'data.id', message: "Differs from the change's id" }]),
      );
    }
    const result = declaration.schema.safeParse(change.data);
    if (!result.success) return rejected(entity, id, invalid(issueDetails(result.error)));
    const fields = withoutServerOwned(entity, { ...(result.data as Record<string, unknown>) });
    for (const key of ENVELOPE_KEYS) delete fields[key];
    if (runGivesWay(entity, fields, existing)) {
      return { item: { entity, id, status: 'stale' }, sendBack: existing };
    }
    // fields left out keep their value, and so do the fields only the server sets
    data = { ...stored, ...fields };
    keepRunMark(entity, fields, data);
    if (entity === 'animal' && data.status === undefined) data.status = 'ACTIVE';
    data = completeRecord(entity, data, { editedAt, isNew, stored });
    deletedAt = null;
  } else {
    deletedAt = existing?.deleted_at ?? isoTime(editedAt);
  }

  const text = JSON.stringify(data);
  if (existing) {
    const sameContent =
      text === existing.data && (deletedAt === null) === (existing.deleted_at === null);
    if (editedAt === existing.client_updated_at && sameContent) {
      return { item: { entity, id, status: 'unchanged' } };
    }
    if (editedAt <= heldAt) {
      return { item: { entity, id, status: 'stale' }, sendBack: existing };
    }
  }
  prepared(
    db,
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (farm_id, entity, id) DO UPDATE SET data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_at = excluded.changed_at,
       deleted_at = excluded.deleted_at`,
  ).run(farmId, entity, id, text, editedAt, ctx.stamps.next(), deletedAt);
  afterRecordTaken(ctx, farmId, { entity, id, data, editedAt, isNew, live: deletedAt === null });
  const winner = settleSlot(ctx, farmId, entity, id, data);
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
  const softDelete = db.prepare(
    `UPDATE records SET deleted_at = ?, changed_at = ?, client_updated_at = ?
     WHERE farm_id = ? AND entity = ? AND id = ? AND deleted_at IS NULL`,
  );
  const neverHeld = db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const get = (farmId: string, entity: EntityName, id: string) =>
    read.get(farmId, entity, id) as RecordRow | undefined;
  return {
    get,
    /** The live record of the farm; refused with `notFound` when missing or deleted. */
    live(farmId: string, entity: EntityName, id: string, notFound: Text): RecordRow {
      const row = get(farmId, entity, id);
      if (!isLive(row)) throw refuse.notFound(notFound);
      return row;
    },
    /**
     * Carries out a creating call once: when the farm holds its record already, live or deleted
     * (the call replayed), that record is the answer; otherwise `make` stores it. One transaction.
     */
    once(
      farmId: string,
      entity: EntityName,
      id: string,
      make: () => RecordRow,
    ): { row: RecordRow; created: boolean } {
      return db.transaction(() => {
        const held = get(farmId, entity, id);
        return held ? { row: held, created: false } : { row: make(), created: true };
      })();
    },
    /**
     * Carries out a deleting call once, in one transaction: `takeBack` removes the record and
     * what it caused; a record deleted already (the call replayed) is answered as it stands, and
     * a missing one refused with `notFound`. Gives the record as it is after.
     */
    deleteOnce(
      farmId: string,
      entity: EntityName,
      id: string,
      notFound: Text,
      takeBack: (row: RecordRow) => void,
    ): RecordRow {
      return db.transaction(() => {
        const row = get(farmId, entity, id);
        if (!row) throw refuse.notFound(notFound);
        if (row.deleted_at) return row;
        takeBack(row);
        return get(farmId, entity, id) as RecordRow;
      })();
    },
    /** Deletes a live record now: its edit time becomes the delete's, so no older edit undoes it. */
    remove(farmId: string, entity: EntityName, id: string): void {
      const now = ctx.clock.now();
      softDelete.run(isoTime(now), ctx.stamps.next(), now, farmId, entity, id);
    },
    /** Marks an id the server never had as deleted, so its creating call arriving late is void. */
    forget(farmId: string, entity: EntityName, id: string): void {
      const now = ctx.clock.now();
      neverHeld.run(farmId, entity, id, NEVER_HELD, now, ctx.stamps.next(), isoTime(now));
    },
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

const envelopeJson = (row: RecordRow) =>
  `"id":${JSON.stringify(row.id)},"updatedAt":"${isoTime(row.client_updated_at)}","deletedAt":${
    row.deleted_at === null ? 'null' : JSON.stringify(row.deleted_at)
  }`;

// Stored data that could hold an envelope key of its own goes the long way, so the text never
// carries a key twice.
const MAY_HOLD_ENVELOPE = /"(id|updatedAt|deletedAt)":/;

/**
 * The JSON text of `serverRecord(row)`, spliced from the stored text: a pull of a whole farm
 * would otherwise parse and write again every record it sends.
 */
export function serverRecordJson(row: RecordRow): string {
  const { data } = row;
  if (data === '{}') return `{${envelopeJson(row)}}`;
  if (data[0] !== '{' || data[data.length - 1] !== '}' || MAY_HOLD_ENVELOPE.test(data)) {
    return JSON.stringify(serverRecord(row));
  }
  return `${data.slice(0, -1)},${envelopeJson(row)}}`;
}

/**
 * Pull rows gathered as the JSON text of the reply's `changes`: records keyed by entity name, the
 * keys in list order so a customer lands before its sales, given piece by piece. Each batch of
 * rows added is kept as one text per record kind: a whole farm as a few hundred long texts, not
 * a hundred thousand short ones for the collector to walk.
 */
export function changesJson() {
  const found = new Map<EntityName, string[]>();
  return {
    add(rows: readonly RecordRow[]): void {
      const batch = new Map<EntityName, string[]>();
      for (const row of rows) {
        let list = batch.get(row.entity);
        if (!list) batch.set(row.entity, (list = []));
        list.push(serverRecordJson(row));
      }
      for (const [entity, list] of batch) {
        let texts = found.get(entity);
        if (!texts) found.set(entity, (texts = []));
        texts.push(list.join(','));
      }
    },
    /** Records of one kind given as their JSON texts joined by commas, in pull order. */
    addJson(entity: EntityName, texts: string): void {
      let list = found.get(entity);
      if (!list) found.set(entity, (list = []));
      list.push(texts);
    },
    *pieces(): Generator<string> {
      let first = true;
      yield '{';
      for (const entity of SyncEntities) {
        const texts = found.get(entity);
        if (!texts) continue;
        yield `${first ? '' : ','}${JSON.stringify(entity)}:[`;
        first = false;
        for (const [i, text] of texts.entries()) yield i === 0 ? text : `,${text}`;
        yield ']';
      }
      yield '}';
    },
  };
}

const PULL_SLICE_ROWS = 500;

const PULL_WHERE =
  'farm_id = ? AND changed_at > ? AND changed_at <= ? AND data != ? ORDER BY changed_at LIMIT ?';

/**
 * The stamps of a farm's records taken after `since` up to `upTo`, `limit` at most, read by
 * `slice` (after a stamp, how many: the count read and the last stamp read) a slice at a time
 * with a turn for other calls between slices.
 */
async function sliceInTurns(
  slice: (after: number, wanted: number) => { count: number; last: number },
  beyond: (after: number) => boolean,
  since: number,
  limit: number,
): Promise<{ more: boolean; last: number }> {
  let after = since;
  let taken = 0;
  for (;;) {
    if (taken >= limit) return { more: beyond(after), last: after };
    await nextTurn();
    const wanted = Math.min(PULL_SLICE_ROWS, limit - taken);
    const { count, last } = slice(after, wanted);
    if (count > 0) {
      taken += count;
      after = last;
    }
    if (count < wanted) return { more: false, last: after };
  }
}

/**
 * Records of the farm taken after the stamp `since`, in the order they were taken, up to the
 * stamp `upTo` and at most `limit` records, read a slice at a time with a turn for other calls
 * between slices. A record taken meanwhile gets a stamp after
 * `upTo`, so it comes with the next pull whichever slice it stood in. `more` says records wait
 * beyond the page; `last` is the stamp of the page's last record.
 */
export async function changedSinceInTurns(
  ctx: ServerContext,
  farmId: string,
  since: number,
  upTo: number,
  each: (rows: RecordRow[]) => void,
  limit = PULL_PAGE_ROWS,
): Promise<{ more: boolean; last: number }> {
  const rows = prepared(ctx.db, `SELECT * FROM records WHERE ${PULL_WHERE}`);
  return sliceInTurns(
    (after, wanted) => {
      const found = rows.all(farmId, after, upTo, NEVER_HELD, wanted) as RecordRow[];
      if (found.length > 0) each(found);
      return {
        count: found.length,
        last: found.length > 0 ? found[found.length - 1].changed_at : after,
      };
    },
    (after) => rows.all(farmId, after, upTo, NEVER_HELD, 1).length > 0,
    since,
    limit,
  );
}

// What `serverRecordJson` splices, done by SQLite: a whole farm's records then reach this
// process as a few long texts per slice, not as a hundred thousand rows to read and write out
// again. A slice holding a record that cannot be spliced so is read again as rows: one whose
// stored text is not an object's or whose time is out of the ISO range (counted in SQL), or one
// whose text holds an envelope key of its own (counted in the slice's text: each record brings
// each key exactly once with its envelope).
const SPLICEABLE =
  "unicode(data) = 123 AND substr(CAST(data AS BLOB), -1) = X'7D' " +
  "AND typeof(client_updated_at) = 'integer' AND client_updated_at BETWEEN 0 AND 253402300799999";
const SPLICED =
  `substr(data, 1, length(data) - 1) || ',"id":' || json_quote(id) || ',"updatedAt":"' || ` +
  "strftime('%Y-%m-%dT%H:%M:%S', client_updated_at / 1000, 'unixepoch') || '.' || " +
  `printf('%03d', client_updated_at % 1000) || 'Z","deletedAt":' || json_quote(deleted_at) || '}'`;
const ENVELOPE_KEY_TEXTS = ENVELOPE_KEYS.filter((k) => k !== 'farmId').map((k) => `"${k}":`);

function timesIn(text: string, part: string): number {
  let n = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) n += 1;
  return n;
}

type PulledKind = { entity: EntityName; n: number; last: number; odd: number; json: string };

/**
 * `changedSinceInTurns` gathered straight into `changes`: the same records in the same order
 * as the same texts.
 */
export async function pullJson(
  ctx: ServerContext,
  farmId: string,
  since: number,
  upTo: number,
  changes: ReturnType<typeof changesJson>,
  limit = PULL_PAGE_ROWS,
): Promise<{ more: boolean; last: number }> {
  const kinds = prepared(
    ctx.db,
    `SELECT entity, count(*) AS n, max(changed_at) AS last, sum(NOT (${SPLICEABLE})) AS odd,
       group_concat(${SPLICED}, ',' ORDER BY changed_at) AS json
     FROM (SELECT * FROM records WHERE ${PULL_WHERE})
     GROUP BY entity`,
  );
  const rows = prepared(ctx.db, `SELECT * FROM records WHERE ${PULL_WHERE}`);
  const spliced = (kind: PulledKind) =>
    kind.odd === 0 && ENVELOPE_KEY_TEXTS.every((key) => timesIn(kind.json, key) === kind.n);
  return sliceInTurns(
    (after, wanted) => {
      const found = kinds.all(farmId, after, upTo, NEVER_HELD, wanted) as PulledKind[];
      let count = 0;
      let last = after;
      for (const kind of found) {
        count += kind.n;
        last = Math.max(last, kind.last);
      }
      if (found.every(spliced)) {
        for (const kind of found) changes.addJson(kind.entity, kind.json);
      } else {
        changes.add(rows.all(farmId, after, upTo, NEVER_HELD, wanted) as RecordRow[]);
      }
      return { count, last };
    },
    (after) => rows.all(farmId, after, upTo, NEVER_HELD, 1).length > 0,
    since,
    limit,
  );
}
