// Server-only features: answers read through the query cache with their last good copy kept in
// the local cache table.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { cacheGet, cacheSet } from '@/data';
import { session } from '@/session';

import { ApiRequestError } from './client';

export type OnlineResult<T> = { data: T; offline: boolean };

/** The server gave no answer or failed: the app's meaning of "offline" for server-only features. */
export function isNetworkError(error: unknown): boolean {
  return error instanceof ApiRequestError && (error.status === 0 || error.status >= 500);
}

/** The feature is not on the server yet. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestError && error.status === 404;
}

// A damaged cache entry is no copy: the caller then sees the request's own error.
async function readCopy<T>(cacheKey: string): Promise<T | null> {
  try {
    return await cacheGet<T>(cacheKey);
  } catch {
    return null;
  }
}

/**
 * Runs `fetch`, keeping its answer under `cacheKey` (empty: no caching). When the server cannot be
 * reached the stored copy stands in; a refusal (403, 404, ...) is never hidden behind a copy.
 */
export async function fetchCached<T>(
  cacheKey: string,
  fetch: () => Promise<T>,
): Promise<OnlineResult<T>> {
  let answer: T;
  try {
    answer = await fetch();
  } catch (error) {
    if (cacheKey !== '' && isNetworkError(error)) {
      const copy = await readCopy<T>(cacheKey);
      if (copy !== null) return { data: copy, offline: true };
    }
    throw error;
  }
  if (cacheKey !== '') await cacheSet(cacheKey, answer);
  return { data: answer, offline: false };
}

export type OnlineOptions = {
  /** Cache name; by default the key parts joined with ":". */
  cache?: string;
  /** The data belongs to the user across farms, not to the selected farm. */
  global?: boolean;
  refetchInterval?: number;
};

export const ONLINE_FRESH_MS = 30_000;

/**
 * The scope of a server query: the selected farm, or for user-wide data the signed-in user, so
 * that one user's answers never show to another who signs in on the same phone.
 */
export function onlineScope(
  global: boolean,
  farmId: string | null,
  userId: string | null,
): string | null {
  if (global) return userId ? `user:${userId}` : null;
  return farmId;
}

export function onlineCacheKey(
  keyParts: readonly unknown[],
  scope: string,
  cache?: string,
): string {
  return `own:${cache ?? keyParts.join(':')}:${scope}`;
}

export const serverOwnKey = (scope: string | null, keyParts: readonly unknown[]) =>
  ['server', 'own', scope, ...keyParts] as const;

const userIdOf = (user: { id?: unknown } | null): string | null =>
  user && typeof user.id === 'string' && user.id !== '' ? user.id : null;

export function useOnline<T>(
  keyParts: readonly unknown[],
  fetch: () => Promise<T>,
  options: OnlineOptions = {},
): UseQueryResult<OnlineResult<T>> {
  const farmId = session.use((s) => s.farmId);
  const userId = session.use((s) => userIdOf(s.user));
  const scope = onlineScope(!!options.global, farmId, userId);
  return useQuery({
    queryKey: serverOwnKey(scope, keyParts),
    queryFn: () => fetchCached(onlineCacheKey(keyParts, scope ?? '', options.cache), fetch),
    enabled: scope !== null,
    staleTime: ONLINE_FRESH_MS,
    retry: false,
    refetchInterval: options.refetchInterval,
  });
}
