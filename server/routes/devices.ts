import type { FastifyInstance } from 'fastify';

import { DeviceTokenSchema } from '../../src/shared/contract';
import { requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith } from '../errors';

// Push registration: a device token belongs to the user who registered it last.

export function deviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/devices', async (request) => {
    const user = requireUser(ctx, request);
    const { token, platform } = parseWith(DeviceTokenSchema, request.body);
    ctx.db
      .prepare(
        `INSERT INTO devices (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      )
      .run(token, user.id, platform, isoTime(ctx.clock.now()));
    return { ok: true };
  });
}
