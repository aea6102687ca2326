import type { FastifyInstance } from 'fastify';

import {
  OtpRequestSchema,
  OtpVerifySchema,
  PinLoginSchema,
  RefreshSchema,
} from '../../src/shared/contract';
import { findUserByPhone, issueAuth, userForPhone } from '../accounts';
import { type CodeCaps, codeRequestCaps, DEFAULT_CODE_CAPS } from '../codeCaps';
import type { ServerContext } from '../context';
import { parseWith, refuse, serverError } from '../errors';
import { ensureCodeColumns, sendCode } from '../codes';
import { TEXTS } from '../messages';
import { pinDevices } from '../pinGuard';
import { ensureRefreshFamilies, renewTokens, revokeToken } from '../refresh';
import { codeHash, sameText, spendPinCheck, verifyPin } from '../secrets';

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
  const devices = pinDevices(db);
  ensureRefreshFamilies(db);
  ensureCodeColumns(ctx);

  // The caps' limiter is registered in a scope of its own, before the route that uses it.
  void app.register(async (scope) => {
    const capped = await codeRequestCaps(scope, ctx, options.codeCaps ?? DEFAULT_CODE_CAPS);
    scope.post('/auth/otp/request', { onRequest: capped }, async (request) => {
      const { phone } = parseWith(OtpRequestSchema, request.body);
      return { sent: true, expiresInSeconds: await sendCode(ctx, phone) };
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
    return db.transaction(() => {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      const user = userForPhone(ctx, phone);
      // the code proves the phone: from now on its PIN signs the user in, with a clean count
      const deviceSecret = devices.add(user.id, now);
      return { ...issueAuth(ctx, user), deviceSecret };
    })();
  });

  app.post('/auth/pin/login', async (request) => {
    const { phone, pin, deviceSecret } = parseWith(PinLoginSchema, request.body);
    const user = findUserByPhone(ctx, phone);
    // counted before the slow check, so tries sent all at once are counted too
    const device = devices.begin(user?.id, deviceSecret, ctx.clock.now());
    const ok = user?.pin_hash
      ? await verifyPin(pin, user.pin_hash)
      : (await spendPinCheck(pin), false);
    if (!user || !ok) throw pinRefused();
    devices.passed(device);
    return issueAuth(ctx, user);
  });

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    const renewed = renewTokens(ctx, refreshToken);
    if (!renewed) throw refuse.unauthorized();
    return renewed;
  });

  app.post('/auth/logout', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    revokeToken(db, refreshToken);
    return { ok: true };
  });
}
