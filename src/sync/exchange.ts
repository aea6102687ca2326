// One /sync exchange of one farm: changes up, verdicts and the server's changes down, all of a
// reply's local effects in one transaction, and the cursor moved only after it committed.
import { api } from '@/api/client';
import { PAGE_END_HEADER } from '@/shared/api';
import {
  ENTITY,
  notifyDataChanged,
  runExclusive,
  withWriteTransaction,
  type OutboxRow,
} from '@/data';
import { othersWaiting, type SQLiteDatabase } from '@/data/db';
import { allWritten, fixedOn } from '@/data/prepared';
import { chunksFor } from '@/data/rows';
import { prefs, session } from '@/session';
import { SyncEntities, type EntityName } from '@/shared/enums';

import { applyContext, applyServerRow } from './apply';
import { dropUnheld, keysIn, planWalk, sentKeys, settleWalk } from './discarded';
import { applyMilkRecords } from './milkReply';
import { localReason } from './reasons';
import { CHANGE_KEYS, entityOrder, lookup, normalizeRecord } from './normalize';
import { statementsOn } from './statements';

export { jsonArray, lookup } from './normalize';
export { applyContext, applyServerRow, type ApplyContext } from './apply';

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

/** `normalizeRecord` on its own, for callers outside a reply. */
export function normalizeServerRow(
  farmId: string,
  entity: EntityName,
  record: AnyRecord,
): Promise<AnyRecord> {
  return runExclusive((db) => {
    const st = statementsOn(db);
    try {
      return normalizeRecord(
        (table, id, field) => lookup(st, farmId, table, id, field),
        entity,
        record,
      );
    } finally {
      st.release();
    }
  });
}

// ---- The exchange ----

type SyncReply = { applied?: unknown; changes?: unknown; serverTime?: unknown; more?: unknown };

