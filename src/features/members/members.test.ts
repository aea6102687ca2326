// The member list against our real server: a copy stands in only when the server cannot be reached.
import type { TestServer } from '../../../server/testing';

import { membersCacheKey } from '@/api/farm';
import { cacheGet, resetDb } from '@/data';
import { initialSession, resetTokenCache, secure, session } from '@/session';
import type { Faults } from '@/sync/testing/faults';
import { connectTestServer } from '@/sync/testing/server';

import { canTapMember, fetchMembers, memberList, memberTitle } from './members';

let server: TestServer;
let net: Faults;

// The order matters: the server and its fault switch must be in place before anything asks for
// members. The token cache, session and local database outlive a single test, so each is reset
// here; a list kept by an earlier test would otherwise let the test without a kept list succeed.
beforeEach(async () => {
  ({ server, net } = await connectTestServer());
  resetTokenCache();
  session.set({ ...initialSession, lang: 'en' });
  await resetDb();
});

afterEach(async () => {
  await server.close();
});

const signedInAs = (token: string) => secure.setTokens(token, 'refresh-token-of-test');

test('the list comes from the server and is kept; offline the kept list shows, marked offline', async () => {
  const owner = await server.owner('+923001230001');
  await server.member(owner, '+923001230002', 'WORKER');
  await signedInAs(owner.token);

  const fresh = await fetchMembers(owner.farmId);
  expect(fresh.offline).toBe(false);
  expect(fresh.items.map((m) => [m.phone, m.role])).toEqual([
    ['+923001230001', 'OWNER'],
    ['+923001230002', 'WORKER'],
  ]);
  // What is kept is the bare array of items, without the offline flag, which is worked out anew on
  // each fetch.
  expect(await cacheGet(membersCacheKey(owner.farmId))).toEqual(fresh.items);

  net.fail('down');
  expect(await fetchMembers(owner.farmId)).toEqual({ items: fresh.items, offline: true });
  // The first fault is lifted before the next is set, so the second fetch meets a server error
  // alone. Both kinds of failure fall back to the kept list.
  net.clear();
  net.fail('server-error');
  expect((await fetchMembers(owner.farmId)).offline).toBe(true);
});

test('a removed member is refused and does not see the kept list', async () => {
  const owner = await server.owner('+923001230001');
  const worker = await server.member(owner, '+923001230002', 'MANAGER');
  await signedInAs(worker.token);
  // This successful fetch also fills the kept list, so the refusal below is tested while a list
  // that could be shown exists.
  expect((await fetchMembers(owner.farmId)).items).toHaveLength(2);

  const removed = await server.call(`/members/${worker.memberId}`, {
    method: 'DELETE',
    token: owner.token,
    farmId: owner.farmId,
  });
  expect(removed.status).toBeLessThan(300);
  await expect(fetchMembers(owner.farmId)).rejects.toMatchObject({ status: 403 });
});

test('without a kept list an unreachable server fails the query', async () => {
  const owner = await server.owner('+923001230001');
  await signedInAs(owner.token);
  net.fail('down');
  // Status 0 marks a request that got no answer; with nothing kept to fall back on, that error
  // reaches the caller.
  await expect(fetchMembers(owner.farmId)).rejects.toMatchObject({ status: 0 });
});

test('rows: the name or the number as title; only the owner taps, never the owner row', () => {
  // The two escapes are Unicode direction isolates, which hold the digits left to right inside
  // right-to-left text.
  expect(memberTitle({ name: null, phone: '+923001234567' })).toBe('\u20660300 1234567\u2069');
  expect(memberTitle({ name: 'Ali', phone: '+923001234567' })).toBe('Ali');
  expect(canTapMember(true, { role: 'WORKER' })).toBe(true);
  expect(canTapMember(true, { role: 'OWNER' })).toBe(false);
  expect(canTapMember(false, { role: 'WORKER' })).toBe(false);
});

test('a damaged list keeps only entries that can be drawn', () => {
  // The null name passes because only id, phone and role are checked; the numeric id and the null
  // entry are dropped.
  expect(
    memberList([{ id: 'm', phone: '+923001234567', role: 'VIEWER', name: null }, { id: 1 }, null]),
  ).toHaveLength(1);
  expect(memberList({ items: [] })).toEqual([]);
});
