// The sign-in service against our real farm server, with a fault injector in between.
import { Storage } from 'expo-sqlite/kv-store';

import { __secureStore } from '../../test/expo-secure-store';
import { storedRows } from '../../server/storedRows';
import type { TestServer } from '../../server/testing';

import { setDeviceClock } from '@/data/clock';
import {
  DEVICE_KEY,
  initialSession,
  PIN_TRIES_KEY,
  prefs,
  resetTokenCache,
  secure,
  session,
} from '@/session';
import { NO_PIN_TRIES, PIN_TRIES } from '@/shared/pinTries';
import type { Faults } from '@/sync/testing/faults';
import { connectTestServer } from '@/sync/testing/server';

import {
  classifyPinFailure,
  createFarm,
  logout,
  pinLogin,
  refreshMe,
  requestOtp,
  setPin,
  verifyOtp,
} from './auth';
import { ApiRequestError, errorText, setFetcher } from './client';

const PHONE = '+923001234567';

/**
 * Both are replaced before each test. `net` stands between the app's client and `server`: it can
 * make calls fail and it records them, while `server.call` lets a test ask the server itself.
 */
let server: TestServer;
let net: Faults;

// The session, the stores and the token cache belong to modules and outlive a test, so they are
// emptied by hand. The language is fixed because `errorText` and `createFarm` depend on it.
beforeEach(async () => {
  ({ server, net } = await connectTestServer());
  Storage.clearSync();
  __secureStore.reset();
  resetTokenCache();
  session.set({ ...initialSession, langChosen: true, lang: 'en' });
});

afterEach(async () => {
  // Takes back the clock that the offline waiting test sets, so that later tests do not run a
  // month ahead.
  setDeviceClock(null);
  await server.close();
});

/**
 * Reads the code from the messages the test server kept, so it must be requested first. The
 * session is signed in afterwards but still locked.
 */
async function signInByCode(phone = PHONE) {
  await requestOtp(phone);
  return verifyOtp(phone, server.sms.lastCode(phone) as string);
}

/** As a cold start: the durable session stays, the unlock and the token cache do not. */
function restart() {
  resetTokenCache();
  session.set({ unlocked: false });
}

const apiError = (status: number, code: string) => new ApiRequestError(status, code, 'refused');

// The rows pin the order of the rules in `classifyPinFailure`. PIN_DEVICE_UNKNOWN comes with a 401
// and must be recognised before 401 is read as a wrong PIN. A 403 is `wrong` with the code
// UNAUTHORIZED, yet with FORBIDDEN no rule matches and the phone decides.
describe('what a failed PIN login means', () => {
  test.each([
    ['401 UNAUTHORIZED', apiError(401, 'UNAUTHORIZED'), 'wrong'],
    ['401 PIN_DEVICE_UNKNOWN', apiError(401, 'PIN_DEVICE_UNKNOWN'), 'needs-code'],
    ['400 VALIDATION', apiError(400, 'VALIDATION'), 'wrong'],
    ['422 OTP_INVALID', apiError(422, 'OTP_INVALID'), 'wrong'],
    ['403 UNAUTHORIZED', apiError(403, 'UNAUTHORIZED'), 'wrong'],
    // the first rule wins over the rate limit
    ['429 OTP_INVALID', apiError(429, 'OTP_INVALID'), 'wrong'],
    ['429 TOO_MANY', apiError(429, 'TOO_MANY'), 'raise'],
    ['403 FORBIDDEN', apiError(403, 'FORBIDDEN'), 'local'],
    ['404 VALIDATION', apiError(404, 'VALIDATION'), 'local'],
    ['409 CONFLICT', apiError(409, 'CONFLICT'), 'local'],
    // a failing server decides nothing, whatever its code says
    ['500 OTP_INVALID', apiError(500, 'OTP_INVALID'), 'local'],
    ['503 UNAUTHORIZED', apiError(503, 'UNAUTHORIZED'), 'local'],
    ['0 NETWORK', apiError(0, 'NETWORK'), 'local'],
    ['not an API error', new Error('store failed'), 'local'],
  ])('%s', (_label, error, kind) => {
    expect(classifyPinFailure(error)).toBe(kind);
  });
});

