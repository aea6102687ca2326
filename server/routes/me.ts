/*
 * Serves the caller's profile, PIN and farm summary, with the user row resolved by requireUser as
 * the starting point of each route. The two writing routes parse the body, update that row by its
 * id, then read it again, so the reply shows what was stored. The overview route builds its
 * figures from the user's farms on each request.
 */
import type { FastifyInstance } from 'fastify';

import { PinSetSchema, UpdateMeSchema } from '../../src/shared/contract';
import { roundHalfUp } from '../../src/shared/rules';
import { farmsOf, getUser, userRecord } from '../accounts';
import { requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith } from '../errors';
import { farmOverview } from '../overview';
import { hashPin } from '../secrets';

// The signed-in user's own account; no farm header.

export function meRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/me', async (request) => {
    const user = requireUser(ctx, request);
    return { user: userRecord(user), farms: farmsOf(ctx, user.id) };
  });

  app.patch('/me', async (request) => {
    const user = requireUser(ctx, request);
    const body = parseWith(UpdateMeSchema, request.body);
    // Leaving the name out keeps the stored one, while an empty name clears it: "" || null gives
    // null.
    const name = body.name === undefined ? user.name : body.name || null;
    const language = body.language ?? user.language;
    db.prepare('UPDATE users SET name = ?, language = ?, updated_at = ? WHERE id = ?').run(
      name,
      language,
      isoTime(ctx.clock.now()),
      user.id,
    );
    return userRecord(getUser(ctx, user.id));
  });

  app.post('/me/pin', async (request) => {
    const user = requireUser(ctx, request);
    const { pin } = parseWith(PinSetSchema, request.body);
    // Hashing finishes before the UPDATE runs, so a failed hash leaves the old PIN in place.
    const pinHash = await hashPin(pin);
    db.prepare('UPDATE users SET pin_hash = ?, updated_at = ? WHERE id = ?').run(
      pinHash,
      isoTime(ctx.clock.now()),
      user.id,
    );
    return userRecord(getUser(ctx, user.id));
  });

  app.get('/me/overview', async (request) => {
    const user = requireUser(ctx, request);
    const farms = farmsOf(ctx, user.id).map((farm) => farmOverview(ctx, farm));
    // The totals add up the same per-farm figures sent in farms; with no farms both sums start and
    // end at 0.
    return {
      totals: {
        milkToday: roundHalfUp(
          farms.reduce((sum, f) => sum + f.milkToday, 0),
          1,
        ),
        animals: farms.reduce((sum, f) => sum + f.animals, 0),
      },
      farms,
    };
  });
}
