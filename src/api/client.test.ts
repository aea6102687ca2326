import { __secureStore } from '../../test/expo-secure-store';

import { resetTokenCache, secure, session } from '@/session';

import {
  api,
  apiPublic,
  ApiRequestError,
  DEV_SERVER,
  errorText,
  serverBase,
  setApiUrl,
  setFetcher,
  type FetchInit,
  type FetchReply,
} from './client';

const BASE = 'http://farm.test/api/v1';

type Seen = { url: string; init: FetchInit };
type Answer = (seen: Seen) => FetchReply | Promise<FetchReply>;

const reply = (status: number, body: unknown = ''): FetchReply => ({
  status,
  // A string goes out as it is, which lets a test answer with HTML or with nothing; other values
  // are turned into JSON.
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});

let seen: Seen[] = [];
let answer: Answer = () => reply(200, {});

beforeEach(async () => {
  seen = [];
  answer = () => reply(200, {});
  setApiUrl(BASE);
  setFetcher(async (url, init) => {
    const s = { url, init };
    seen.push(s);
    return answer(s);
  });
  __secureStore.reset();
  resetTokenCache();
  // English is set because several tests compare the shown text word for word, and the renewal
  // tests rely on `hasSession` and `phone` starting out filled.
  session.set({
    lang: 'en',
    farmId: 'farm-1',
    phone: '+923001234567',
    hasSession: true,
    unlocked: true,
    farms: [],
  });
});

afterEach(() => {
  // The time-out tests install fake timers. Left in place, they would hang the renewal set-up,
  // which waits on a real `setTimeout`.
  jest.useRealTimers();
});

// One trailing slash is cut, not all, so `//` keeps one. An empty configured address counts as
// none, and the page origin is used before the dev server.
test.each([
  ['http://srv.example', null, 'http://srv.example'],
  ['http://srv.example/', null, 'http://srv.example'],
  ['http://srv.example//', null, 'http://srv.example/'],
  [undefined, 'http://localhost:8081', 'http://localhost:8081'],
  ['', null, DEV_SERVER],
  [undefined, null, DEV_SERVER],
])('server base of %p (page %p) is %p', (configured, origin, expected) => {
  expect(serverBase(configured, origin)).toBe(expected);
});

// Null, undefined and empty values are left out of the query. A path that already has a `?` gets
// the rest joined with `&`, and when nothing remains no bare `?` is added.
test.each([
  [
    '/summary/daily',
    { date: '2024-05-01', type: null, district: '' },
    `${BASE}/summary/daily?date=2024-05-01`,
  ],
  ['/tasks/t1/complete?date=2024-05-01', { x: 1 }, `${BASE}/tasks/t1/complete?date=2024-05-01&x=1`],
  [
    '/market',
    { district: 'Lahore Cantt', q: 'گائے' },
    `${BASE}/market?district=Lahore%20Cantt&q=%DA%AF%D8%A7%D8%A6%DB%92`,
  ],
  ['/market', { mine: true, maxPrice: 150000 }, `${BASE}/market?mine=true&maxPrice=150000`],
  ['/market', { type: undefined }, `${BASE}/market`],
])('address of %s with %p', async (path, query, url) => {
  await api(path, { query });
  expect(seen[0].url).toBe(url);
});

test('a null body goes as JSON null; a form never gets the JSON content type', async () => {
  // Null differs from undefined here: it counts as a body and is serialised, while the plain call
  // to `/z` below has neither body nor content type.
  await api('/x', { method: 'DELETE', body: null });
  expect(seen[0].init.body).toBe('null');
  expect(seen[0].init.headers['Content-Type']).toBe('application/json');

  const form = new FormData();
  // With both given, the form wins over `body`. The content type stays unset because `fetch` must
  // write the multipart one itself, with the boundary in it.
  await api('/y', { method: 'POST', body: { a: 1 }, form });
  expect(seen[1].init.body).toBe(form);
  expect(seen[1].init.headers['Content-Type']).toBeUndefined();

  await api('/z');
  expect(seen[2].init.body).toBeUndefined();
  expect(seen[2].init.headers['Content-Type']).toBeUndefined();
});

