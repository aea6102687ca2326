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

// Keys are for the calls a phone queues. The sync exchange is safe to repeat as it is, and its
// replies (a whole farm on a first pull) are far too big to keep.
const UNKEYED_PATHS = new Set([`${API_PREFIX}/sync`]);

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
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  if (UNKEYED_PATHS.has(request.url.split('?')[0])) return null;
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
  db.prepare('DELETE FROM call_replies WHERE path = ? OR path LIKE ? OR length(body) > ?').run(
    `${API_PREFIX}/sync`,
    `${API_PREFIX}/sync?%`,
    MAX_KEPT_REPLY_BYTES,
  );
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