// Work between two yields to the screen: a page of a first pull takes longer than a frame, and
// the page must keep answering taps meanwhile.
const SLICE_MS = 40;
function yieldToScreen(): Promise<void> {
  // A message comes back after the browser has drawn and taken input, without the clamped
  // wait of nested timers; where there is no channel, a timer does the same.
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Rows written, changed or deleted on this connection since it opened. */
const totalChanges = (db: SQLiteDatabase) =>
  Number(db.getFirstSync<{ n: number }>('SELECT total_changes() AS n')?.n);

/** Binds the accepted rows as a JSON list of `[seq, version]` pairs. */
const DELETE_ACCEPTED_SQL =
  'DELETE FROM outbox WHERE (seq, version) IN ' +
  '(SELECT e.value ->> 0, e.value ->> 1 FROM json_each(?) AS e)';

/**
 * Clears the changed-here flag of the farm's records of a kind with no change waiting. `named`:
 * only the records of the ids bound first, as a JSON list, each found by its id. Then binds the
 * farm, the farm again and the kind.
 */
export const cleanSql = (entity: EntityName, named: boolean): string => {
  const { table } = ENTITY[entity];
  return (
    `UPDATE ${table} SET dirty = 0 WHERE ` +
    (named ? 'id IN (SELECT value FROM json_each(?)) AND +farmId = ? ' : 'farmId = ? ') +
    "AND dirty = 1 AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.farmId = ? AND o.kind = 'sync' " +
    `AND o.entity = ? AND o.recordId = ${table}.id)`
  );
};

/** Verdicts, server records and the dirty clean-up of one reply; true when a sent row was named. */
async function applyReply(
  db: SQLiteDatabase,
  farmId: string,
  sent: readonly OutboxRow[],
  reply: SyncReply,
): Promise<boolean> {
  const ctx = applyContext(db, farmId, { batched: true, deferred: true });
  const { st } = ctx;
  try {
    const byKey = new Map(sent.map((r) => [`${r.entity}:${r.recordId}`, r]));
    let progress = false;
    const accepted: [number, number][] = [];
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
        accepted.push([row.seq, row.version]);
      }
    }
    // One statement for the whole batch; the version still tells a save made meanwhile apart.
    if (accepted.length > 0) st.run(DELETE_ACCEPTED_SQL, [JSON.stringify(accepted)]);

    // The database writes one hand-over of full batches while the next ones are made here.
    let writing: Promise<void> = Promise.resolve();
    if (isObject(reply.changes)) {
      await ctx.lookAhead(reply.changes);
      let sliceStart = Date.now();
      for (const [key, records] of Object.entries(reply.changes)) {
        const entity = CHANGE_KEYS.get(key);
        if (!entity || !Array.isArray(records)) continue;
        if (entity === 'milkRecord') {
          // Written by SQLite from the records' text. No batch waiting here writes milk, so
          // those go on in their turn.
          await applyMilkRecords(db, farmId, records, ctx.pendingIds(entity));
          continue;
        }
        for (let i = 0; i < records.length; i += 1) {
          applyServerRow(ctx, entity, records[i]);
          if (ctx.ready() > 0) {
            await writing;
            writing = ctx.writeReady();
            // Awaited at the next hand-over or at the end; until then a failure waits there.
            writing.catch(() => undefined);
          }
          if (i % 64 === 63 && Date.now() - sliceStart > SLICE_MS) {
            await yieldToScreen();
            sliceStart = Date.now();
          }
        }
      }
    }
    await writing;
    await ctx.flushAsync();
    if (isObject(reply.changes)) await fillNamesOfEarlierPages(db, farmId, reply.changes);

    // A record is clean once no change of it waits here. Only the sent records can have become
    // so in an exchange that sends; a pull looks at every changed record of the farm, so one left
    // without its queued change (a refused change thrown away) is clean by the next pull at the
    // latest. Looking at every one in each exchange of a long queue read the whole queue again
    // each time.
    const sentIds = new Map<EntityName, string[]>();
    for (const row of sent) {
      const entity = row.entity;
      if (!entity || !ENTITY[entity] || row.recordId === null) continue;
      let ids = sentIds.get(entity);
      if (!ids) sentIds.set(entity, (ids = []));
      ids.push(row.recordId);
    }
    const cleaning: Promise<unknown>[] = [];
    for (const entity of SyncEntities) {
      const ids = sentIds.get(entity);
      if (sent.length > 0 && !ids) continue;
      cleaning.push(
        fixedOn(db, cleanSql(entity, ids !== undefined)).executeAsync([
          ...(ids ? [JSON.stringify(ids)] : []),
          farmId,
          farmId,
          entity,
        ]),
      );
    }
    // Not holding the thread: a pull runs one for every kind on every page.
    await allWritten(cleaning);
    return progress;
  } finally {
    st.release();
  }
}

// Records that show another record's name take it from the local copy when they are stored. A
// pull in pages can bring a record before the customer or animal it names (that one was edited
// later, so it comes in a later page): its name was left empty then, and is filled once the
// named record arrives.
const NAMED_BY: readonly {
  from: EntityName;
  field: string;
  into: readonly { entity: EntityName; key: string; as: string }[];
}[] = [
  {
    from: 'customer',
    field: 'name',
    into: [
      { entity: 'sale', key: 'customerId', as: 'customerName' },
      { entity: 'payment', key: 'customerId', as: 'customerName' },
    ],
  },
  {
    from: 'animal',
    field: 'tagNumber',
    into: [
      { entity: 'health', key: 'animalId', as: 'animalTag' },
      { entity: 'breeding', key: 'animalId', as: 'animalTag' },
      { entity: 'expense', key: 'animalId', as: 'animalTag' },
    ],
  },
];

function idsIn(changes: AnyRecord, entity: EntityName): string[] {
  const ids: string[] = [];
  for (const [key, records] of Object.entries(changes)) {
    if (CHANGE_KEYS.get(key) !== entity || !Array.isArray(records)) continue;
    for (const r of records) if (isObject(r) && typeof r.id === 'string') ids.push(r.id);
  }
  return ids;
}

