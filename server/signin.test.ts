/** @jest-environment node */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { ServerOptions } from './app';
import { PIN_GUARD } from './pinGuard';
import { REFRESH_GRACE_MS } from './refresh';
import { startTestServer, type TestServer } from './testing';

// Guessing PINs and codes, and renewing tokens, as a hostile or unlucky phone does it.

let server: TestServer;
const start = async (options: Partial<ServerOptions> = {}) => {
  server = await startTestServer(options);
};
afterEach(async () => {
  await server.close();
});

const PHONE = '+923001234567';
const PIN = '4821';

/** Rows of the server's database, read beside the running server. */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('PIN guessing', () => {
  const login = (pin: string) => server.call('/auth/pin/login', { body: { phone: PHONE, pin } });
  const wrongTimes = async (n: number) => {
    for (let i = 0; i < n; i++) expect((await login('1111')).status).toBe(401);
  };

  test('wrong PINs make the phone wait longer each time, then lock the PIN until a code sign-in', async () => {
    await start();
    const auth = await server.signIn(PHONE);
    await server.call('/me/pin', { body: { pin: PIN }, token: auth.accessToken });

    for (const waitMs of PIN_GUARD.waitsMs) {
      await wrongTimes(PIN_GUARD.triesPerWait);
      const held = await login(PIN);
      expect(held.status).toBe(429);
      expect(held.body.error).toMatchObject({
        code: 'RATE_LIMITED',
        message: expect.stringContaining(`${waitMs / 60_000} minutes`),
        messageUr: expect.stringContaining(`${waitMs / 60_000} منٹ`),
      });
      server.advance(waitMs - 1000);
      expect((await login(PIN)).status).toBe(429);
      server.advance(1000);
    }
    await wrongTimes(PIN_GUARD.triesPerWait);
    expect(rows('SELECT failures FROM pin_failures WHERE phone = ?', PHONE)).toEqual([
      { failures: PIN_GUARD.lockAfter },
    ]);

    // locked for good: the right PIN, a month later, is refused with the server's own words
    server.advance(30 * 24 * 60 * 60_000);
    const locked = await login(PIN);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatchObject({
      code: 'PIN_LOCKED',
      message: expect.stringContaining('code'),
      messageUr: expect.stringContaining('SMS'),
    });
    expect(rows('SELECT failures FROM pin_failures WHERE phone = ?', PHONE)).toEqual([
      { failures: PIN_GUARD.lockAfter },
    ]);

    await server.signIn(PHONE);
    expect((await login(PIN)).status).toBe(200);
    expect(rows('SELECT * FROM pin_failures')).toEqual([]);
  });

  test('the right PIN starts the count again', async () => {
    await start();
    const auth = await server.signIn(PHONE);
    await server.call('/me/pin', { body: { pin: PIN }, token: auth.accessToken });
    await wrongTimes(PIN_GUARD.triesPerWait - 1);
    expect((await login(PIN)).status).toBe(200);
    await wrongTimes(PIN_GUARD.triesPerWait - 1);
    expect((await login(PIN)).status).toBe(200);
  });
});

describe('code requests', () => {
  const CAPS = { perAddress: 3, all: 5, windowMs: 60 * 60_000 };
  const phone = (n: number) => `+92300000000${n}`;
  const request = (n: number, address: string) =>
    server.call('/auth/otp/request', {
      body: { phone: phone(n) },
      headers: { 'x-forwarded-for': address },
    });
  const codesSent = () => server.sms.sent.length;

  test('one address may ask for codes to a few numbers only, and others are not held up', async () => {
    await start({ trustProxy: true, codeCaps: CAPS });
    for (let n = 0; n < CAPS.perAddress; n++) {
      expect((await request(n, '203.0.113.7')).status).toBe(200);
    }
    const refused = await request(5, '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({
      code: 'RATE_LIMITED',
      messageUr: expect.any(String),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(codesSent()).toBe(CAPS.perAddress);
    expect(rows('SELECT phone FROM otp_codes')).toHaveLength(CAPS.perAddress);

    expect((await request(6, '198.51.100.2')).status).toBe(200);
    server.advance(CAPS.windowMs);
    expect((await request(7, '203.0.113.7')).status).toBe(200);
  });

  test('all addresses together are capped too', async () => {
    await start({ trustProxy: true, codeCaps: CAPS });
    for (let n = 0; n < CAPS.all; n++) {
      expect((await request(n, `198.51.100.${n + 1}`)).status).toBe(200);
    }
    expect((await request(8, '198.51.100.99')).status).toBe(429);
    expect(codesSent()).toBe(CAPS.all);
    expect(rows('SELECT phone FROM otp_codes')).toHaveLength(CAPS.all);
  });

  test('the caps outlive a restart of the server', async () => {
    await start({ codeCaps: CAPS });
    for (let n = 0; n < CAPS.perAddress; n++) expect((await request(n, '')).status).toBe(200);
    await server.app.close();
    // a new server on the same data folder (the test server's own folder is an empty stand-in)
    const again = await startTestServer({ dataDir: server.dataDir, codeCaps: CAPS });
    try {
      const answer = await again.call('/auth/otp/request', { body: { phone: phone(9) } });
      expect(answer.status).toBe(429);
    } finally {
      await again.close();
    }
  });
});

describe('token renewal', () => {
  const renew = (refreshToken: string) => server.call('/auth/refresh', { body: { refreshToken } });
  const tokenRows = (userId: string) =>
    rows('SELECT token_hash FROM refresh_tokens WHERE user_id = ?', userId).length;

  test('a renewal sent again within a minute gets the same pair, once; a third try revokes the family', async () => {
    await start();
    const auth = await server.signIn(PHONE);
    // a second phone of the same user is a family of its own
    const other = await server.signIn(PHONE);
    const renewed = await renew(auth.refreshToken);
    expect(renewed.status).toBe(200);

    server.advance(REFRESH_GRACE_MS - 1000);
    const again = await renew(auth.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      accessToken: renewed.body.accessToken,
      refreshToken: renewed.body.refreshToken,
    });

    expect((await renew(auth.refreshToken)).status).toBe(401);
    expect((await renew(renewed.body.refreshToken)).status).toBe(401);
    expect((await renew(other.refreshToken)).status).toBe(200);
    expect(tokenRows(auth.user.id)).toBe(2);
  });

  test.each([
    ['after the grace', async (old: string) => (server.advance(REFRESH_GRACE_MS + 1), old)],
    [
      'after the new token was used',
      async (old: string, next: string) => {
        expect((await renew(next)).status).toBe(200);
        return old;
      },
    ],
  ])('an old token used %s is taken as stolen: the whole family is revoked', async (_, before) => {
    await start();
    const auth = await server.signIn(PHONE);
    const renewed = await renew(auth.refreshToken);
    const old = await before(auth.refreshToken, renewed.body.refreshToken);
    expect((await renew(old)).status).toBe(401);
    expect(tokenRows(auth.user.id)).toBe(0);
    expect((await renew(renewed.body.refreshToken)).status).toBe(401);
  });
});
