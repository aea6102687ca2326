import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

// Calls the phone queues while offline and replays later, in order, possibly more than once. Each
// record such a call makes keeps the id the phone gave it, and a call whose record exists already
// is answered with that record instead of being carried out again. Feed calls live in feed.ts.

export function queuedRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