test.each([
  [{}, 'farm-1'],
  [{ farm: false }, undefined],
  [{ farmId: 'farm-2' }, 'farm-2'],
])('farm header with %p', async (options, header) => {
  await api('/x', options);
  expect(seen[0].init.headers['x-farm-id']).toBe(header);
});

test('no farm selected and none given: no farm header; the token goes along when stored', async () => {
  session.set({ farmId: null });
  await secure.setTokens('acc-1', 'ref-1');
  await api('/x');
  expect(seen[0].init.headers['x-farm-id']).toBeUndefined();
  expect(seen[0].init.headers.Authorization).toBe('Bearer acc-1');
  // `apiPublic` applies `auth: false` and `farm: false` after the caller's options, so even an
  // explicit `farmId` yields no header.
  await apiPublic('/y', { farmId: 'farm-9' });
  expect(seen[1].init.headers.Authorization).toBeUndefined();
  expect(seen[1].init.headers['x-farm-id']).toBeUndefined();
});

// A success whose text is empty or cannot be parsed resolves to null instead of failing; the
// status alone decides success.
test.each([
  ['a 2xx that is not JSON', reply(200, '<html>'), null],
  ['an empty 2xx', reply(204, ''), null],
  ['a JSON 2xx', reply(201, { id: 'a' }), { id: 'a' }],
])('%s', async (_name, r, result) => {
  answer = () => r;
  await expect(api('/x')).resolves.toEqual(result);
});

// Each row gives the reply, the status, code and message on the error, then the text shown. A
// missing code becomes INTERNAL from 500 up and VALIDATION below, and a missing message becomes
// `HTTP` plus the status. For 5xx and FORBIDDEN the shown text is a fixed one, so `Maintenance`
// stays on the error but is not displayed.
test.each([
  [
    reply(503, { error: { code: 'DOWN', message: 'Maintenance' } }),
    503,
    'DOWN',
    'Maintenance',
    'The server is not answering. Try again in a while.',
  ],
  [
    reply(502, '<html>bad gateway</html>'),
    502,
    'INTERNAL',
    'HTTP 502',
    'The server is not answering. Try again in a while.',
  ],
  [reply(422, { error: { message: 'Tag taken' } }), 422, 'VALIDATION', 'Tag taken', 'Tag taken'],
  [reply(404, ''), 404, 'VALIDATION', 'HTTP 404', 'HTTP 404'],
  [
    reply(403, { error: { code: 'FORBIDDEN', message: 'no' } }),
    403,
    'FORBIDDEN',
    'no',
    'You are not allowed to do this',
  ],
])('refusal %#', async (r, status, code, message, shown) => {
  answer = () => r;
  const error = await api('/x', { auth: false }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiRequestError);
  expect(error).toMatchObject({ status, code, message });
  expect(errorText(error)).toBe(shown);
});

test('no answer, and a refused connection, are network errors with the no-internet text', async () => {
  answer = () => {
    throw new TypeError('Network request failed');
  };
  const error = (await api('/x').catch((e: unknown) => e)) as ApiRequestError;
  expect(error).toMatchObject({
    status: 0,
    code: 'NETWORK',
    message: 'Network error',
    isNetwork: true,
  });
  expect(errorText(error)).toBe('No internet. Please try again.');
  // An error that did not come from the client gets the generic text, so `boom` is not shown.
  expect(errorText(new Error('boom'))).toBe('Something went wrong. Please try again.');
});

