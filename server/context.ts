import type { FastifyInstance, FastifyRequest } from 'fastify';

import { FARM_HEADER } from '../src/shared/api';
import { isOneOf, Roles, type Role } from '../src/shared/enums';
import type { Clock, StampSource } from './clock';
import type { Db } from './db';
import { refuse } from './errors';
import { TEXTS } from './messages';
import { can, type Permission } from './permissions';
import type { SmsTransport } from './sms';
import { prepared } from './statements';
import { type AccessClaims, verifyAccessToken } from './tokens';

/** What every route needs, made once by buildServer. */
export type ServerContext = {
  db: Db;
  clock: Clock;
  stamps: StampSource;
  sms: SmsTransport;
  tokenSecret: string;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  codeSeconds: number;
  codeTries: number;
};

export type UserRow = {
  id: string;
  phone: string;
  name: string | null;
  language: string;
  pin_hash: string | null;
  created_at: string;
  updated_at: string;
};

export type FarmRow = {
  id: string;
  name: string;
  district: string | null;
  owner_name: string | null;
  language: string;
  created_at: string;
  updated_at: string;
};

export type Membership = { farm: FarmRow; memberId: string; role: Role };

const claimsOf = new WeakMap<FastifyRequest, AccessClaims>();

/** Checks a call's bearer token before anything reads the call; `requireUser` takes the result. */
export function readAccessTokens(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (!token) return;
    const claims = await verifyAccessToken(ctx.tokenSecret, token, ctx.clock.now());
    if (claims) claimsOf.set(request, claims);
  });
}

/**
 * The signed-in user of a call, from its bearer token; 401 otherwise. A token of a session that
 * has ended (logged out, or its refresh tokens revoked) is over with it.
 */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const claims = claimsOf.get(request);
  const live =
    claims &&
    prepared(
      ctx.db,
      'SELECT 1 FROM refresh_tokens WHERE family = ? AND user_id = ? AND expires_at > ? LIMIT 1',
    ).get(claims.sid, claims.sub, ctx.clock.now()) !== undefined;
  const user = live
    ? (prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(claims.sub) as UserRow | undefined)
    : undefined;
  if (!user) throw refuse.unauthorized();
  return user;
}

/** The sign-in a call's token belongs to; null for a call without a genuine token. */
export function requireSession(request: FastifyRequest): string | null {
  return claimsOf.get(request)?.sid ?? null;
}

/**
 * The caller's membership of the farm named in the farm header, when the role allows the action;
 * a farm the caller does not belong to is refused like a forbidden action, so its existence
 * stays hidden.
 */
export function requireFarm(
  ctx: ServerContext,
  request: FastifyRequest,
  user: UserRow,
  permission: Permission,
): Membership {
  const farmId = request.headers[FARM_HEADER];
  if (typeof farmId !== 'string' || farmId === '') {
    throw refuse.validation(TEXTS.farmRequired.message, undefined, TEXTS.farmRequired.messageUr);
  }
  const row = prepared(
    ctx.db,
    `SELECT f.*, m.id AS member_id, m.role AS member_role
     FROM members m JOIN farms f ON f.id = m.farm_id
     WHERE m.farm_id = ? AND m.user_id = ?`,
  ).get(farmId, user.id) as (FarmRow & { member_id: string; member_role: string }) | undefined;
  if (!row || !isOneOf(Roles, row.member_role) || !can(row.member_role, permission)) {
    throw refuse.forbidden();
  }
  const { member_id, member_role, ...farm } = row;
  return { farm, memberId: member_id, role: member_role };
}
