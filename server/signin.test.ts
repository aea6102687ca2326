/** @jest-environment node */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { ServerOptions } from './app';
import { PIN_TRIES } from '../src/shared/pinTries';
import { CODE_RESEND_GAP_MS } from './codes';
import { DEVICES_PER_USER } from './pinGuard';
import { REFRESH_GRACE_MS } from './refresh';
import { tokenHash } from './secrets';
import { startTestServer, type TestServer } from './testing';

// Guessing PINs and codes, and renewing tokens, as a hostile or unlucky phone does it.

let server: TestServer;
/**
 * Each test calls this first, with its own options: it fills the shared server that the helpers
 * and afterEach use.
 */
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
  // A second connection, opened readonly so that a look at the tables cannot change them, and
  // closed below even when the SQL throws.
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('PIN guessing', () => {
  const login = (pin: string, deviceSecret?: string) =>
    server.call('/auth/pin/login', { body: { phone: PHONE, pin, deviceSecret } });
  /** The farmer's phone: signed in with a code, with a PIN set. */
  const farmerPhone = async () => {
    const auth = await server.signIn(PHONE);
    await server.call('/me/pin', { body: { pin: PIN }, token: auth.accessToken });
    return auth.deviceSecret;
  };
  const failures = () => rows<{ failures: number }>('SELECT failures FROM pin_devices');

  test('wrong PINs make the phone wait longer each time, then lock the PIN until a code sign-in', async () => {
    await start();
    const secret = await farmerPhone();
    const wrongTimes = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await login('1111', secret)).status).toBe(401);
    };

    // For a wait of 300,000 ms, say, the message has to read 5 minutes; the right PIN is refused
    // at once and again at 299 seconds. After the last second the next round's wrong tries answer
    // 401, so the wait ends at its full length, not before.
    for (const waitMs of PIN_TRIES.waitsMs) {
      await wrongTimes(PIN_TRIES.triesPerWait);
      const held = await login(PIN, secret);
      expect(held.status).toBe(429);
      expect(held.body.error).toMatchObject({
        code: 'RATE_LIMITED',
        message: expect.stringContaining(`${waitMs / 60_000} minutes`),
        messageUr: expect.stringContaining(`${waitMs / 60_000} منٹ`),
      });
      server.advance(waitMs - 1000);
      expect((await login(PIN, secret)).status).toBe(429);
      server.advance(1000);
    }
    await wrongTimes(PIN_TRIES.triesPerWait);
    // Only the tries answered 401 count. The right PINs refused while the phone was held add
    // nothing, so the total is triesPerWait times one more than the number of waits, and that has
    // to equal lockAfter.
    expect(failures()).toEqual([{ failures: PIN_TRIES.lockAfter }]);

    // locked for good: the right PIN, a month later, is refused with the server's own words
    server.advance(30 * 24 * 60 * 60_000);
    const locked = await login(PIN, secret);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatchObject({
      code: 'PIN_LOCKED',
      message: expect.stringContaining('code'),
      messageUr: expect.stringContaining('SMS'),
    });

    // a code sign-in makes the phone new again; the locked secret stays locked
    const again = await server.signIn(PHONE);
    // The count belongs to a device secret, not to the user or the PIN. The new secret therefore
    // starts from zero with the same PIN, while the old one is refused even after this success.
    expect((await login(PIN, again.deviceSecret)).status).toBe(200);
    expect((await login(PIN, secret)).status).toBe(429);
  });

  test('the right PIN starts the count again', async () => {
    await start();
    const secret = await farmerPhone();
    for (let round = 0; round < 2; round++) {
      // Each round stops one wrong try short of a wait. If the right PIN did not set the count to
      // zero, the second round would carry on from the first and run into 429.
      for (let i = 0; i < PIN_TRIES.triesPerWait - 1; i++) {
        expect((await login('1111', secret)).status).toBe(401);
      }
      expect((await login(PIN, secret)).status).toBe(200);
    }
    expect(failures()).toEqual([{ failures: 0 }]);
  });

  test('a stranger who knows only the number counts for nothing and locks nothing', async () => {
    await start();
    const secret = await farmerPhone();
    // another user's phone secret is no phone of the farmer's
    const other = await server.signIn('+923339999999');
    const strangers = [undefined, 'x'.repeat(43), other.deviceSecret];
    // The three strangers take turns, and call 7 falls to 7 % 3 = 1, the made-up secret, this time
    // with the right PIN. It has to get the same 401 as the wrong ones, so the answer does not
    // tell that the PIN was found.
    for (let i = 0; i < PIN_TRIES.lockAfter * 2; i++) {
      const answer = await login(i === 7 ? PIN : '1111', strangers[i % strangers.length]);
      expect(answer.status).toBe(401);
      expect(answer.body.error).toMatchObject({
        code: 'PIN_DEVICE_UNKNOWN',
        messageUr: expect.stringContaining('SMS'),
      });
    }
    expect(rows('SELECT failures FROM pin_devices WHERE failures > 0')).toEqual([]);
    // the right PIN from elsewhere got nothing either, and the farmer's own phone is let in
    expect((await login(PIN, secret)).status).toBe(200);
  });

  test('logout ends that phone’s PIN sign-in on the server; the user’s other phones keep theirs', async () => {
    await start();
    const logout = (refreshToken: string) =>
      server.call('/auth/logout', { body: { refreshToken } });
    const phoneA = await server.signIn(PHONE);
    await server.call('/me/pin', { body: { pin: PIN }, token: phoneA.accessToken });
    const phoneB = await server.signIn(PHONE);
    const phoneC = await server.signIn(PHONE);
    const kept = () =>
      rows<{ secret_hash: string }>('SELECT secret_hash FROM pin_devices ORDER BY rowid').map(
        (r) => r.secret_hash,
      );
    expect(kept()).toEqual([phoneA, phoneB, phoneC].map((p) => tokenHash(p.deviceSecret)));

    // phone A opened by its PIN (a sign-in of its own), then logged out of it
    const byPin = await login(PIN, phoneA.deviceSecret);
    // This PIN sign-in has a refresh token of its own. Logging out with it must still drop phone
    // A's secret, so the server has to know which phone a PIN sign-in came from, not just a code
    // sign-in.
    expect(byPin.status).toBe(200);
    expect((await logout(byPin.body.refreshToken)).status).toBe(200);
    // phone B logged out of the code sign-in that gave it its secret
    expect((await logout(phoneB.refreshToken)).status).toBe(200);
    expect(kept()).toEqual([tokenHash(phoneC.deviceSecret)]);

    // the PIN with a logged-out phone's stored secret signs in no one, and counts nothing
    for (const secret of [phoneA.deviceSecret, phoneB.deviceSecret]) {
      expect((await login(PIN, secret)).body.error.code).toBe('PIN_DEVICE_UNKNOWN');
    }
    // a logout sent again, or with a token the server does not know, drops nothing more
    expect((await logout(phoneB.refreshToken)).status).toBe(200);
    expect((await logout('x'.repeat(43))).status).toBe(200);
    expect(kept()).toEqual([tokenHash(phoneC.deviceSecret)]);
    expect((await login(PIN, phoneC.deviceSecret)).status).toBe(200);
  });

  test('a user keeps a bounded number of phones, the newest', async () => {
    await start();
    const first = await farmerPhone();
    let last = first;
    // farmerPhone made the first row, so this loop brings the user to one more than
    // DEVICES_PER_USER. The oldest secret is the one that gives way, and a PIN try with it is
    // answered as from an unknown phone.
    for (let i = 0; i < DEVICES_PER_USER; i++) last = (await server.signIn(PHONE)).deviceSecret;
    expect(rows('SELECT secret_hash FROM pin_devices')).toHaveLength(DEVICES_PER_USER);
    expect((await login(PIN, first)).body.error.code).toBe('PIN_DEVICE_UNKNOWN');
    expect((await login(PIN, last)).status).toBe(200);
    // only digests are kept
    expect(JSON.stringify(rows('SELECT * FROM pin_devices'))).not.toContain(last);
  });
});

