import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { z } from 'zod';

import { PAGE_END_HEADER } from '../../src/shared/api';
import { SyncSchema } from '../../src/shared/contract';
import { brokenTextPath, brokenTextReason } from '../brokenText';
import { namedIn, oversizedChange } from '../changeSize';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { issueDetails, issueSummary, refuse } from '../errors';
import { nextTurn } from '../turns';
import {
  type AppliedItem,
  applyChange,
  changedSinceInTurns,
  changesJson,
  pullJson,
  type RecordRow,
} from '../records';

// The sync exchange: the phone's changes up, the farm's records taken since its cursor down, a
// page at a time: a reply too big for a slow link would time out at every try and never arrive.

type SyncBody = { since?: string | null; changes: unknown[] };

/**
 * The body's own fields as the contract declares them. Its changes are judged one at a time as
 * they are taken, so a broken one cannot hold back the rest of the batch, and a big batch is
 * never checked in one piece while other calls wait.
 */
const changeList = SyncSchema.shape.changes.unwrap();
const SyncEnvelope = SyncSchema.extend({
  // the contract's list with its own limits, of changes left unread
  changes: (
    changeList.clone({
      ...changeList.def,
      element: z.unknown(),
    } as never) as unknown as z.ZodArray<z.ZodUnknown>
  ).default([]),
});

function readSyncBody(body: unknown): SyncBody {
  const result = SyncEnvelope.safeParse(body);
  if (result.success) return result.data;
  const details = issueDetails(result.error);
  throw refuse.validation(issueSummary(details), details);
}

// How long a push holds the server before other calls get a turn.
const SLICE_MS = 8;

// A first push of a farm with long Urdu notes outgrows the usual 1 MiB.
const SYNC_BODY_LIMIT = 32 * 1024 * 1024;

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // one transaction, its stamps saved once at its end
  const applySlice = ctx.db.transaction((work: () => void) => ctx.stamps.savedOnce(work));
  app.post('/sync', { bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'read');
    const body = readSyncBody(request.body);

    // a cursor this server never handed out (its data was reset) asks for everything
    const sinceMs = body.since ? Date.parse(body.since) : 0;
    const since = sinceMs > ctx.stamps.last() ? 0 : sinceMs;
    const applied: AppliedItem[] = [];
    const sendBack: RecordRow[] = [];
    // Each change is judged on its own, so a long batch is taken in short slices, each one
    // transaction, and other users' calls are answered in between.
    let index = 0;
    while (index < body.changes.length) {
      await nextTurn();
      applySlice(() => {
        const until = performance.now() + SLICE_MS;
        do {
          const raw = body.changes[index];
          index += 1;
          // screened first: what the contract's check would choke on is refused unread
          const tooBig = oversizedChange(raw);
          if (tooBig) {
            applied.push({ ...namedIn(raw), status: 'rejected', error: tooBig });
            continue;
          }
          const broken = brokenTextPath(raw);
          if (broken !== null) {
            const why = brokenTextReason(broken);
            applied.push({
              ...namedIn(raw),
              status: 'rejected',
              error: why.message,
              errorUr: why.messageUr,
            });
            continue;
          }
          const verdict = applyChange(ctx, farm.id, role, raw);
          applied.push(verdict.item);
          if (verdict.sendBack) sendBack.push(verdict.sendBack);
        } while (index < body.changes.length && performance.now() < until);
      });
    }
    // Issued after every write above, so a pull that ends here starts the next exactly after. A
    // call that wrote nothing takes the latest stamp as it stands: a pull writes nothing, and so
    // still answers when the disk is full.
    const wrote = applied.some((item) => item.status === 'applied');
    const issued = wrote ? ctx.stamps.next() : ctx.stamps.last();
    const changes = changesJson();
    const keyOf = (row: RecordRow) => `${row.entity}:${row.id}`;
    const toSendBack = new Set(sendBack.map(keyOf));
    // A record to send back that the page holds goes once: the page's rows are looked at then.
    const page =
      toSendBack.size > 0
        ? await changedSinceInTurns(ctx, farm.id, since, issued, (rows) => {
            changes.add(rows);
            for (const row of rows) toSendBack.delete(keyOf(row));
          })
        : await pullJson(ctx, farm.id, since, issued, changes);
    // A page ends at its last record: stamps are unique, so the next page starts right after it.
    const serverTime = page.more ? page.last : issued;
    changes.add(sendBack.filter((row) => toSendBack.has(keyOf(row))));
    // A stream: a whole farm's records, written out in one piece, would hold up every other call.
    function* pieces(): Generator<string> {
      yield `{"applied":${JSON.stringify(applied)},"changes":`;
      yield* changes.pieces();
      yield `,"serverTime":"${isoTime(serverTime)}","more":${page.more}}`;
    }
    if (page.more) void reply.header(PAGE_END_HEADER, isoTime(serverTime));
    return reply
      .type('application/json; charset=utf-8')
      .send(Readable.from(pieces(), { objectMode: false }));
  });
}
