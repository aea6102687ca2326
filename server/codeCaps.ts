import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { ServerContext } from './context';
import { refuse } from './errors';

// Caps on code requests besides the one per phone: per requesting address, so one machine cannot
// walk through many numbers, and for the whole server, so many machines cannot run up the SMS
// bill together. The counts live in the database beside the per-phone ones, on the server's
// clock, so a restart keeps them.

export type CodeCaps = {
  /** Code requests one address may make in the window. */
  perAddress: number;
  /** Code requests the server takes in the window from everyone together. */
  all: number;
  windowMs: number;
};

export const DEFAULT_CODE_CAPS: CodeCaps = { perAddress: 20, all: 300, windowMs: 60 * 60_000 };

const KIND = 'code-request-cap';

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

/** A store for @fastify/rate-limit over the attempts table. */
function databaseStore(ctx: ServerContext) {
  const { db } = ctx;
  const counted = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_attempts WHERE phone = ? AND kind = ? AND at > ?',
  );
  const prune = db.prepare('DELETE FROM auth_attempts WHERE phone = ? AND kind = ? AND at <= ?');
  const add = db.prepare('INSERT INTO auth_attempts (phone, kind, at) VALUES (?, ?, ?)');

  const store = {
    incr(key: string, done: Done, windowMs: number, max: number) {
      try {
        const now = ctx.clock.now();
        const row = counted.get(key, KIND, now - windowMs) as { n: number; first: number | null };
        // refused requests are not kept, so a flood cannot grow the table
        if (row.n <= max) {
          prune.run(key, KIND, now - windowMs);
          add.run(key, KIND, now);
        }
        const ttl = (row.first ?? now) + windowMs - now;
        done(null, { current: row.n + 1, ttl: Math.max(1000, ttl) });
      } catch (error) {
        done(error as Error);
      }
    },
    child: () => store,
  };
  return function DatabaseStore() {
    return store;
  };
}

/**
 * Registers the limiter in `scope` and gives the hook that counts a code request against both
 * caps, the address first, refusing with 429 once either is used up.
 */
export async function codeRequestCaps(
  scope: FastifyInstance,
  ctx: ServerContext,
  caps: CodeCaps,
): Promise<onRequestHookHandler> {
  await scope.register(rateLimit, { global: false, store: databaseStore(ctx) as never });
  const limiters = [
    scope.createRateLimit({
      max: caps.perAddress,
      timeWindow: caps.windowMs,
      keyGenerator: (request: FastifyRequest) => `address:${request.ip}`,
    }),
    scope.createRateLimit({ max: caps.all, timeWindow: caps.windowMs, keyGenerator: () => 'all' }),
  ];
  return async (request) => {
    for (const limiter of limiters) {
      const verdict = await limiter(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        throw refuse.tooMany(Math.max(1, verdict.ttlInSeconds));
      }
    }
  };
}
