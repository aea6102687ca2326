import type { FastifyInstance } from 'fastify';

import { SERVER_TIME_HEADER } from '../src/shared/api';
import type { ServerContext } from './context';
import { isoTime } from './db';

// Every reply says what time it is here, so a phone whose own clock is wrong can stamp its
// edits in this server's time and the later edit wins, whatever the phones' clocks say.

export function announceServerTime(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header(SERVER_TIME_HEADER, isoTime(ctx.clock.now()));
    return payload;
  });
}
