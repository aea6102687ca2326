/*
 * Checks how online-only data behaves when the server cannot be reached: which errors count as a
 * lost connection, when a stored copy may stand in for an answer, and whose copy that is.
 * `fetchCached` is tested alone against the phone's cache, then `useOnline` is rendered with real
 * providers to see which session it needs and under which key it stores. The tests share the
 * database and the session, so both are reset before each one. Failures are made by hand with
 * `refused`, without a server.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { cacheGet, cacheSet, resetDb } from '@/data';
import { initI18n } from '@/i18n';
import { initialSession, session } from '@/session';
import { Providers } from '@/ui/test-utils';

import { ApiRequestError } from './client';
import { fetchCached, isNetworkError, isNotFound, onlineCacheKey, useOnline } from './online';

/**
 * Status 0 stands for no answer at all. It gets the same VALIDATION code as a 403 or 404, so the
 * table below holds only if errors are told apart by status and not by code.
 */
const refused = (status: number, message = `HTTP ${status}`) =>
  new ApiRequestError(status, status >= 500 ? 'INTERNAL' : 'VALIDATION', message);

// The database reset is awaited so that a copy stored by one test cannot answer for a failed fetch
// in the next.
beforeEach(async () => {
  initI18n();
  await resetDb();
  session.set({ ...initialSession, lang: 'en' });
});

// An error can be neither of the two: a 403 is a real answer from the server, and a plain `Error`
// carries no status to judge by.
test.each([
  [refused(0), true, false],
  [refused(500), true, false],
  [refused(503), true, false],
  [refused(404), false, true],
  [refused(403), false, false],
  [new Error('boom'), false, false],
])('%p is a network error: %p, not found: %p', (error, network, notFound) => {
  expect(isNetworkError(error)).toBe(network);
  expect(isNotFound(error)).toBe(notFound);
});

describe('fetchCached', () => {
  test('a good answer is stored and given fresh', async () => {
    expect(await fetchCached('own:x:f1', async () => ({ n: 1 }))).toEqual({
      data: { n: 1 },
      offline: false,
    });
    expect(await cacheGet('own:x:f1')).toEqual({ n: 1 });
  });

  test('without a key nothing is stored', async () => {
    // Had this first call stored its answer, the failing one after it would give that copy back
    // instead of rejecting.
    await fetchCached('', async () => ({ n: 1 }));
    await expect(fetchCached('', () => Promise.reject(refused(0)))).rejects.toMatchObject({
      status: 0,
    });
  });

  test.each([0, 503])(
    'a failure with status %p gives the stored copy, marked offline',
    async (status) => {
      await cacheSet('own:x:f1', { n: 1 });
      expect(await fetchCached('own:x:f1', () => Promise.reject(refused(status)))).toEqual({
        data: { n: 1 },
        offline: true,
      });
    },
  );

  // Here the server did answer, so the old copy must not hide its refusal, for instance after
  // access was withdrawn.
  test.each([403, 404, 422])(
    'a refusal with status %p is raised although a copy is stored',
    async (status) => {
      await cacheSet('own:x:f1', { n: 1 });
      await expect(
        fetchCached('own:x:f1', () => Promise.reject(refused(status))),
      ).rejects.toMatchObject({ status });
    },
  );

  test('a stored null counts as no copy', async () => {
    await cacheSet('own:x:f1', null);
    await expect(fetchCached('own:x:f1', () => Promise.reject(refused(0)))).rejects.toMatchObject({
      status: 0,
    });
  });
});

describe('useOnline', () => {
  // The clients the hooks used, emptied afterwards so no garbage-collection timer outlives the test.
  const clients = new Set<QueryClient>();
  afterEach(() => {
    for (const client of clients) client.clear();
    clients.clear();
  });
  const render = <T>(hook: () => T) =>
    renderHook(
      () => {
        // Collected from inside the render, where the provider's client can be reached. Being a
        // set, it holds a client once however often the hook renders.
        clients.add(useQueryClient());
        return hook();
      },
      { wrapper: Providers },
    );

  test('a farm query waits for a farm; a user query runs without one', async () => {
    // A user but no farm: `initialSession` from `beforeEach` is otherwise unchanged.
    session.set({ user: { id: 'u1', phone: '+923001234567' } });
    const farmFetch = jest.fn(async () => 'farm');
    const userFetch = jest.fn(async () => 'user');
    const farm = render(() => useOnline(['notifications'], farmFetch));
    const user = render(() => useOnline(['overview'], userFetch, { global: true }));
    // Waiting for the user query first gives the farm query the same time to start, so the check
    // that it did not has some weight.
    await waitFor(() => expect(user.result.current.data).toEqual({ data: 'user', offline: false }));
    expect(farmFetch).not.toHaveBeenCalled();
    expect(farm.result.current.fetchStatus).toBe('idle');
  });

  test('a farm query keeps its copy under the farm, a user query under the user', async () => {
    session.set({ user: { id: 'u1', phone: '+923001234567' }, farmId: 'f9' });
    const notes = render(() =>
      useOnline(['notifications'], async () => ['n'], { cache: 'notifications' }),
    );
    const overview = render(() =>
      useOnline(['overview'], async () => ({ t: 1 }), { cache: 'overview', global: true }),
    );
    await waitFor(() => expect(notes.result.current.data).toBeDefined());
    await waitFor(() => expect(overview.result.current.data).toBeDefined());
    expect(await cacheGet('own:notifications:f9')).toEqual(['n']);
    // The user's id is part of the key, which is what keeps two people on one phone apart.
    expect(await cacheGet(onlineCacheKey(['overview'], 'user:u1', 'overview'))).toEqual({ t: 1 });
  });

  test('offline, another user signed in on this phone does not see the first user’s copy', async () => {
    session.set({ user: { id: 'u1', phone: '+923001234567' } });
    const first = render(() =>
      useOnline(['overview'], async () => ({ owner: 'u1' }), { cache: 'overview', global: true }),
    );
    // Waits for a fresh answer, so the first user's copy exists before the second user signs in;
    // without one the test would prove nothing.
    await waitFor(() => expect(first.result.current.data?.offline).toBe(false));
    // Unmounted before the session changes, so this hook does not fetch again as the second user
    // and store its answer under their key.
    first.unmount();

    session.set({ user: { id: 'u2', phone: '+923009999999' } });
    const second = render(() =>
      useOnline(['overview'], () => Promise.reject(refused(0)), {
        cache: 'overview',
        global: true,
      }),
    );
    // With no copy under their own key, the second user gets the error itself.
    await waitFor(() => expect(second.result.current.isError).toBe(true));
    expect(second.result.current.data).toBeUndefined();

    // the first user, back on the phone, still has theirs
    session.set({ user: { id: 'u1', phone: '+923001234567' } });
    const again = render(() =>
      useOnline(['overview'], () => Promise.reject(refused(0)), {
        cache: 'overview',
        global: true,
      }),
    );
    // The fetch fails again, so this data can come just from the copy stored at the start, hence
    // marked offline.
    await waitFor(() =>
      expect(again.result.current.data).toEqual({ data: { owner: 'u1' }, offline: true }),
    );
  });
});
