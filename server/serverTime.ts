import type { FastifyInstance } from 'fastify';

import { SERVER_RECEIVED_HEADER, SERVER_TIME_HEADER } from '../src/shared/api';
import type { ServerContext } from './context';
import { isoTime } from './db';

// Every reply says what time it is here, so a phone whose own clock is wrong can stamp its
// edits in this server's time and the later edit wins, whatever the phones' clocks say.

export function announceServerTime(app: FastifyInstance, ctx: ServerContext): void {
  // Also when the request came, so the phone can tell this server's work from the link's delay.
  const arrivals = new WeakMap<object, number>();
  app.addHook('onRequest', async (request) => {
    arrivals.set(request, ctx.clock.now());
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const now = ctx.clock.now();
    void reply.header(SERVER_RECEIVED_HEADER, isoTime(arrivals.get(request) ?? now));
    void reply.header(SERVER_TIME_HEADER, isoTime(now));
    return payload;
  });
}
