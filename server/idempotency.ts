import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PREFIX, FARM_HEADER, REPLAYED_HEADER } from '../src/shared/api';
import { requireUser, type ServerContext } from './context';
import { refuse } from './errors';

// A phone replays a queued call when it did not hear the answer, so a call may arrive twice. A
// call that carries an Idempotency-Key is carried out once per user, farm and key: a repeat gets
// the first success's answer again without running. Refusals are not kept, so a call refused once
// runs again when the phone sends it again after the cause has gone.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

const MAX_KEY_LENGTH = 200;
const KEEP_MS = 90 * 24 * 60 * 60 * 1000;

// Keys are for the calls a phone queues and replays, and only those keep their answers: any
// other call (the sync exchange, a preview, a market post) is made online and answered at once,
// and a key sent on one would only fill the table.
const QUEUED_CALLS = new Set(
  [
    'POST /animals/:id/sell',
    'POST /animals/:id/death',
    'POST /animals/:id/photo',
    'POST /animals/:id/wean',
    'POST /breeding/calving',
    'POST /feed/purchases',
    'DELETE /feed/purchases/:id',
    'POST /feed/logs',
    'DELETE /feed/logs/:id',
    'POST /inventory/txns',
    'DELETE /inventory/txns/:id',
    'POST /attendance',
    'POST /advances',
    'DELETE /advances/:id',
    'POST /salaries',
    'DELETE /salaries/:id',
    'POST /lots/:lotId/animals',
    'DELETE /lots/:lotId/animals/:animalId',
    'POST /tasks/:taskId/complete',
    'DELETE /tasks/:taskId/complete',
  ].map((call) => call.replace(' ', ` ${API_PREFIX}`)),
);

// The same calls as patterns of the paths earlier versions kept.
const QUEUED_PATTERNS = [...QUEUED_CALLS].map((call) => {
  const [method, url] = call.split(' ');
  const pattern = url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/?]+');
  return { method, path: new RegExp(`^${pattern}(\\?.*)?$`) };
});

const isQueuedCall = (request: FastifyRequest) =>
  QUEUED_CALLS.has(`${request.method} ${request.routeOptions.url ?? ''}`);

/** A queued call's answer is one record; a longer one is not kept, and a repeat runs again. */
export const MAX_KEPT_REPLY_BYTES = 64 * 1024;

const TABLE = `
CREATE TABLE IF NOT EXISTS call_replies (
  user_id TEXT NOT NULL,
  farm_id TEXT NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, farm_id, key)
);
`;

type Stored = { method: string; path: string; status: number; body: string };
type Keyed = { userId: string; farmId: string; key: string };

const keyed = new WeakMap<FastifyRequest, Keyed>();

function keyOf(ctx: ServerContext, request: FastifyRequest): Keyed | null {
  if (!isQueuedCall(request)) return null;
  const key = request.headers[IDEMPOTENCY_HEADER];
  if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) return null;
  let userId: string;
  try {
    userId = requireUser(ctx, request).id;
  } catch {
    // the route refuses the call itself
    return null;
  }
  const farm = request.headers[FARM_HEADER];
  return { userId, farmId: typeof farm === 'string' ? farm : '', key };
}

export function honourIdempotencyKeys(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  db.exec(TABLE);
  // A phone replays a call within days of its first try; answers kept much longer only take room.
  db.prepare('DELETE FROM call_replies WHERE created_at < ?').run(ctx.clock.now() - KEEP_MS);
  // kept by earlier versions, which kept every keyed answer
  const kept = db.prepare('SELECT DISTINCT method, path FROM call_replies').all() as {
    method: string;
    path: string;
  }[];
  const forget = db.prepare('DELETE FROM call_replies WHERE method = ? AND path = ?');
  for (const { method, path } of kept) {
    if (!QUEUED_PATTERNS.some((p) => p.method === method && p.path.test(path))) {
      forget.run(method, path);
    }
  }
  db.prepare('DELETE FROM call_replies WHERE length(body) > ?').run(MAX_KEPT_REPLY_BYTES);
  const find = db.prepare(
    'SELECT method, path, status, body FROM call_replies WHERE user_id = ? AND farm_id = ? AND key = ?',
  );
  const isMember = db.prepare('SELECT 1 FROM members WHERE farm_id = ? AND user_id = ?');
  const keep = db.prepare(
    `INSERT INTO call_replies (user_id, farm_id, key, method, path, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );

  app.addHook('preHandler', async (request, reply) => {
    const k = keyOf(ctx, request);
    if (!k) return;
    const stored = find.get(k.userId, k.farmId, k.key) as Stored | undefined;
    // the same key on another call is a different call
    if (stored && stored.method === request.method && stored.path === request.url) {
      // the answer belongs to the farm: one who has left it gets nothing of it
      if (k.farmId !== '' && !isMember.get(k.farmId, k.userId)) throw refuse.forbidden();
      return (
        reply
          .status(stored.status)
          .header('content-type', 'application/json; charset=utf-8')
          // the phone takes a kept answer only where it is not older than what it holds
          .header(REPLAYED_HEADER, '1')
          .send(stored.body)
      );
    }
    if (!stored) keyed.set(request, k);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const k = keyed.get(request);
    if (!k || reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    const body =
      typeof payload === 'string' ? payload : payload === null || payload === undefined ? '' : null;
    if (body !== null && Buffer.byteLength(body) <= MAX_KEPT_REPLY_BYTES) {
      keep.run(
        k.userId,
        k.farmId,
        k.key,
        request.method,
        request.url,
        reply.statusCode,
        body,
        ctx.clock.now(),
      );
    }
    return payload;
  });
}