async function fillNamesOfEarlierPages(
  db: SQLiteDatabase,
  farmId: string,
  changes: AnyRecord,
): Promise<void> {
  for (const { from, field, into } of NAMED_BY) {
    const ids = idsIn(changes, from);
    if (ids.length === 0) continue;
    const source = ENTITY[from].table;
    const name =
      `(SELECT json_extract(n.data, '$.${field}') FROM ${source} n ` +
      `WHERE n.id = t."KEY" AND n.farmId = t.farmId)`;
    for (const { entity, key, as } of into) {
      const { table, cols } = ENTITY[entity];
      const keyOf = cols.includes(key) ? `t."${key}"` : `json_extract(t.data, '$.${key}')`;
      const named = name.replace('t."KEY"', keyOf);
      for (const chunk of chunksFor(ids, 1)) {
        // Asynchronous: on a farm with years of history this reads many rows, and the screen
        // must not wait for it.
        await db.runAsync(
          `UPDATE ${table} AS t SET data = json_set(data, '$.${as}', ${named}) ` +
            `WHERE t.farmId = ? AND ${keyOf} IN (${chunk.map(() => '?').join(', ')}) ` +
            `AND coalesce(json_extract(t.data, '$.${as}'), '') = '' AND ${named} IS NOT NULL`,
          [farmId, ...chunk],
        );
      }
    }
  }
}

/**
 * Rows whose stored change cannot be read are parked as refused instead of blocking the farm's
 * queue at every retry; they go back out only after a new save of the record rewrites them.
 */