describe('the time-out', () => {
  // Behaves like a real pending fetch: it settles only by rejecting when the signal aborts. The
  // client turns that rejection into the same network error as its own timer.
  const never = (init: FetchInit) =>
    new Promise<never>((_, reject) =>
      init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  test('no reply head within 20 s gives a network error', async () => {
    jest.useFakeTimers();
    answer = ({ init }) => never(init);
    const call = api('/x').catch((e: unknown) => e);
    // Stops one millisecond short of the default 20000, so the two steps pin down the exact limit.
    await jest.advanceTimersByTimeAsync(19999);
    expect(seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ status: 0, code: 'NETWORK' });
    expect(seen[0].init.signal.aborted).toBe(true);
  });

  test('a body that stalls after the head is timed too', async () => {
    jest.useFakeTimers();
    // Tells whether the call has ended without awaiting it, which would hang at 59999 ms.
    let settled = false;
    // The body never comes and ignores the abort signal: the client must still give up.
    answer = () => ({ status: 200, text: () => new Promise<string>(() => undefined) });
    const call = api('/sync', { timeoutMs: 60000 })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await jest.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  test('a slow but complete reply within a longer time-out succeeds', async () => {
    jest.useFakeTimers();
    answer = () =>
      new Promise((resolve) => {
        // 45 s lies past the default 20 s and within the 60 s asked for, so the call succeeds only
        // if `timeoutMs` replaces the default.
        setTimeout(() => resolve(reply(200, { ok: true })), 45000);
      });
    const call = api('/market/a/photos', { method: 'POST', timeoutMs: 60000 });
    await jest.advanceTimersByTimeAsync(45000);
    await expect(call).resolves.toEqual({ ok: true });
  });
});

describe('token renewal', () => {
  // Needs both tokens, a user object and a farms array: the client checks for all of them before
  // it stores a renewal reply.
  const AUTH = {
    accessToken: 'acc-2',
    refreshToken: 'ref-2',
    user: { id: 'u1', phone: '+923001234567' },
    farms: [{ id: 'farm-1', name: 'Main', role: 'OWNER' }],
  };

  beforeEach(async () => {
    // A settled renewal is forgotten on the next turn; let the previous test's go.
    await new Promise((r) => setTimeout(r, 1));
    await secure.setTokens('acc-1', 'ref-1');
  });

  const refreshes = () => seen.filter((s) => s.url.endsWith('/auth/refresh'));

  test('two calls refused together share one renewal and are each repeated once', async () => {
    let refused = 0;
    let bothRefused: () => void = () => undefined;
    // Resolves once both calls have got their 401. Holding the renewal open until then makes the
    // second call join it; a renewal already finished and forgotten would be followed by another.
    const refusedTwice = new Promise<void>((resolve) => (bothRefused = resolve));
    answer = async ({ url, init }) => {
      if (url.endsWith('/auth/refresh')) {
        // the renewal runs on until the second call has been refused too
        await refusedTwice;
        return reply(200, AUTH);
      }
      if (init.headers.Authorization === 'Bearer acc-2') return reply(200, { url });
      refused += 1;
      if (refused === 2) bothRefused();
      return reply(401, {});
    };
    const [a, b] = await Promise.all([api('/a'), api('/b')]);
    expect([a, b]).toEqual([{ url: `${BASE}/a` }, { url: `${BASE}/b` }]);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(String(refreshes()[0].init.body))).toEqual({ refreshToken: 'ref-1' });
    expect(refreshes()[0].init.headers.Authorization).toBeUndefined();
    // Two refused calls, one renewal and two repeats make five.
    expect(seen).toHaveLength(5);
    expect(await secure.getRefresh()).toBe('ref-2');
  });

  // A 401 or 403 means the refresh token is dead, so the session is cleared with the phone number
  // kept. A 500 or no connection (0 here) proves nothing about the token, so the tokens stay for a
  // later try. Either way the caller gets the first 401, not the renewal's own failure.
  test.each([
    [401, false],
    [403, false],
    [500, true],
    [0, true],
  ])(
    'a renewal answered %p: the call fails with its 401; session kept = %p',
    async (status, kept) => {
      answer = ({ url }) => {
        if (url.endsWith('/auth/refresh')) {
          if (status === 0) throw new TypeError('offline');
          return reply(status, {});
        }
        return reply(401, { error: { code: 'UNAUTHORIZED', message: 'expired' } });
      };
      const error = await api('/x').catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
      expect(errorText(error)).toBe('Please log in again.');
      expect(session.get().hasSession).toBe(kept);
      expect(session.get().phone).toBe('+923001234567');
      expect(await secure.getRefresh()).toBe(kept ? 'ref-1' : null);
    },
  );

  // The renewal is answered 200, yet without tokens it counts as failed, and the stored pair is
  // not overwritten.
  test('a renewal reply without tokens changes nothing', async () => {
    answer = ({ url }) =>
      url.endsWith('/auth/refresh') ? reply(200, { ok: true }) : reply(401, {});
    await expect(api('/x')).rejects.toMatchObject({ status: 401 });
    expect(await secure.getAccess()).toBe('acc-1');
    expect(session.get().hasSession).toBe(true);
  });

  test('no refresh token: the 401 is raised without a renewal; a second 401 is not renewed again', async () => {
    answer = ({ url }) => (url.endsWith('/auth/refresh') ? reply(200, AUTH) : reply(401, {}));
    await expect(api('/x')).rejects.toMatchObject({ status: 401 });
    expect(refreshes()).toHaveLength(1);
    // The call, the renewal and the repeat. The repeat's own 401 goes straight to the caller,
    // which keeps a server that refuses every token from causing a loop.
    expect(seen).toHaveLength(3);

    await secure.clearTokens();
    seen = [];
    // Lets the finished renewal be forgotten. While it is held, the next 401 would share its
    // success and repeat the call, and the missing refresh token would not be looked up.
    await new Promise((r) => setTimeout(r, 1));
    await expect(api('/x')).rejects.toMatchObject({ status: 401 });
    expect(refreshes()).toHaveLength(0);
  });

  test('a call made without auth is never renewed', async () => {
    answer = () => reply(401, {});
    await expect(apiPublic('/auth/pin-login', { method: 'POST', body: {} })).rejects.toMatchObject({
      status: 401,
    });
    expect(refreshes()).toHaveLength(0);
  });
});

// The other language is the fallback when the preferred text is absent or empty. Status 404 and
// this code matter: 5xx, UNAUTHORIZED and FORBIDDEN get fixed texts before the messages are
// considered.
test.each([
  ['ur', { message: 'Not found', messageUr: 'نہیں ملا' }, 'نہیں ملا'],
  ['ur', { message: 'Not found' }, 'Not found'],
  ['en', { message: 'Not found', messageUr: 'نہیں ملا' }, 'Not found'],
  ['en', { message: '', messageUr: 'نہیں ملا' }, 'نہیں ملا'],
] as const)('error text in %s of %p', (lang, body, shown) => {
  session.set({ lang });
  expect(
    errorText(
      new ApiRequestError(
        404,
        'NOT_FOUND',
        body.message,
        'messageUr' in body ? body.messageUr : undefined,
      ),
    ),
  ).toBe(shown);
});

test('a caller hears when its request is handed to the transport, before any answer', async () => {
  let answerNow: (r: FetchReply) => void = () => undefined;
  let handed: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (handed = resolve));
  // Signals that the transport was entered, then leaves the reply open until `answerNow` is
  // called, so the test can look at the state in between.
  answer = () => {
    handed();
    return new Promise<FetchReply>((resolve) => (answerNow = resolve));
  };
  const heard: string[] = [];
  const call = api('/me', { onSent: () => heard.push(`sent after ${seen.length} call`) });
  await reached;
  // The count is already 1 because the fetcher records the request before it first waits, and
  // `onSent` runs right after the transport returns its promise.
  expect(heard).toEqual(['sent after 1 call']);
  answerNow(reply(200, { ok: true }));
  await expect(call).resolves.toEqual({ ok: true });
  // Still one, as the reply does not trigger it again; a repeat after a renewal would.
  expect(heard).toHaveLength(1);
});