describe('code requests', () => {
  const CAPS = { perAddress: 3, windowMs: 10 * 60_000 };
  const phone = (n: number) => `+92300000000${n}`;
  // The address counts only in tests that start with trustProxy set to loopback, since the test's
  // own calls come from this machine. Without that setting the calls share one caller address,
  // whatever the header says.
  const request = (n: number | string, address: string) =>
    server.call('/auth/otp/request', {
      body: { phone: typeof n === 'string' ? n : phone(n) },
      headers: { 'x-forwarded-for': address },
    });
  const codesSent = () => server.sms.sent.length;

  test('one address may ask for codes to a few numbers only, and others are not held up', async () => {
    await start({ trustProxy: ['loopback'], codeCaps: CAPS });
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

  test('a flood from many addresses holds up no one else', async () => {
    await start({ trustProxy: ['loopback'], codeCaps: CAPS });
    // The 300 requests come from 16 addresses, so each address sends 18 or 19 and only three of
    // them pass: 16 * 3 = 48 answers of 200. Sending them all together also checks that requests
    // running side by side do not slip past the cap.
    const flood = await Promise.all(
      Array.from({ length: 300 }, (_, i) => request(i % 10, `198.51.100.${(i % 16) + 1}`)),
    );
    expect(flood.filter((a) => a.status === 200)).toHaveLength(16 * CAPS.perAddress);
    // a farmer somewhere else gets a code at once, and so does a flooder after a few minutes
    expect((await request(PHONE, '203.0.113.50')).status).toBe(200);
    expect(server.sms.lastCode(PHONE)).not.toBeNull();
    server.advance(CAPS.windowMs);
    expect((await request(1, '198.51.100.1')).status).toBe(200);
    // nothing of the flood is kept past its window
    expect(
      rows('SELECT COUNT(*) AS n FROM auth_attempts WHERE at <= ?', server.now() - CAPS.windowMs),
    ).toEqual([{ n: 0 }]);
  });

  test.each([
    ['a proxy that is not the caller', ['10.9.9.9'], (n: number) => `198.51.100.${n}`],
    ['a proxy on this machine', ['loopback'], (n: number) => `198.51.100.${n}, 203.0.113.7`],
  ])(
    'with %s, the caller’s own forwarded addresses are not believed',
    async (_, proxies, header) => {
      await start({ trustProxy: proxies, codeCaps: CAPS });
      const answers = [];
      for (let n = 1; n <= 30; n++) answers.push((await request(n % 10, header(n))).status);
      expect(answers.filter((status) => status === 200)).toHaveLength(CAPS.perAddress);
      // The phone column holds the key an attempt is counted under, here one for the caller's
      // address. The accepted requests were for three different numbers, yet there is one distinct
      // value.
      const keys = rows<{ phone: string }>('SELECT DISTINCT phone FROM auth_attempts');
      expect(keys).toHaveLength(1);
    },
  );

  test('the caps outlive a restart of the server', async () => {
    await start({ codeCaps: CAPS });
    for (let n = 0; n < CAPS.perAddress; n++) expect((await request(n, '')).status).toBe(200);
    // Closing just the app leaves the data folder in place, which the second server needs, as the
    // attempts are in its database. afterEach still closes the test server itself.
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

  test('a stranger asking for codes to a farmer’s number all day never keeps the farmer out', async () => {
    await start({ trustProxy: ['loopback'] });
    const farmer = '+923001112223';
    let signedIn = 0;
    for (let hour = 0; hour < 24; hour++) {
      // the stranger asks again and again, from a new address each hour
      for (let i = 0; i < 30; i++) {
        const answer = await request(farmer, `198.51.100.${hour + 1}`);
        expect([200, 429]).toContain(answer.status);
        server.advance(1000);
      }
      const asked = await request(farmer, '203.0.113.9');
      expect(asked.status).toBe(200);
      // About 30 seconds have passed since the stranger's first request, so the farmer's own need
      // not send a message. The code read here may be the one the stranger caused to be sent, and
      // it signs the farmer in just the same.
      const code = server.sms.lastCode(farmer);
      const verified = await server.call('/auth/otp/verify', { body: { phone: farmer, code } });
      if (verified.status === 200) signedIn += 1;
      server.advance(60 * 60_000 - 31_000);
    }
    expect(signedIn).toBe(24);
    // at most one message a minute reached the number
    expect(server.sms.sent.filter((m) => m.phone === farmer).length).toBeLessThanOrEqual(24 * 2);
  });

  const verify = (code: string | null, address: string) =>
    server.call('/auth/otp/verify', {
      body: { phone: PHONE, code },
      headers: { 'x-forwarded-for': address },
    });
  // Gives a code sure to be wrong: 000000, or 111111 when the real code happens to be 000000. A
  // null code, when none was sent, gives 000000.
  const wrongFor = (code: string | null) => (code === '000000' ? '111111' : '000000');

  test('five wrong codes kill the code; the farmer’s next request, inside the minute, brings a new one that works', async () => {
    await start({ trustProxy: ['loopback'] });
    expect((await request(PHONE, '203.0.113.9')).status).toBe(200);
    const old = server.sms.lastCode(PHONE);
    const [{ nonce }] = rows<{ nonce: string }>('SELECT nonce FROM otp_codes');
    // a stranger, from one address or from many
    for (let i = 0; i < 5; i++) {
      expect((await verify(wrongFor(old), `198.51.100.${i + 1}`)).status).toBe(400);
    }
    expect(rows('SELECT tries FROM otp_codes')).toEqual([{ tries: 5 }]);
    // the farmer's code is dead, and the refusal says to ask for a new one
    const dead = await verify(old, '203.0.113.9');
    expect(dead.status).toBe(400);
    expect(dead.body.error).toMatchObject({
      code: 'OTP_USED_UP',
      message: 'Too many wrong codes: this code no longer works. Ask for a new code.',
      messageUr: expect.stringContaining('نیا کوڈ'),
    });
    expect(rows('SELECT tries FROM otp_codes')).toEqual([{ tries: 5 }]);

    // Ten seconds is inside the resend gap, where a live code would bring no new message. A dead
    // one is the exception, so this second request does send.
    server.advance(10_000);
    expect((await request(PHONE, '203.0.113.9')).status).toBe(200);
    expect(server.sms.sent).toHaveLength(2);
    const fresh = server.sms.lastCode(PHONE);
    expect(fresh).not.toBe(old);
    expect(rows('SELECT nonce, tries FROM otp_codes')).toEqual([
      { nonce: expect.not.stringMatching(`^${nonce}$`), tries: 0 },
    ]);
    expect((await verify(old, '203.0.113.9')).body.error.code).toBe('OTP_INVALID');
    expect((await verify(fresh, '203.0.113.9')).status).toBe(200);
  });

  test('guessing all day from many addresses checks at most 135 codes at one number, and the farmer still gets in', async () => {
    await start({ trustProxy: ['loopback'] });
    // wrong codes each code took, read from the server's database
    const tries = new Map<string, number>();
    let refusedRequests = 0;
    for (let minute = 0; minute < 24 * 60; minute += 2) {
      // a new address each time, so no cap on addresses holds the stranger back
      const address = `198.51.${Math.floor(minute / 250)}.${(minute % 250) + 1}`;
      const asked = await request(PHONE, address);
      if (asked.status === 429) {
        refusedRequests += 1;
        expect(Number(asked.headers['retry-after'])).toBeLessThanOrEqual(60 * 60);
      } else expect(asked.status).toBe(200);
      for (let i = 0; i < 5; i++) {
        expect((await verify(wrongFor(server.sms.lastCode(PHONE)), address)).status).toBe(400);
      }
      for (const row of rows<{ nonce: string; tries: number }>(
        'SELECT nonce, tries FROM otp_codes',
      )) {
        // Keyed by nonce, so a code that lives through several rounds is counted once, with its
        // latest number of tries, and codes already replaced keep the number last seen.
        tries.set(row.nonce, row.tries);
      }
      server.advance(2 * 60_000);
    }
    const checked = [...tries.values()].reduce((sum, n) => sum + n, 0);
    expect(checked).toBeLessThanOrEqual(135);
    // The lower bound guards the test itself: if the guesses had not been counted, the sum would
    // be small and the upper bound would pass for nothing.
    expect(checked).toBeGreaterThan(120);
    expect(refusedRequests).toBeGreaterThan(0);

    // once the stranger stops, the farmer waits at most an hour for a code that works
    let asked = await request(PHONE, '203.0.113.9');
    if (asked.status === 429) {
      const wait = Number(asked.headers['retry-after']);
      expect(wait).toBeLessThanOrEqual(60 * 60);
      // The message rounds up, so a wait of 1,810 seconds is told as 31 minutes and a farmer who
      // waits as told is not too early. The test itself waits just the seconds of retry-after.
      const minutes = Math.ceil(wait / 60);
      expect(asked.body.error).toMatchObject({
        code: 'RATE_LIMITED',
        message: `Too many wrong codes were typed for this number. Ask for a new code in ${minutes} minutes.`,
        messageUr: expect.stringContaining(`${minutes} منٹ`),
      });
      server.advance(wait * 1000);
      asked = await request(PHONE, '203.0.113.9');
    }
    expect(asked.status).toBe(200);
    expect((await verify(server.sms.lastCode(PHONE), '203.0.113.9')).status).toBe(200);
  });

  test('an address that used up its tries of a code gets a new code when it asks again', async () => {
    await start();
    await request(PHONE, '');
    const first = server.sms.lastCode(PHONE);
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      await server.call('/auth/otp/verify', { body: { phone: PHONE, code: wrong } });
    }
    await request(PHONE, '');
    const second = server.sms.lastCode(PHONE);
    expect(second).not.toBe(first);
    const verified = await server.call('/auth/otp/verify', {
      body: { phone: PHONE, code: second },
    });
    expect(verified.status).toBe(200);
  });

  test('asking again while the code is valid sends the same code, with the tries it has left', async () => {
    await start();
    const codes: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      expect((await request(PHONE, '')).status).toBe(200);
      codes.push(server.sms.lastCode(PHONE));
      // A full gap passes after each request, the fourth included. So the first of the two
      // requests after the loop sends message five, and the second, in the same moment, sends none
      // though it answers 200.
      server.advance(CODE_RESEND_GAP_MS);
    }
    expect(new Set(codes).size).toBe(1);
    expect(server.sms.sent).toHaveLength(4);
    // inside the minute no second message goes out, and the answer still says sent
    expect((await request(PHONE, '')).status).toBe(200);
    expect((await request(PHONE, '')).status).toBe(200);
    expect(server.sms.sent).toHaveLength(5);

    const wrong = codes[0] === '000000' ? '111111' : '000000';
    await server.call('/auth/otp/verify', { body: { phone: PHONE, code: wrong } });
    // Asking again must not give the tries back, or a caller could guess on without end by
    // requesting the same code between guesses.
    await request(PHONE, '');
    expect(rows('SELECT tries FROM otp_codes')).toEqual([{ tries: 1 }]);
    // the database cannot tell the code
    expect(JSON.stringify(rows('SELECT * FROM otp_codes'))).not.toContain(codes[0]);

    // near its end the code is replaced by a new one
    server.advance(5 * 60_000);
    await request(PHONE, '');
    expect(server.sms.lastCode(PHONE)).not.toBe(codes[0]);
    expect(rows('SELECT tries FROM otp_codes')).toEqual([{ tries: 0 }]);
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

    // One second before the grace ends, the old token still brings back the very pair made by the
    // first renewal, so a phone that lost the reply can go on.
    server.advance(REFRESH_GRACE_MS - 1000);
    const again = await renew(auth.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      accessToken: renewed.body.accessToken,
      refreshToken: renewed.body.refreshToken,
    });

    // This is the old token's third use. It fails though the grace has not run out, and takes the
    // unused new token with it, while the other phone's family goes on.
    expect((await renew(auth.refreshToken)).status).toBe(401);
    expect((await renew(renewed.body.refreshToken)).status).toBe(401);
    expect((await renew(other.refreshToken)).status).toBe(200);
    // Both rows belong to the other phone: the token it just spent and the one it got for it.
    // Revoking deletes the rows of a family, so the first phone adds none.
    expect(tokenRows(auth.user.id)).toBe(2);
  });

  // Each case takes its step and then hands back the old token to be sent. The first moves the
  // clock one millisecond past the grace. The second spends the new token, which shows that the
  // renewal's reply did arrive.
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