describe('sign-in by code', () => {
  test('a verified code stores tokens, user and farms under the typed phone, still locked', async () => {
    const auth = await signInByCode();
    expect(auth.user).toMatchObject({ phone: PHONE, hasPin: false });
    expect(session.get()).toMatchObject({
      phone: PHONE,
      hasSession: true,
      unlocked: false,
      farms: [],
      farmId: null,
    });
    expect(prefs.get('phone')).toBe(PHONE);
    expect(await secure.getRefresh()).toBe(auth.refreshToken);
  });

  test('a wrong code is refused and stores nothing', async () => {
    await requestOtp(PHONE);
    // The code sent could happen to be 000000; 111111 is tried then, so the typed code is wrong in
    // either case.
    const wrong = server.sms.lastCode(PHONE) === '000000' ? '111111' : '000000';
    await expect(verifyOtp(PHONE, wrong)).rejects.toMatchObject({ code: 'OTP_INVALID' });
    expect(session.get()).toMatchObject({ hasSession: false, phone: null, user: null });
    expect(await secure.getRefresh()).toBeNull();
  });

  test('without network the code request fails as a network error', async () => {
    net.fail('down');
    await expect(requestOtp(PHONE)).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
  });
});

describe('PIN', () => {
  test('a new PIN is kept on the server and as a local hash, and the user record says so', async () => {
    await signInByCode();
    await setPin('0042');
    // The flag is checked twice: in the running session, and in the preference store that a later
    // start reads.
    expect(session.get().user?.hasPin).toBe(true);
    expect(prefs.getJson<{ hasPin: boolean }>('user')?.hasPin).toBe(true);
    // leading zeros are part of the PIN
    expect(await secure.checkPin(PHONE, '0042')).toBe(true);
    expect(await secure.checkPin(PHONE, '42')).toBe(false);
  });

  test('a PIN the server refuses to set stores nothing on the phone', async () => {
    await signInByCode();
    net.fail('down');
    await expect(setPin('1234')).rejects.toMatchObject({ status: 0 });
    // Null means that no hash is kept, unlike false, which means that a hash is there and does not
    // match. `pinLogin` relies on this difference to answer `offline-no-pin` instead of `wrong`.
    expect(await secure.checkPin(PHONE, '1234')).toBeNull();
    expect(session.get().user?.hasPin).toBe(false);
  });

  test('online the server decides: the right PIN unlocks, a wrong one is wrong even if the hash would match', async () => {
    await signInByCode();
    await setPin('4821');
    restart();
    expect(await pinLogin('4821')).toBe('ok');
    expect(await pinLogin('1111')).toBe('wrong');

    // the hash on the phone matches 4821; the server, told otherwise, is believed
    await secure.setPin(PHONE, '7777');
    // The phone's hash is now that of 7777 while the server still holds 4821. The server's 401
    // makes `pinLogin` return before it reaches `checkPin`; if it went on to the hash, this would
    // be `ok`.
    expect(await pinLogin('7777')).toBe('wrong');
  });

  test('offline the hash of the last PIN entered online decides', async () => {
    await signInByCode();
    await setPin('4821');
    restart();
    expect(await pinLogin('4821')).toBe('ok');
    // Taken after the online login, which stored new tokens, so the comparison at the end covers
    // the offline tries alone.
    const tokens = await secure.getRefresh();

    restart();
    net.fail('down');
    expect(await pinLogin('4821')).toBe('ok');
    expect(await pinLogin('4822')).toBe('wrong');
    // decided on the phone: nothing was stored
    expect(await secure.getRefresh()).toBe(tokens);
  });

  test('a failing server counts as offline', async () => {
    await signInByCode();
    await setPin('4821');
    net.fail('server-error');
    expect(await pinLogin('4821')).toBe('ok');
    expect(await pinLogin('0000')).toBe('wrong');
  });

  test('a user who signed in by code only has no hash here: offline says the first login needs internet', async () => {
    await signInByCode();
    await setPin('4821');
    // Logging out removes the PIN hash from the phone, while the server keeps the PIN.
    await logout();
    // signed in again by code: the user has a PIN, so no PIN is typed and none is hashed
    const auth = await signInByCode();
    expect(auth.user.hasPin).toBe(true);
    restart();
    net.fail('down');
    // `checkPin` finds no hash and gives null. The try is then taken back from the count, since no
    // PIN was compared.
    expect(await pinLogin('4821')).toBe('offline-no-pin');
  });

  test('a success reply without tokens is not stored: the phone decides', async () => {
    await signInByCode();
    await setPin('4821');
    const tokens = await secure.getRefresh();
    const original = net.fetcher;
    // Replaces the answer of the PIN login alone. `{}` is valid JSON with status 200, so the
    // request itself succeeds and it is `authResultOf` that throws. That is a plain Error, which
    // classifies as `local`, and nothing has been stored by then.
    setFetcher(async (url, init) =>
      url.endsWith('/auth/pin/login')
        ? { status: 200, text: async () => '{}' }
        : original(url, init),
    );
    expect(await pinLogin('4821')).toBe('ok');
    expect(await pinLogin('1111')).toBe('wrong');
    expect(await secure.getRefresh()).toBe(tokens);
  });

  test('the server’s rate limit reaches the caller, and nothing is stored', async () => {
    await signInByCode();
    await setPin('4821');
    const tokens = await secure.getRefresh();
    // wrong PINs the server counted for this phone that the phone did not see
    await serverWrongs(PIN_TRIES.triesPerWait);
    await expect(pinLogin('4821')).rejects.toMatchObject({ status: 429 });
    expect(await secure.getRefresh()).toBe(tokens);
    // `pinLogin` counts the try before it asks the server and puts the earlier count back on a
    // 429, because the server did not check the PIN.
    expect(await secure.getPinTries()).toEqual(NO_PIN_TRIES);
  });

  test('a PIN the server locked shows the server’s words until a code sign-in', async () => {
    await signInByCode();
    await setPin('4821');
    // Each round uses up the tries allowed before a wait and then moves the server's clock past
    // that wait. Without the advance, the next round would get 429 where `serverWrongs` expects
    // 401.
    for (const waitMs of PIN_TRIES.waitsMs) {
      await serverWrongs(PIN_TRIES.triesPerWait);
      server.advance(waitMs);
    }
    // One more round after the last wait. No further wait follows it: the PIN is locked.
    await serverWrongs(PIN_TRIES.triesPerWait);
    // The error object itself is needed for `errorText` below. Should the login succeed, this
    // stays null and the next check fails.
    let locked: unknown = null;
    await pinLogin('4821').catch((e: unknown) => (locked = e));
    expect(locked).toMatchObject({ status: 429, code: 'PIN_LOCKED' });
    const refused = locked as unknown as ApiRequestError;
    expect(errorText(refused)).toBe(refused.message);
    session.set({ lang: 'ur' });
    expect(errorText(refused)).toBe(refused.messageUr);
    expect(refused.messageUr).toContain('SMS');

    // A new code sign-in lifts the lock on the server, and the old PIN works again without being
    // set anew.
    await signInByCode();
    restart();
    expect(await pinLogin('4821')).toBe('ok');
  });

  test('offline, wrong PINs make the phone wait as the server does, across restarts, then only a code opens it', async () => {
    await signInByCode();
    await setPin('4821');
    let now = Date.now();
    // The function reads `now` at each call, so raising the variable moves the phone's clock
    // without any real waiting.
    setDeviceClock(() => now);
    restart();
    net.fail('down');
    for (const waitMs of PIN_TRIES.waitsMs) {
      for (let i = 0; i < PIN_TRIES.triesPerWait; i++) expect(await pinLogin('1111')).toBe('wrong');
      // The count lives in the secure store, so restarting the app must not shorten the wait or
      // give new tries.
      restart();
      // Even the right PIN is not looked at during a wait, and asking does not add to the count.
      // The answer is in minutes: a waitMs of 300,000 would give 5.
      expect(await pinLogin('4821')).toEqual({ wait: waitMs / 60_000 });
      now += waitMs - 1000;
      // One second is left, and it shows as a whole minute: rounding down would tell the user to
      // wait 0 minutes. The two steps of `now` add up to exactly waitMs, so the next round starts
      // the moment the wait ends.
      expect(await pinLogin('4821')).toEqual({ wait: 1 });
      now += 1000;
    }
    for (let i = 0; i < PIN_TRIES.triesPerWait; i++) expect(await pinLogin('1111')).toBe('wrong');
    // The rounds in the loop and this last one together make exactly `lockAfter` failures.
    expect(await secure.getPinTries()).toMatchObject({ failures: PIN_TRIES.lockAfter });

    // the right PIN, a month later, with the server back, opens nothing
    now += 30 * 24 * 60 * 60_000;
    restart();
    expect(await pinLogin('4821')).toBe('locked');
    net.clear();
    // The phone's own lock is read before anything is sent, so a reachable server changes nothing
    // here.
    expect(await pinLogin('4821')).toBe('locked');

    await signInByCode();
    restart();
    net.fail('down');
    // The code sign-in cleared the count and left the PIN hash in place, so the phone can check
    // 4821 offline straight away.
    expect(await pinLogin('4821')).toBe('ok');
  });

  test('the right PIN starts the phone’s count again; a count that cannot be read counts as locked', async () => {
    await signInByCode();
    await setPin('4821');
    net.fail('down');
    // Each round stops one short of a wait. If the right PIN did not reset the count, the second
    // round would run into the wait and answer with minutes instead of `wrong`.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < PIN_TRIES.triesPerWait - 1; i++) {
        expect(await pinLogin('1111')).toBe('wrong');
      }
      expect(await pinLogin('4821')).toBe('ok');
    }
    // Reading a damaged count as zero would give a fresh set of tries to whoever damaged it, so it
    // locks instead.
    __secureStore.items.set(PIN_TRIES_KEY, 'not a count');
    expect(await pinLogin('4821')).toBe('locked');
  });

  test('a phone signed in before it had a secret: online it is sent to a code sign-in, offline its hash still opens it', async () => {
    await signInByCode();
    await setPin('4821');
    // With the entry gone, `pinLogin` sends no device secret, and the server answers
    // PIN_DEVICE_UNKNOWN.
    __secureStore.items.delete(DEVICE_KEY);
    restart();
    expect(await pinLogin('4821')).toBe('needs-code');
    // no PIN was checked, so nothing was counted
    expect(await secure.getPinTries()).toEqual(NO_PIN_TRIES);
    net.fail('down');
    expect(await pinLogin('4821')).toBe('ok');

    net.clear();
    // `verifyOtp` stores a new device secret, which is what makes the online PIN login below
    // possible again.
    await signInByCode();
    restart();
    expect(await pinLogin('4821')).toBe('ok');
  });

  test('after a code sign-in of a user with a PIN, the PIN typed once is kept for the offline starts', async () => {
    await signInByCode();
    await setPin('4821');
    await logout();
    await signInByCode();
    // This online login hashes the typed PIN on the phone; the offline checks below depend on it.
    expect(await pinLogin('4821')).toBe('ok');
    restart();
    net.fail('down');
    expect(await pinLogin('4821')).toBe('ok');
    expect(await pinLogin('1234')).toBe('wrong');
  });
});

