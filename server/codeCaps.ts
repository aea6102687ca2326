import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { isIPv6 } from 'node:net';

import type { ServerContext } from './context';
import { refuse } from './errors';

// The cap on code requests falls on the requesting address, so one machine cannot walk through
// many numbers, and no sender can use up what others may ask for: there is no cap for everyone
// together, which one flood could trip for every farmer. An IPv6 sender holds a whole /64, so
// that is one address here. The counts live in the database beside the codes, on the server's
// clock, so a restart keeps them; the window is short, so a shared address is held up for
// minutes, not hours.

export type CodeCaps = {
  /** Code requests one address may make in the window. */
  perAddress: number;
  windowMs: number;
};

export const DEFAULT_CODE_CAPS: CodeCaps = { perAddress: 20, windowMs: 10 * 60_000 };

const KIND = 'code-request-cap';

/** The key of a caller's address: an IPv4 address as it stands, an IPv6 address by its /64. */
export function addressKey(ip: string): string {
  const mapped = ip.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

/** A store for @fastify/rate-limit over the attempts table. */
function databaseStore(ctx: ServerContext) {
  const { db } = ctx;
  const counted = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_attempts WHERE phone = ? AND kind = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO auth_attempts (phone, kind, at) VALUES (?, ?, ?)');
  // every address's old rows, not only the caller's, so many senders cannot grow the table
  const prune = db.prepare('DELETE FROM auth_attempts WHERE kind = ? AND at <= ?');
  let lastPrune = 0;

  const store = {
    incr(key: string, done: Done, windowMs: number, max: number) {
      try {
        const now = ctx.clock.now();
        if (now - lastPrune >= windowMs / 10) {
          prune.run(KIND, now - windowMs);
          lastPrune = now;
        }
        const row = counted.get(key, KIND, now - windowMs) as { n: number; first: number | null };
        // refused requests are not kept, so a flood cannot grow the table
        if (row.n <= max) add.run(key, KIND, now);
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
 * Registers the limiter in `scope` and gives the hook that counts a code request against the
 * caller's address, refusing with 429 once it is used up.
 */
export async function codeRequestCaps(
  scope: FastifyInstance,
  ctx: ServerContext,
  caps: CodeCaps,
): Promise<onRequestHookHandler> {
  await scope.register(rateLimit, { global: false, store: databaseStore(ctx) as never });
  const limiter = scope.createRateLimit({
    max: caps.perAddress,
    timeWindow: caps.windowMs,
    keyGenerator: (request: FastifyRequest) => `address:${addressKey(request.ip)}`,
  });
  return async (request) => {
    const verdict = await limiter(request);
    if (!verdict.isAllowed && verdict.isExceeded) {
      throw refuse.tooMany(Math.max(1, verdict.ttlInSeconds));
    }
  };
}
