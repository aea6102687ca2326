import type { FastifyInstance } from 'fastify';

import { waitMinutes } from '../../src/shared/pinTries';

import {
  OtpRequestSchema,
  OtpVerifySchema,
  PinLoginSchema,
  RefreshSchema,
} from '../../src/shared/contract';
import { authReply, findUserByPhone, grantAuth, userForPhone } from '../accounts';
import { type CodeCaps, codeRequestCaps, DEFAULT_CODE_CAPS } from '../codeCaps';
import type { ServerContext } from '../context';
import { parseWith, refuse, serverError } from '../errors';
import { checkCode, ensureCodeTables, forgetCode, sendCode } from '../codes';
import { TEXTS, waitText } from '../messages';
import { pinDevices } from '../pinGuard';
import { ensureRefreshFamilies, renewTokens, revokeToken } from '../refresh';
import { spendPinCheck, verifyPin } from '../secrets';

// Sign-in: one-time code by SMS, PIN login, token renewal and logout. None of these carries a
// token or a farm.

const codeRefused = () => serverError(400, 'OTP_INVALID', TEXTS.otpInvalid);
const codeUsedUp = () => serverError(400, 'OTP_USED_UP', TEXTS.otpUsedUp);
const codeExpired = () => serverError(400, 'OTP_EXPIRED', TEXTS.otpExpired);
const codeWait = (seconds: number) => {
  return serverError(429, 'RATE_LIMITED', waitText('codeWait', waitMinutes(seconds)), {
    details: { retryAfterSeconds: seconds },
    headers: { 'retry-after': String(seconds) },
  });
};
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
  ensureCodeTables(ctx);

  // The caps' limiter is registered in a scope of its own, before the route that uses it.
  void app.register(async (scope) => {
    const capped = await codeRequestCaps(scope, ctx, options.codeCaps ?? DEFAULT_CODE_CAPS);
    scope.post('/auth/otp/request', { onRequest: capped }, async (request) => {
      const { phone } = parseWith(OtpRequestSchema, request.body);
      const sent = await sendCode(ctx, phone);
      if ('waitSeconds' in sent) throw codeWait(sent.waitSeconds);
      return { sent: true, expiresInSeconds: sent.lifeSeconds };
    });
  });

  app.post('/auth/otp/verify', async (request) => {
    const { phone, code } = parseWith(OtpVerifySchema, request.body);
    const now = ctx.clock.now();
    // outside the transaction below, so a wrong code's count is kept
    const verdict = checkCode(ctx, phone, code);
    if (verdict === 'used-up') throw codeUsedUp();
    if (verdict === 'expired') throw codeExpired();
    if (verdict === 'wrong') throw codeRefused();
    const { grant, deviceSecret } = db.transaction(() => {
      forgetCode(ctx, phone);
      const user = userForPhone(ctx, phone);
      // the code proves the phone: from now on its PIN signs the user in, with a clean count
      const grant = grantAuth(ctx, user);
      return { grant, deviceSecret: devices.add(user.id, now, grant.sessionId) };
    })();
    return { ...(await authReply(ctx, grant)), deviceSecret };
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
    const grant = db.transaction(() => {
      const made = grantAuth(ctx, user);
      // this sign-in's logout ends the phone's PIN sign-in
      devices.passed(device, made.sessionId);
      return made;
    })();
    return authReply(ctx, grant);
  });

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    const renewed = renewTokens(ctx, refreshToken);
    if (!renewed) throw refuse.unauthorized();
    return authReply(ctx, renewed);
  });

  app.post('/auth/logout', async (request) => {
    const { refreshToken } = parseWith(RefreshSchema, request.body);
    db.transaction(() => {
      const sessionId = revokeToken(db, refreshToken);
      // the phone's secret then opens nothing, even if the phone kept it
      if (sessionId) devices.loggedOut(sessionId);
    })();
    return { ok: true };
  });
}