async function parkUnreadable(rows: readonly OutboxRow[]): Promise<Map<OutboxRow, SyncChangeOut>> {
  // Each readable row's change, read here once: its payload is the most of a batch's text.
  const good = new Map<OutboxRow, SyncChangeOut>();
  const bad: OutboxRow[] = [];
  for (const row of rows) {
    try {
      good.set(row, toChange(row));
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

/** Pages of one pull asked for and not yet taken up; at most `room` more are asked for. */
type Pipeline = { farmId: string; room: number };

// Pages of a pull on their way at once: enough to keep a slow link busy through each page's
// round trip, few enough that the phone holds only a few replies it has not stored.
const PAGES_AHEAD = 3;

/** A page of a pull asked for before the one before it was applied; it never rejects. */
export type NextPage = {
  since: string;
  /** Whether its request has been handed to the transport. */
  sent: () => boolean;
  /** Whether its reply (or its failure) has come. */
  arrived: () => boolean;
  reply: Promise<{ ok: true; reply: unknown } | { ok: false; error: unknown }>;
  /** The page after it, asked for once its head named where it ends and there was room. */
  following: () => NextPage | undefined;
  /** Asks for the page after it, if its head has named its end and there is room. */
  grow: () => void;
  pipeline: Pipeline;
};

/**
 * What one exchange gave: whether it made progress, whether the server holds more, and, when
 * asked for, the next page already on its way.
 */
export type ExchangeResult = { progress: boolean; more: boolean; next?: NextPage };

function askSync(
  farmId: string,
  since: string | null,
  changes: SyncChangeOut[],
  onSent?: () => void,
  onHeaders?: (header: (name: string) => string | null) => void,
) {
  return api<unknown>('/sync', {
    method: 'POST',
    body: { since, changes },
    farmId,
    timeoutMs: SYNC_TIMEOUT_MS,
    onSent,
    onHeaders,
  });
}

/**
 * Asks for the page of a pull from `since`. Its head names where it ends, so the page after it
 * is asked for then, while its own body is still on the link: one page's round trip no longer
 * leaves the link idle. Only the pull that takes a page up checks it starts at its cursor.
 */
function askPage(pipeline: Pipeline, since: string | null): NextPage {
  let sent = false;
  let arrived = false;
  let end: string | null = null;
  let following: NextPage | undefined;
  const grow = () => {
    if (following || end === null || end === '' || end === since || pipeline.room <= 0) return;
    pipeline.room -= 1;
    following = askPage(pipeline, end);
  };
  return {
    since: since ?? '',
    sent: () => sent,
    arrived: () => arrived,
    following: () => following,
    grow,
    pipeline,
    reply: askSync(
      pipeline.farmId,
      since,
      [],
      () => {
        sent = true;
      },
      (header) => {
        end = header(PAGE_END_HEADER);
        grow();
      },
    ).then(
      (reply) => {
        arrived = true;
        return { ok: true as const, reply };
      },
      (error: unknown) => {
        arrived = true;
        return { ok: false as const, error };
      },
    ),
  };
}

/** The page after `taken` (which the pull now stores), asked for if its head did not do so. */
function pageAfter(taken: NextPage | undefined, farmId: string, pageEnd: string): NextPage {
  const ahead = taken?.following();
  if (taken && ahead && ahead.since === pageEnd) {
    // One page taken up leaves room for one more at the far end.
    taken.pipeline.room += 1;
    let tail = ahead;
    for (let n = tail.following(); n; n = n.following()) tail = n;
    tail.grow();
    return ahead;
  }
  return askPage({ farmId, room: PAGES_AHEAD - 1 }, pageEnd);
}

// Turns given for the next page's request to reach the transport (its token is read first).
const SENDING_TURNS = 8;

/**
 * Waits until the next page's request has left, so that the server makes that page while this
 * one is stored: storing a page holds the thread for long stretches, and a request handed to a
 * transport that still needs the thread (to connect, then to write) would otherwise reach the
 * server only at this page's first pause.
 */
async function untilSent(next: NextPage): Promise<void> {
  for (let turn = 0; turn < SENDING_TURNS && !next.sent(); turn += 1) await yieldToScreen();
  // Two turns, so that one whole round of the event loop's input lies between.
  await yieldToScreen();
  await yieldToScreen();
}

// A page of a pull joins the transaction of the one before it while it has already come, the
// transaction has been open for less than this and nothing else waits for the database: each
// commit writes the journal through to the flash, and on a pull of years that was a good part of
// the time. Kept short, so that little is taken in again after the app is stopped in between.
const JOIN_MS = 1000;

/** Where a pull stands after the pages that joined a transaction: its cursor, and what follows. */
type Joined = { end: string; more: boolean; next?: NextPage };

/**
 * Takes in the pages that have come after the one just applied, inside its transaction, and says
 * where the last of them ends; null when none joined. The cursor moves only once they have
 * committed together, so a failure takes every one of them back and the next pass asks for them
 * again: nothing is lost, and a record taken in twice is the same record.
 */
async function joinArrived(
  db: SQLiteDatabase,
  farmId: string,
  first: NextPage,
  firstEnd: string,
  opened: number,
  wanted: () => boolean,
): Promise<Joined | null> {
  let joined: Joined | null = null;
  let cursor = firstEnd;
  let page: NextPage | undefined = first;
  while (page?.arrived() && page.since === cursor && Date.now() - opened < JOIN_MS) {
    if (othersWaiting() || !wanted()) break;
    const answer = await page.reply;
    if (!answer.ok || !isObject(answer.reply)) break;
    const reply: SyncReply = answer.reply;
    const end = reply.serverTime;
    // A page that does not move the cursor is left to the next exchange, which refuses it.
    if (typeof end !== 'string' || end === '' || end === cursor) break;
    const more = reply.more === true;
    const next: NextPage | undefined = more ? pageAfter(page, farmId, end) : undefined;
    if (next) await untilSent(next);
    await applyReply(db, farmId, [], reply);
    joined = { end, more, next };
    cursor = end;
    page = next;
  }
  return joined;
}

/**
 * One exchange for one farm with a batch of its `sync` rows (none for a pure pull). Progress:
 * nothing was sent, or at least one sent row got a verdict (or was parked). `more`: the reply
 * was one page of a bigger pull, and the cursor now stands at its end.
 */
export async function exchange(
  farmId: string,
  rows: readonly OutboxRow[],
  {
    prefetched,
    prefetch = false,
    wanted = () => true,
  }: {
    prefetched?: NextPage;
    prefetch?: boolean;
    /** Whether the pull is still wanted once a page has come (no sign-out, the same farm). */
    wanted?: () => boolean;
  } = {},
): Promise<ExchangeResult> {
  const walk = planWalk(farmId, prefs.get(cursorKey(farmId)));
  const { since } = walk;
  const readable = await parkUnreadable(rows);
  const sent = sortForSend([...readable.keys()]);
  let reply: unknown;
  // A page asked for ahead is taken only for a pure pull from the cursor it was asked from.
  const early = prefetched && sent.length === 0 && prefetched.since === (since ?? '');
  // A pure pull of a pass that reads ahead asks in a way that lets the next page be asked early.
  const page = early
    ? prefetched
    : prefetch && sent.length === 0
      ? askPage({ farmId, room: PAGES_AHEAD }, since ?? null)
      : undefined;
  const answer = page ? await page.reply : null;
  // A pull stopped while its page was on the way keeps nothing of it, nor of the pages after.
  if (page && !wanted()) return { progress: true, more: false };
  if (answer?.ok) reply = answer.reply;
  else if (answer) throw answer.error;
  else
    reply = await askSync(
      farmId,
      since ?? null,
      sent.map((row) => readable.get(row) ?? toChange(row)),
    );
  if (!isObject(reply)) throw new Error('The server sent no sync reply');
  const pageEnd = reply.serverTime;
  // The next page of a pull comes over the link while this one is being stored.
  const next =
    prefetch &&
    reply.more === true &&
    typeof pageEnd === 'string' &&
    pageEnd !== '' &&
    pageEnd !== since
      ? pageAfter(page, farmId, pageEnd)
      : undefined;
  if (next) await untilSent(next);
  const lastPage = reply.more !== true;
  const settled = walk.walking ? new Set([...keysIn(reply.changes), ...sentKeys(sent)]) : null;
  // Only a plain pull takes in the pages after it here: a walk settles each page on its own.
  const joining = next && sent.length === 0 && !walk.walking ? next : undefined;
  const { named, changed, joined } = await withWriteTransaction(async (db) => {
    const opened = Date.now();
    const before = totalChanges(db);
    const sentNamed = await applyReply(db, farmId, sent, reply);
    if (walk.walking && settled && lastPage) dropUnheld(db, farmId, walk.walking, settled);
    const joined = joining
      ? await joinArrived(db, farmId, joining, String(pageEnd), opened, wanted)
      : null;
    return { named: sentNamed, changed: totalChanges(db) !== before, joined };
  });
  if (settled) settleWalk(farmId, walk, settled, lastPage);
  if (joined) {
    prefs.set(cursorKey(farmId), joined.end);
    if (changed) tellScreens(joined.more);
    return { progress: true, more: joined.more, next: joined.next };
  }
  const serverTime = reply.serverTime;
  const moved = typeof serverTime === 'string' && serverTime !== '';
  if (moved) prefs.set(cursorKey(farmId), serverTime);
  const more = reply.more === true;
  // A reply that changed no row leaves every screen's answer as it was: reading them all again
  // would only hold up the screen being opened meanwhile.
  if (changed) tellScreens(more);
  // A page that leaves the cursor where it stood would be asked for again and again.
  if (more && (!moved || serverTime === since)) throw new Error('sync made no progress');
  return { progress: rows.length === 0 || named || readable.size < rows.length, more, next };
}

// While a pull's pages keep coming, the screens hear of them at most this often: each time every
// open screen reads again, and on a slow phone that cost as much as storing a page. The last page
// tells them at once; a pull that stops midway is still told by the waiting timer.
const PAGES_TOLD_EVERY_MS = 1000;
let pagesUntold: ReturnType<typeof setTimeout> | null = null;

function tellScreens(morePages: boolean): void {
  if (morePages) {
    pagesUntold ??= setTimeout(() => {
      pagesUntold = null;
      notifyDataChanged(false);
    }, PAGES_TOLD_EVERY_MS);
    return;
  }
  if (pagesUntold) clearTimeout(pagesUntold);
  pagesUntold = null;
  notifyDataChanged(false);
}

/** One exchange; true when it made progress (see `exchange`). */
export async function postSync(farmId: string, rows: readonly OutboxRow[]): Promise<boolean> {
  return (await exchange(farmId, rows)).progress;
}
