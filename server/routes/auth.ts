import type { FastifyInstance } from 'fastify';

import {
  OtpRequestSchema,
  OtpVerifySchema,
  PinLoginSchema,
  RefreshSchema,
} from '../../src/shared/contract';
import { authReply, findUserByPhone, grantAuth, issueAuth, userForPhone } from '../accounts';
import { type CodeCaps, codeRequestCaps, DEFAULT_CODE_CAPS } from '../codeCaps';
import type { ServerContext } from '../context';
import { parseWith, refuse, serverError } from '../errors';
import { checkLimit, countAttempt, LIMITS } from '../limits';
import { TEXTS } from '../messages';
import { pinGuard } from '../pinGuard';
import { ensureRefreshFamilies, renewTokens, revokeToken } from '../refresh';
import { codeHash, newCode, sameText, spendPinCheck, verifyPin } from '../secrets';
import { codeMessage } from '../sms';

// Sign-in: one-time code by SMS, PIN login, token renewal and logout. None of these carries a
// token or a farm.

type CodeRow = { phone: string; code_hash: string; expires_at: number; tries: number };

const codeRefused = () => serverError(400, 'OTP_INVALID', TEXTS.otpInvalid);
const pinRefused = () => serverError(401, 'PIN_INVALID', TEXTS.pinWrong);

export type AuthRouteOptions = { codeCaps?: CodeCaps };

export function authRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: AuthRouteOptions = {},
): void {
  const { db } = ctx;
  const pins = pinGuard(db);
  ensureRefreshFamilies(db);

  // The caps' limiter is registered in a scope of its own, before the route that uses it.
  void app.register(async (scope) => {
    const capped = await codeRequestCaps(scope, ctx, options.codeCaps ?? DEFAULT_CODE_CAPS);
    scope.post('/auth/otp/request', { onRequest: capped }, async (request) => {
      const { phone } = parseWith(OtpRequestSchema, request.body);
      const now = ctx.clock.now();
      checkLimit(db, LIMITS.codeRequest, phone, now);
      countAttempt(db, LIMITS.codeRequest, phone, now);
      // a new code replaces the old one, with a fresh count of tries
      const code = newCode();
      db.prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
      ).run(phone, codeHash(ctx.tokenSecret, phone, code), now + ctx.codeSeconds * 1000);
      await ctx.sms.send(phone, codeMessage(code, Math.round(ctx.codeSeconds / 60)));
      return { sent: true, expiresInSeconds: ctx.codeSeconds };
    });
  });

  app.post('/auth/otp/verify', async (request) => {
    const { phone, code } = parseWith(OtpVerifySchema, request.body);
    const now = ctx.clock.now();
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
      CodeRow | undefined;
    if (!row || row.expires_at <= now || row.tries >= ctx.codeTries) {
      if (row) db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      throw codeRefused();
    }
    if (!sameText(row.code_hash, codeHash(ctx.tokenSecret, phone, code))) {
      db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
      throw codeRefused();
    }
    const grant = db.transaction(() => {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      // the code proves the phone, so a PIN lock-out no longer stands in the way
      pins.passed(phone);
      return grantAuth(ctx, userForPhone(ctx, phone));
    })();
    return authReply(ctx, grant);
  });

  app.post('/auth/pin/login', async (request) => {
    const { phone, pin } = parseWith(PinLoginSchema, request.body);
    // counted before the slow check, so tries sent all at once are counted too
    pins.begin(phone, ctx.clock.now());
    const user = findUserByPhone(ctx, phone);
    const ok = user?.pin_hash
      ? await verifyPin(pin, user.pin_hash)
      : (await spendPinCheck(pin), false);
    if (!user || !ok) throw pinRefused();
    pins.passed(phone);
    return issueAuth(ctx, user);
  });

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    const renewed = renewTokens(ctx, refreshToken);
    if (!renewed) throw refuse.unauthorized();
    return authReply(ctx, renewed);
  });

  app.post('/auth/logout', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    revokeToken(db, refreshToken);
    return { ok: true };
  });
}