/** Wrong PINs sent to the server with this phone's secret, past the phone. */
async function serverWrongs(n: number) {
  // The server must recognise this phone to count the tries against it. As `pinLogin` is not
  // involved, the phone's own count stays as it was.
  const deviceSecret = await secure.getDevice();
  for (let i = 0; i < n; i++) {
    const answer = await server.call('/auth/pin/login', {
      body: { phone: PHONE, pin: '1111', deviceSecret },
    });
    // Fails as soon as the server starts to refuse with 429, so a caller cannot send more than one
    // round without advancing the server's clock.
    expect(answer.status).toBe(401);
  }
}

describe('account and farms', () => {
  test('a refresh that fails leaves the stored user and farms in place', async () => {
    await signInByCode();
    const before = session.get();
    net.fail('down');
    await expect(refreshMe()).rejects.toMatchObject({ status: 0 });
    // `toBe` asks for the very same objects: `refreshMe` must fail before it sets the user or the
    // farms, not store equal copies.
    expect(session.get().user).toBe(before.user);
    expect(session.get().farms).toBe(before.farms);
  });

  test('a created farm joins the list as OWNER and is selected; the form reaches the server', async () => {
    await signInByCode();
    session.set({ lang: 'ur' });
    const first = await createFarm({ name: 'Haji Dairy Farm', district: null, ownerName: 'Haji' });
    const second = await createFarm({ name: 'Canal Farm', district: 'Okara', ownerName: null });
    expect(session.get().farmId).toBe(second.id);
    expect(session.get().farms.map((f) => [f.id, f.name, f.role])).toEqual([
      [first.id, 'Haji Dairy Farm', 'OWNER'],
      [second.id, 'Canal Farm', 'OWNER'],
    ]);
    // `find` gives the first creation, so this is the form of the first farm. The language comes
    // from the session: `ur` is sent as UR.
    expect(net.calls.find((c) => c.path === '/farms')?.body).toEqual({
      name: 'Haji Dairy Farm',
      district: null,
      ownerName: 'Haji',
      language: 'UR',
    });
    const detail = await server.call('/farm', {
      token: (await secure.getAccess()) as string,
      farmId: second.id,
    });
    expect(detail.body).toMatchObject({ name: 'Canal Farm', district: 'Okara', ownerName: null });
  });

  test('a reply naming a farm already listed drops the old entry and appends the new one as OWNER', async () => {
    await signInByCode();
    // These farms exist in the session alone, which is enough because the reply to the creation is
    // made up as well.
    session.set({
      farms: [
        { id: 'f1', name: 'old name', role: 'VIEWER' },
        { id: 'f2', name: 'Other', role: 'WORKER' },
      ],
      farmId: 'f2',
    });
    await createFarmReplying({ id: 'f1', name: 'New name' });
    // The old f1 is filtered out, which leaves f2, and the new f1 goes to the end. Its VIEWER role
    // is not carried over, as whoever creates a farm owns it.
    expect(session.get().farms).toEqual([
      { id: 'f2', name: 'Other', role: 'WORKER' },
      { id: 'f1', name: 'New name', role: 'OWNER' },
    ]);
    expect(session.get().farmId).toBe('f1');
  });

  test('a farm that cannot be created changes nothing', async () => {
    await signInByCode();
    net.fail('down');
    await expect(createFarm({ name: 'X', district: null, ownerName: null })).rejects.toMatchObject({
      status: 0,
    });
    expect(session.get()).toMatchObject({ farms: [], farmId: null });
  });
});

