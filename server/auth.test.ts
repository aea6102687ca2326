/** @jest-environment node */
import Database from 'better-sqlite3';

import { startTestServer, type TestServer } from './testing';

/**
 * Filled anew before each test, so a test has to read it inside its own body; taken apart at
 * describe level it would still be undefined.
 */
let server: TestServer;
beforeEach(async () => {
  // The tests share one phone number and move the server's clock, so each gets its own server; a
  // PIN, spent tries or a shifted clock left over would change the next result.
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Written in the form the phone check accepts, +923 and nine more digits; the local form
 * 03001234567 is refused further down.
 */
const PHONE = '+923001234567';

describe('sign-in with a one-time code', () => {
  test('a code by SMS signs a new user in, without PIN, with no farms', async () => {
    const { call, sms } = server;
    const requested = await call('/auth/otp/request', { body: { phone: PHONE } });
    expect(requested.status).toBe(200);
    // The whole reply is searched as text, so the code may not slip out under any field; whoever
    // asked could otherwise sign in without holding the phone.
    expect(JSON.stringify(requested.body)).not.toContain(sms.lastCode(PHONE));

    const code = sms.lastCode(PHONE);
    // The code is compared as text, since a code such as 000042 would lose its leading zeros as a
    // number.
    expect(code).toMatch(/^[0-9]{6}$/);
    const verified = await call('/auth/otp/verify', { body: { phone: PHONE, code } });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { phone: PHONE, hasPin: false, name: null },
      farms: [],
    });
    // Ten is the shortest length the refresh call takes, as a token of 9 characters is refused as
    // VALIDATION below; a shorter one issued here could not be renewed.
    expect(verified.body.refreshToken.length).toBeGreaterThanOrEqual(10);

    const me = await call('/me', { token: verified.body.accessToken });
    expect(me.body.user.id).toBe(verified.body.user.id);

    // a code works once
    const again = await call('/auth/otp/verify', { body: { phone: PHONE, code } });
    // A spent code reads as a wrong one; OTP_USED_UP is kept for a code killed by wrong tries.
    expect(again.body.error.code).toBe('OTP_INVALID');
  });

  test('the database keeps no code, PIN or refresh token in the clear', async () => {
    const { call, sms } = server;
    const auth = await server.signIn(PHONE);
    // Without a PIN set and a code still pending, the search for them below would pass without
    // proving anything.
    await call('/me/pin', { body: { pin: '4821' }, token: auth.accessToken });
    await call('/auth/otp/request', { body: { phone: PHONE } });
    const pending = sms.lastCode(PHONE)!;

    // A second, read-only connection looks at the file itself while the server still runs, so the
    // check sees what is stored and not what the API chooses to show.
    const db = new Database(`${server.dataDir}/farm.db`, { readonly: true });
    // Whole rows of the three tables become one string, so a secret is found whichever column
    // holds it. A new table that keeps secrets has to be added to this list.
    const dump = JSON.stringify(
      ['users', 'otp_codes', 'refresh_tokens'].map((table) =>
        db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    db.close();
    for (const secret of [pending, '4821', auth.refreshToken]) expect(dump).not.toContain(secret);
  });

  test('a wrong code is refused with OTP_INVALID', async () => {
    const { call, sms } = server;
    await call('/auth/otp/request', { body: { phone: PHONE } });
    const code = sms.lastCode(PHONE)!;
    // The wrong code must differ from the one sent: normally 000000, but 111111 should the server
    // have drawn 000000 itself.
    const answer = await call('/auth/otp/verify', {
      body: { phone: PHONE, code: code === '000000' ? '111111' : '000000' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({
      code: 'OTP_INVALID',
      message: 'The code is not correct. Enter it again.',
      messageUr: 'کوڈ درست نہیں۔ دوبارہ لکھیں۔',
    });
  });

  test('an expired code says so, however often it is typed, until a new code is asked for', async () => {
    const { call, sms } = server;
    await call('/auth/otp/request', { body: { phone: PHONE } });
    const old = sms.lastCode(PHONE)!;
    // A code lives 5 minutes, 300,000 ms; the extra millisecond puts the clock just past the end.
    server.advance(5 * 60_000 + 1);
    // The right code twice, then a wrong one: all three must say expired, so expiry is judged
    // before the digits are, and the first answer does not use the code up.
    for (const code of [old, old, old === '000000' ? '111111' : '000000']) {
      const answer = await call('/auth/otp/verify', { body: { phone: PHONE, code } });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({
        code: 'OTP_EXPIRED',
        message: 'This code has expired. Ask for a new code.',
        messageUr: 'اس کوڈ کا وقت ختم ہو گیا۔ نیا کوڈ منگوائیں۔',
      });
    }
    // an expired code counts against nothing: the new code comes at once and works
    expect((await call('/auth/otp/request', { body: { phone: PHONE } })).status).toBe(200);
    const fresh = sms.lastCode(PHONE)!;
    expect(fresh).not.toBe(old);
    // Once a new code is out, the old one is measured against it and counts as wrong, no longer as
    // expired.
    const stale = await call('/auth/otp/verify', { body: { phone: PHONE, code: old } });
    expect(stale.body.error.code).toBe('OTP_INVALID');
    expect((await call('/auth/otp/verify', { body: { phone: PHONE, code: fresh } })).status).toBe(
      200,
    );
  });

  test('a code dies after five wrong tries, even when the right one comes next', async () => {
    const { call, sms } = server;
    await call('/auth/otp/request', { body: { phone: PHONE } });
    const code = sms.lastCode(PHONE)!;
    const wrong = code === '999999' ? '999998' : '999999';
    // These five tries spend the whole allowance, each still answered as a plain wrong code; the
    // sixth call brings the right code and is refused all the same.
    for (let i = 0; i < 5; i++) {
      expect((await call('/auth/otp/verify', { body: { phone: PHONE, code: wrong } })).status).toBe(
        400,
      );
    }
    const late = await call('/auth/otp/verify', { body: { phone: PHONE, code } });
    expect(late.body.error.code).toBe('OTP_USED_UP');
  });

  test('asking for a code to one number again and again is never refused for the number', async () => {
    const { call, sms } = server;
    // Eight requests 30 seconds apart. The clock also moves after the last one, so that code is 30
    // seconds old when it is verified, well inside its 5 minutes.
    for (let i = 0; i < 8; i++) {
      expect((await call('/auth/otp/request', { body: { phone: PHONE } })).status).toBe(200);
      server.advance(30_000);
    }
    const verified = await call('/auth/otp/verify', {
      body: { phone: PHONE, code: sms.lastCode(PHONE) },
    });
    expect(verified.status).toBe(200);
  });

  // Each row breaks the form of one field, mostly by a single character: 7 digits for 6, 5 for 4,
  // 9 characters for 10.
  test.each([
    ['a phone in the wrong form', '/auth/otp/request', { phone: '03001234567' }, 'phone'],
    ['a code of 7 digits', '/auth/otp/verify', { phone: PHONE, code: '1234567' }, 'code'],
    ['a PIN of 5 digits', '/auth/pin/login', { phone: PHONE, pin: '12345' }, 'pin'],
    [
      'a refresh token of 9 characters',
      '/auth/refresh',
      { refreshToken: '123456789' },
      'refreshToken',
    ],
  ])('%s is refused as VALIDATION naming the field', async (_name, path, body, field) => {
    const answer = await server.call(path, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION');
    // Other details may stand beside it, but one must carry the field's name as its path, so the
    // caller can tell which input to correct.
    expect(answer.body.error.details).toEqual(
      expect.arrayContaining([expect.objectContaining({ path: field })]),
    );
  });

  test('a phone refusal carries the contract message', async () => {
    const answer = await server.call('/auth/otp/request', { body: { phone: '+92300' } });
    expect(answer.body.error.message).toContain('Expected +923XXXXXXXXX');
  });
});

describe('PIN', () => {
  test('a PIN set after the code signs the user in later; a wrong PIN is refused', async () => {
    const { call } = server;
    const first = await server.signIn(PHONE);
    // The leading zeros matter: a PIN handled as a number would turn 0042 into 42.
    const set = await call('/me/pin', { body: { pin: '0042' }, token: first.accessToken });
    expect(set.status).toBe(200);
    expect(set.body.hasPin).toBe(true);

    const login = await call('/auth/pin/login', {
      body: { phone: PHONE, pin: '0042', deviceSecret: first.deviceSecret },
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ phone: PHONE, hasPin: true });
    expect((await call('/me', { token: login.body.accessToken })).status).toBe(200);

    const wrong = await call('/auth/pin/login', {
      body: { phone: PHONE, pin: '0043', deviceSecret: first.deviceSecret },
    });
    expect(wrong.status).toBe(401);
    // UNAUTHORIZED is what an expired access token gets, so a mistyped PIN needs another code to
    // be told apart from a session that has run out.
    expect(wrong.body.error.code).not.toBe('UNAUTHORIZED');
  });

  test('a user without a PIN gets the same refusal as a wrong PIN; a number without an account, as any unknown phone', async () => {
    const { call } = server;
    const { deviceSecret } = await server.signIn(PHONE);
    const noPin = await call('/auth/pin/login', {
      body: { phone: PHONE, pin: '1234', deviceSecret },
    });
    expect(noPin.status).toBe(401);
    expect(noPin.body.error.code).toBe('PIN_INVALID');
    // Tried with a device secret that belongs to another account and with none; both get the same
    // answer, which does not tell that the number has no account.
    for (const secret of [deviceSecret, undefined]) {
      const answer = await call('/auth/pin/login', {
        body: { phone: '+923339999999', pin: '1234', deviceSecret: secret },
      });
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('PIN_DEVICE_UNKNOWN');
    }
  });

  test('PIN logins are limited with 429 after five tries, the right PIN included', async () => {
    const { call } = server;
    const { accessToken, deviceSecret } = await server.signIn(PHONE);
    await call('/me/pin', { body: { pin: '4821' }, token: accessToken });
    const login = (pin: string) =>
      call('/auth/pin/login', { body: { phone: PHONE, pin, deviceSecret } });
    for (let i = 0; i < 5; i++) expect((await login('1111')).status).toBe(401);
    // The limit is checked ahead of the PIN: after five misses even the right one gets 429, so a
    // guesser learns nothing from going on.
    const blocked = await login('4821');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).not.toBe('OTP_INVALID');

    // The block lifts once 15 minutes have passed, with no new code by SMS needed.
    server.advance(15 * 60_000);
    expect((await login('4821')).status).toBe(200);
  });

  test('tries sent all at once are counted too', async () => {
    const { call } = server;
    const { accessToken, deviceSecret } = await server.signIn(PHONE);
    await call('/me/pin', { body: { pin: '4821' }, token: accessToken });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        call('/auth/pin/login', { body: { phone: PHONE, pin: '1111', deviceSecret } }),
      ),
    );
    // Of eight calls at once five may be tried and 8 - 5 = 3 must be turned away. A count written
    // only after the PIN check had finished could let all eight through.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3);
  });
});

describe('tokens', () => {
  test('a refresh rotates the pair: the new one works, the old one buys no pair of its own', async () => {
    const { call } = server;
    const auth = await server.signIn(PHONE);
    const renewed = await call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(renewed.body).toMatchObject({ user: { phone: PHONE }, farms: [] });
    expect(renewed.body.refreshToken).not.toBe(auth.refreshToken);

    // sent again at once, as after a lost reply: the same pair, nothing new
    const reused = await call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
    expect(reused.status).toBe(200);
    expect(reused.body.refreshToken).toBe(renewed.body.refreshToken);
    expect(reused.body.accessToken).toBe(renewed.body.accessToken);
    // The repeated call must not have spoilt the new token: it still renews after the old one was
    // sent twice.
    expect(
      (await call('/auth/refresh', { body: { refreshToken: renewed.body.refreshToken } })).status,
    ).toBe(200);
  });

  test('logout revokes the refresh token', async () => {
    const { call } = server;
    const auth = await server.signIn(PHONE);
    // The refresh token alone is enough to log out; no access token goes with the call.
    expect((await call('/auth/logout', { body: { refreshToken: auth.refreshToken } })).status).toBe(
      200,
    );
    expect(
      (await call('/auth/refresh', { body: { refreshToken: auth.refreshToken } })).status,
    ).toBe(401);
  });

  test('an access token expires after its short life; the refresh token buys a new one', async () => {
    const { call } = server;
    const auth = await server.signIn(PHONE);
    // Exactly the token's life of 15 minutes, with no millisecond added: a token whose age equals
    // its life is already refused.
    server.advance(15 * 60_000);
    const expired = await call('/me', { token: auth.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toMatchObject({
      code: 'UNAUTHORIZED',
      messageUr: expect.any(String),
    });
    const renewed = await call('/auth/refresh', { body: { refreshToken: auth.refreshToken } });
    expect((await call('/me', { token: renewed.body.accessToken })).status).toBe(200);
  });

  test.each([
    ['no token', undefined],
    ['a made-up token', 'abc.def.ghi'],
    ['a token with a changed payload', 'tamper'],
  ])('%s is refused with 401', async (_name, token) => {
    const auth = await server.signIn(PHONE);
    let sent = token;
    // The table is built before any sign-in, so the row carries a marker, and the altered token is
    // made here from a real one.
    if (token === 'tamper') {
      const [header, , signature] = auth.accessToken.split('.');
      // The expiry is set far ahead, so the refusal has to come from the old signature no longer
      // matching the new payload, not from the token's age.
      const payload = Buffer.from(
        JSON.stringify({ sub: 'someone-else', iat: 1, exp: 9e9 }),
      ).toString('base64url');
      sent = `${header}.${payload}.${signature}`;
    }
    const answer = await server.call('/me', { token: sent });
    expect(answer.status).toBe(401);
  });

  test('a token signed under another secret is refused', async () => {
    const other = await startTestServer();
    // The afterEach hook closes just the shared server, so this one is closed here, also when an
    // expectation fails.
    try {
      const foreign = await other.signIn(PHONE);
      expect((await server.call('/me', { token: foreign.accessToken })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('own account', () => {
  test('name and language are changed one at a time; an empty name clears it', async () => {
    const { call } = server;
    const auth = await server.signIn(PHONE);
    const named = await call('/me', {
      method: 'PATCH',
      body: { name: '  Asif Ali ' },
      token: auth.accessToken,
    });
    // Spaces around the name are trimmed, and the language, not sent, keeps its starting value UR.
    expect(named.body).toMatchObject({ name: 'Asif Ali', language: 'UR' });
    const english = await call('/me', {
      method: 'PATCH',
      body: { language: 'EN' },
      token: auth.accessToken,
    });
    expect(english.body).toMatchObject({ name: 'Asif Ali', language: 'EN' });
    // A field left out stays as it was, while null clears it, so the server has to keep the two
    // apart.
    const cleared = await call('/me', {
      method: 'PATCH',
      body: { name: null },
      token: auth.accessToken,
    });
    expect(cleared.body.name).toBeNull();
  });
});
