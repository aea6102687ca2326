/*
 * Serves a member's notifications on a farm and marks them read, one at a time or all together.
 * Every route first resolves the user and then the membership, and binds its queries to both ids.
 * Listing also writes, since it raises the farm's alert notifications before reading them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse } from '../errors';
import {
  listNotifications,
  notificationReply,
  raiseAlertNotifications,
  type NotificationRow,
} from '../notifications';

// The member's notifications on the selected farm. Reading is the member's own state, so every
// role may mark its notifications read.

const IdParams = z.object({ id: z.string().min(1).max(100) });

export function notificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/notifications', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'read');
    // Must come before the list is read, so that an alert that has just opened is part of this
    // answer.
    raiseAlertNotifications(ctx, farm.id);
    return { items: listNotifications(ctx, farm.id, user.id) };
  });

  app.post('/notifications/read-all', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'read');
    // Rows already read are left out, so they keep their time and do not count: a second call in a
    // row reports 0.
    const { changes } = ctx.db
      .prepare(
        `UPDATE notifications SET read_at = ?
         WHERE farm_id = ? AND user_id = ? AND read_at IS NULL`,
      )
      .run(isoTime(ctx.clock.now()), farm.id, user.id);
    return { ok: true, marked: changes };
  });

  app.post('/notifications/:id/read', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'read');
    const { id } = parseWith(IdParams, request.params);
    // read once: reading again keeps the first time
    ctx.db
      .prepare(
        `UPDATE notifications SET read_at = COALESCE(read_at, ?)
         WHERE id = ? AND farm_id = ? AND user_id = ?`,
      )
      .run(isoTime(ctx.clock.now()), id, farm.id, user.id);
    // The same three conditions as in the update: an id of another member changed nothing above
    // and finds nothing here, which ends in not found.
    const row = ctx.db
      .prepare('SELECT * FROM notifications WHERE id = ? AND farm_id = ? AND user_id = ?')
      .get(id, farm.id, user.id) as NotificationRow | undefined;
    if (!row) throw refuse.notFound();
    return notificationReply(row);
  });
}