describe('logout', () => {
  test('ends the session on the phone and on the server, keeping the phone number', async () => {
    const auth = await signInByCode();
    await setPin('4821');
    await logout();
    expect(session.get()).toMatchObject({
      hasSession: false,
      unlocked: false,
      user: null,
      farms: [],
      phone: PHONE,
    });
    expect(prefs.get('phone')).toBe(PHONE);
    expect(await secure.checkPin(PHONE, '4821')).toBeNull();
    // `logout` does not wait for its call to the server, so the refresh token may still work for a
    // moment after it returns.
    await waitFor(
      async () =>
        (await server.call('/auth/refresh', { body: { refreshToken: auth.refreshToken } }))
          .status === 401,
    );
  });

  test('after a PIN sign-in, ends that phone’s PIN sign-in on the server too', async () => {
    await signInByCode();
    await setPin('4821');
    restart();
    expect(await pinLogin('4821')).toBe('ok');
    // Read before the logout, which erases it from the phone; the last step needs the copy.
    const secret = (await secure.getDevice()) as string;
    // Queries the server's database anew at each call, so `waitFor` can watch the row disappear.
    const kept = () => storedRows(server.dataDir, 'SELECT secret_hash FROM pin_devices');
    expect(kept()).toHaveLength(1);

    await logout();
    expect(await secure.getDevice()).toBeNull();
    expect(__secureStore.items.has(DEVICE_KEY)).toBe(false);
    await waitFor(async () => kept().length === 0);
    // a copy of the secret taken before the logout opens nothing
    const copied = await server.call('/auth/pin/login', {
      body: { phone: PHONE, pin: '4821', deviceSecret: secret },
    });
    expect(copied.body.error.code).toBe('PIN_DEVICE_UNKNOWN');
  });

  test('offline it still signs out, and sends nothing without a refresh token', async () => {
    await signInByCode();
    net.fail('down');
    // The failed call's error is swallowed inside `logout`; otherwise it would surface as an
    // unhandled rejection. The session is cleared regardless.
    await logout();
    expect(session.get()).toMatchObject({ hasSession: false, phone: PHONE });

    net.clear();
    // Forgets the calls recorded so far, so the empty list below speaks for the second logout
    // alone.
    net.reset();
    await logout();
    expect(net.calls).toEqual([]);
  });
});

// A server that answers the farm creation with `reply`, whatever was asked.
async function createFarmReplying(reply: { id: string; name: string }) {
  const original = net.fetcher;
  setFetcher(async (url, init) =>
    url.endsWith('/farms') && init.method === 'POST'
      ? { status: 201, text: async () => JSON.stringify(reply) }
      : original(url, init),
  );
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and could put
    // the real fetcher back before the request is made.
    return await createFarm({ name: reply.name, district: null, ownerName: null });
  } finally {
    setFetcher(original);
  }
}

// Long enough for a call to the real server on a loaded machine.
async function waitFor(check: () => boolean | Promise<boolean>, ms = 10000) {
  // Measured on the real clock, not the device clock that tests can set, so a changed phone time
  // cannot cut the wait short.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    // The pause lets the server and its pending requests run between two checks.
    await new Promise((r) => setTimeout(r, 10));
  }
}
