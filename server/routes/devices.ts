import type { FastifyInstance } from 'fastify';

import { DeviceTokenSchema } from '../../src/shared/contract';
import { requireSession, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { ensureDeviceSessions } from '../devices';
import { parseWith, refuse } from '../errors';
import type { Text } from '../messages';

// Push registration. A device token belongs to the sign-in that registered it: another account
// takes it only once that sign-in has ended (logout on that device ends it, and with it the
// token's registration), so no account can take over another's notifications by sending its
// token. Each user keeps a few tokens, the newest.

export const MAX_DEVICES_PER_USER = 10;

const TEXTS = {
  anotherAccount: {
    message: 'This device is registered to another signed-in account',
    messageUr: 'یہ آلہ کسی اور سائن اِن اکاؤنٹ کے نام درج ہے',
  },
} satisfies Record<string, Text>;

type DeviceRow = { token: string; user_id: string; session_id: string | null };

export function deviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  ensureDeviceSessions(db);
  const find = db.prepare('SELECT token, user_id, session_id FROM devices WHERE token = ?');
  const sessionLive = db.prepare(
    'SELECT 1 FROM refresh_tokens WHERE family = ? AND user_id = ? AND expires_at > ? LIMIT 1',
  );
  const keep = db.prepare(
    `INSERT INTO devices (token, user_id, platform, updated_at, session_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       updated_at = excluded.updated_at, session_id = excluded.session_id`,
  );
  const trim = db.prepare(
    `DELETE FROM devices WHERE user_id = ? AND token NOT IN (
       SELECT token FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  );

  app.post('/devices', async (request) => {
    const user = requireUser(ctx, request);
    const sessionId = requireSession(request);
    const { token, platform } = parseWith(DeviceTokenSchema, request.body);
    db.transaction(() => {
      const held = find.get(token) as DeviceRow | undefined;
      const heldByOther =
        held !== undefined &&
        held.user_id !== user.id &&
        held.session_id !== null &&
        sessionLive.get(held.session_id, held.user_id, ctx.clock.now()) !== undefined;
      if (heldByOther) throw refuse.conflict(TEXTS.anotherAccount);
      keep.run(token, user.id, platform, isoTime(ctx.clock.now()), sessionId);
      trim.run(user.id, user.id, MAX_DEVICES_PER_USER);
    })();
    return { ok: true };
  });
}
