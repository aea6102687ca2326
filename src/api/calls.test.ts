/*
 * Checks the named server calls from the outside: the URL, method, headers and body they hand to
 * the transport, and what they make of the reply. A recording fetcher stands in for HTTP, so
 * `seen` holds the requests in call order, and `body` is what it answers, as JSON with status 200.
 * A test that needs another reply sets `body` before its call. `absUrl` sends nothing and depends
 * just on the base address.
 */
import { session } from '@/session';

import {
  absUrl,
  getMarket,
  getNotifications,
  getOverview,
  markRead,
  setMemberRole,
  updateMe,
} from './calls';
import { setApiUrl, setFetcher, type FetchInit } from './client';

const BASE = 'http://farm.test/api/v1';
let seen: { url: string; init: FetchInit }[] = [];
let body: unknown = {};

beforeEach(() => {
  seen = [];
  body = {};
  setApiUrl(BASE);
  setFetcher(async (url, init) => {
    seen.push({ url, init });
    return { status: 200, text: async () => JSON.stringify(body) };
  });
  session.set({ farmId: 'farm-1' });
});

test.each([
  ['uploads/a.jpg', 'http://farm.test/uploads/a.jpg'],
  ['/uploads/a.jpg', 'http://farm.test/uploads/a.jpg'],
  ['file:///data/photo.jpg', 'file:///data/photo.jpg'],
  ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
  ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ['', null],
  [null, null],
])('absUrl(%p)', (path, expected) => {
  expect(absUrl(path)).toBe(expected);
});

test.each([
  [{ items: [{ id: 1 }] }, [{ id: 1 }]],
  [[{ id: 1 }], [{ id: 1 }]],
  [null, []],
  [{ other: [] }, []],
])('a list answer of %p', async (reply, list) => {
  body = reply;
  await expect(getNotifications()).resolves.toEqual(list);
});

test.each([
  [{ mine: true }, `${BASE}/market?mine=true`],
  [{ mine: false, district: 'Okara' }, `${BASE}/market?district=Okara`],
  [{}, `${BASE}/market`],
])('market filter %p', async (filter, url) => {
  await getMarket(filter);
  expect(seen[0].url).toBe(url);
});

// A cursor that is not a string, such as 7, counts as no further page, and so does a bare list,
// which has no place for one.
test.each([
  [
    { items: [{ id: 1 }], nextCursor: 'c~2' },
    { items: [{ id: 1 }], nextCursor: 'c~2' },
  ],
  [
    { items: [], nextCursor: null },
    { items: [], nextCursor: null },
  ],
  [[{ id: 1 }], { items: [{ id: 1 }], nextCursor: null }],
  [
    { items: [{ id: 1 }], nextCursor: 7 },
    { items: [{ id: 1 }], nextCursor: null },
  ],
])('a market page of %p, asked for after a cursor', async (reply, page) => {
  body = reply;
  await expect(getMarket({ type: 'COW' }, '2025-03-10T07:00:00.000Z~3')).resolves.toEqual(page);
  expect(seen[0].url).toBe(`${BASE}/market?type=COW&cursor=2025-03-10T07%3A00%3A00.000Z~3`);
});

test('user calls carry no farm header, farm calls do; ids are encoded into the path', async () => {
  await updateMe({ name: 'Ali' });
  await getOverview();
  await setMemberRole('m/1?x', 'WORKER');
  await markRead('../admin');
  expect(seen.map((s) => s.init.headers['x-farm-id'])).toEqual([
    undefined,
    undefined,
    'farm-1',
    'farm-1',
  ]);
  // Encoded, `m/1?x` stays one path segment; raw, its slash would add a segment and its question
  // mark would start a query.
  expect(seen[2].url).toBe(`${BASE}/members/m%2F1%3Fx`);
  expect(seen[2].init).toMatchObject({ method: 'PATCH', body: '{"role":"WORKER"}' });
  expect(seen[3].url).toBe(`${BASE}/notifications/..%2Fadmin/read`);
});
