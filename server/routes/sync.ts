import type { FastifyInstance } from 'fastify';
import { SyncSchema } from '../../src/shared/contract';
import { namedIn, oversizedChange } from '../changeSize';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { issueDetails, issueSummary, refuse } from '../errors';
import { type AppliedItem, applyChange, byEntity, changedSince, type RecordRow } from '../records';

// The sync exchange: the phone's changes up, the farm's records taken since its cursor down, a
// page at a time: a reply too big for a slow link would time out at every try and never arrive.

type SyncBody = { since?: string | null; changes: unknown[] };

/**
 * The body as the contract declares it, except that a broken change does not refuse the whole
 * request: each change is judged on its own, so one cannot hold back the rest of the batch.
 */
function readSyncBody(body: unknown): SyncBody {
  const result = SyncSchema.safeParse(body);
  if (result.success) return result.data;
  const details = issueDetails(result.error);
  const wholeBody = result.error.issues.filter(
    (issue) => !(issue.path[0] === 'changes' && typeof issue.path[1] === 'number'),
  );
  if (wholeBody.length > 0) throw refuse.validation(issueSummary(details), details);
  return body as SyncBody;
}

// A first push of a farm with long Urdu notes outgrows the usual 1 MiB.
const SYNC_BODY_LIMIT = 32 * 1024 * 1024;

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/sync', { bodyLimit: SYNC_BODY_LIMIT }, async (request) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'read');
    // Screened first: what the contract's check would choke on stands aside, refused alone.
    const sent = request.body as { changes?: unknown } | null;
    const oversized = Array.isArray(sent?.changes) ? sent.changes.map(oversizedChange) : [];
    const body = readSyncBody(
      oversized.some(Boolean)
        ? { ...sent, changes: (sent!.changes as unknown[]).map((c, i) => (oversized[i] ? {} : c)) }
        : sent,
    );

    return ctx.db.transaction(() => {
      // a cursor this server never handed out (its data was reset) asks for everything
      const sinceMs = body.since ? Date.parse(body.since) : 0;
      const since = sinceMs > ctx.stamps.last() ? 0 : sinceMs;
      const applied: AppliedItem[] = [];
      const sendBack: RecordRow[] = [];
      for (const [index, raw] of body.changes.entries()) {
        const tooBig = oversized[index];
        if (tooBig) {
          const { entity, id } = namedIn((sent!.changes as unknown[])[index]);
          applied.push({ entity, id, status: 'rejected', error: tooBig });
          continue;
        }
        const verdict = applyChange(ctx, farm.id, role, raw);
        applied.push(verdict.item);
        if (verdict.sendBack) sendBack.push(verdict.sendBack);
      }
      const { rows, more } = changedSince(ctx, farm.id, since);
      // A page ends at its last record: stamps are unique, so the next page starts right after
      // it. The last page's time is issued after every write above, so the next pull starts
      // exactly where this one ends.
      const serverTime = isoTime(more ? rows[rows.length - 1].changed_at : ctx.stamps.next());
      const pulled = new Set(rows.map((row) => `${row.entity}:${row.id}`));
      for (const row of sendBack) {
        if (!pulled.has(`${row.entity}:${row.id}`)) rows.push(row);
      }
      return { applied, changes: byEntity(rows), serverTime, more };
    })();
  });
}
