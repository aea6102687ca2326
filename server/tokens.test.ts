/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { startTestServer, TEST_CLOCK_START, type TestServer } from './testing';

// Access tokens end with their sign-in: logout, or a stolen refresh token caught, ends them at
// once rather than after their short life. Tokens of the earlier form, which no logout could end,
// are refused; the phone's refresh token renews them.

const SECRET = 'a-test-secret-of-enough-length-0123456789';
const PHONE = '+923001234567';

let server: TestServer;
// The server is given a known secret so that handMade can sign tokens with the same key.
beforeEach(async () => {
  server = await startTestServer({ tokenSecret: SECRET });
});
afterEach(async () => {
  await server.close();
});

/**
 * The probe for whether a token is still accepted: 200 if it is, 401 if not.
 */
const me = (token: string) => server.call('/me', { token });

test('logout ends the access token of that sign-in at once; another sign-in keeps working', async () => {
  const phoneA = await server.signIn(PHONE);
  const phoneB = await server.signIn(PHONE);
  expect((await me(phoneA.accessToken)).status).toBe(200);
  // Renewing first gives phone A's sign-in two access tokens. Logout is sent the newer refresh
  // token, and both must end.
  const renewed = await server.call('/auth/refresh', {
    body: { refreshToken: phoneA.refreshToken },
  });
  expect(renewed.status).toBe(200);

  const out = await server.call('/auth/logout', {
    body: { refreshToken: renewed.body.refreshToken },
  });
  expect(out.status).toBe(200);
  for (const token of [phoneA.accessToken, renewed.body.accessToken]) {
    const answer = await me(token);
    expect(answer.status).toBe(401);
    // The range is Unicode's Arabic block, which Urdu is written in, so the script is checked and
    // not the wording.
    expect(answer.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  }
  expect((await me(phoneB.accessToken)).status).toBe(200);
});

test('a refresh token used twice ends every access token of its sign-in', async () => {
  const auth = await server.signIn(PHONE);
  // The chain is first token, second, third. Using the second shows that the first has been
  // replaced by the time it comes back.
  const renewed = await server.call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
  await server.call('/auth/refresh', { body: { refreshToken: renewed.body.refreshToken } });
  // the first token again, after its grace: two holders, so the whole sign-in is revoked
  server.advance(2 * 60_000);
  const stolen = await server.call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
  expect(stolen.status).toBe(401);
  // This access token came from the second pair, not from the reused token, so its refusal shows
  // that the whole sign-in ended.
  expect((await me(renewed.body.accessToken)).status).toBe(401);
});

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Signs with Node's HMAC and not with jose, so the tests do not lean on the library they check.
 * The header's alg and the algorithm argument are separate: a caller must keep them in step.
 */
function handMade(header: unknown, claims: unknown, secret = SECRET, algorithm = 'sha256') {
  const body = `${b64(header)}.${b64(claims)}`;
  return `${body}.${createHmac(algorithm, secret).update(body).digest('base64url')}`;
}

test('a token of the earlier form is refused; its refresh token buys a pair that works', async () => {
  const auth = await server.signIn(PHONE);
  const userId = auth.user.id;
  const iat = Math.floor(TEST_CLOCK_START / 1000);
  // Times are in seconds, and the secret and algorithm are right. What this token lacks is a sid,
  // for which verifyAccessToken returns null.
  const claims = { sub: userId, iat, exp: iat + 900 };
  const earlier = handMade({ alg: 'HS256', typ: 'JWT' }, claims);
  const refused = await me(earlier);
  expect(refused.status).toBe(401);
  expect(refused.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);

  const renewed = await server.call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
  expect(renewed.status).toBe(200);
  expect((await me(renewed.body.accessToken)).status).toBe(200);
});

test('forged tokens never verify, and a genuine one ends at its expiry', async () => {
  const auth = await server.signIn(PHONE);
  const userId = auth.user.id;
  const iat = Math.floor(TEST_CLOCK_START / 1000);
  const claims = { sub: userId, iat, exp: iat + 900, sid: 'a-session' };
  // In order: a wrong secret; the right secret with an algorithm not on the accepted list; no
  // signature, hence the closing dot; and a good signature over claims without exp or sid.
  const forged = [
    handMade({ alg: 'HS256', typ: 'JWT' }, claims, 'another-secret-of-enough-length-0123'),
    handMade({ alg: 'HS512', typ: 'JWT' }, claims, SECRET, 'sha512'),
    `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
    handMade({ alg: 'HS256', typ: 'JWT' }, { sub: userId, iat }),
  ];
  for (const token of forged) expect((await me(token)).status).toBe(401);

  // Accepted first, so that the 401 after the clock moves can be put down to time.
  expect((await me(auth.accessToken)).status).toBe(200);
  // 900,000 ms is 900 s. verifyAccessToken compares with >=, so a token is already over at the
  // exact second of its exp.
  server.advance(900_000);
  expect((await me(auth.accessToken)).status).toBe(401);
});
