import { randomUUID } from 'node:crypto';

import type { Role } from '../src/shared/enums';
import type { ServerContext, UserRow } from './context';
import { isoTime } from './db';
import { newRefreshToken, tokenHash } from './secrets';
import { prepared } from './statements';
import { signAccessToken } from './tokens';

// Users, their farm list and the sign-in reply.

export type UserRecord = {
  id: string;
  phone: string;
  name: string | null;
  language: string;
  hasPin: boolean;
  createdAt: string;
};

export type UserFarm = { id: string; name: string; role: Role };

export type AuthResult = {
  accessToken: string;
  refreshToken: string;
  user: UserRecord;
  farms: UserFarm[];
};

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    language: row.language,
    hasPin: row.pin_hash !== null,
    createdAt: row.created_at,
  };
}

export function findUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function getUser(ctx: ServerContext, id: string): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** The account of a phone, made on its first sign-in or when a farm first adds it as a member. */
export function userForPhone(
  ctx: ServerContext,
  phone: string,
  name: string | null = null,
): UserRow {
  const found = findUserByPhone(ctx, phone);
  if (found) return found;
  const now = isoTime(ctx.clock.now());
  const id = randomUUID();
  ctx.db
    .prepare('INSERT INTO users (id, phone, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, phone, name, now, now);
  return getUser(ctx, id);
}

/** The user's farms, oldest membership first, so the app's first-farm choice is stable. */
export function farmsOf(ctx: ServerContext, userId: string): UserFarm[] {
  return prepared(
    ctx.db,
    `SELECT f.id, f.name, m.role FROM members m JOIN farms f ON f.id = m.farm_id
     WHERE m.user_id = ? ORDER BY m.created_at, m.rowid`,
  ).all(userId) as UserFarm[];
}

/** A sign-in or renewal the database holds: its reply is signed from it. */
export type Grant = {
  user: UserRow;
  refreshToken: string;
  /** The family of refresh tokens the sign-in started: the session its access tokens belong to. */
  sessionId: string;
  issuedAt: number;
};

/**
 * A new token pair's record; the refresh token is kept only as its digest. A sign-in starts a
 * family of refresh tokens; a renewal hands on its family, its successor token and its time.
 * Synchronous, so a caller can make it part of its transaction and sign the reply after.
 */
export function grantAuth(
  ctx: ServerContext,
  user: UserRow,
  renewal?: { family: string; refreshToken: string; now: number },
): Grant {
  const now = renewal?.now ?? ctx.clock.now();
  const refreshToken = renewal?.refreshToken ?? newRefreshToken();
  const sessionId = renewal?.family ?? randomUUID();
  ctx.db
    .prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?')
    .run(user.id, now);
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, expires_at, family) VALUES (?, ?, ?, ?)',
    )
    .run(tokenHash(refreshToken), user.id, now + ctx.refreshTokenDays * 86_400_000, sessionId);
  return { user, refreshToken, sessionId, issuedAt: now };
}

/** The sign-in reply of a grant: the same grant signs the same access token. */
export async function authReply(ctx: ServerContext, grant: Grant): Promise<AuthResult> {
  return {
    accessToken: await signAccessToken(
      ctx.tokenSecret,
      { userId: grant.user.id, sessionId: grant.sessionId },
      grant.issuedAt,
      ctx.accessTokenSeconds,
    ),
    refreshToken: grant.refreshToken,
    user: userRecord(grant.user),
    farms: farmsOf(ctx, grant.user.id),
  };
}

/** A new token pair, outside any transaction of the caller. */
export const issueAuth = (ctx: ServerContext, user: UserRow): Promise<AuthResult> =>
  authReply(ctx, grantAuth(ctx, user));
