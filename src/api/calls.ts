// Named server calls of the server-only features; none touches the local database.
import { api, API_PREFIX, currentApiUrl } from './client';
import { photoForm } from './photo';
import type { UpdateMeBody } from '@/shared/contract';

// Values put into a path are encoded, so an id can never reach another path.
const seg = (value: string | number) => encodeURIComponent(String(value));

/** A reply that is a list, or holds one under `items`; anything else is an empty list. */
export function listAnswer<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  const items =
    reply !== null && typeof reply === 'object' ? (reply as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? (items as T[]) : [];
}

export async function getNotifications<T = unknown>(): Promise<T[]> {
  return listAnswer<T>(await api('/notifications'));
}

export const markRead = (id: string) => api(`/notifications/${seg(id)}/read`, { method: 'POST' });

export const markAllRead = () => api('/notifications/read-all', { method: 'POST' });

export const registerDevice = (token: string, platform: string) =>
  api('/devices', { method: 'POST', body: { token, platform }, farm: false });

export const getDailySummary = <T = unknown>(date: string) =>
  api<T>('/summary/daily', { query: { date } });

export const getOverview = <T = unknown>() => api<T>('/me/overview', { farm: false });

export const profitDistribution = <T = unknown>(month: string, record: boolean) =>
  api<T>('/partners/distribution', { method: 'POST', body: { month, record } });

export type MarketFilter = {
  type?: string | null;
  district?: string | null;
  maxPrice?: number | string | null;
  mine?: boolean;
};

/** One page of the market and where the next starts; null when no page follows. */
export type MarketPage<T> = { items: T[]; nextCursor: string | null };

/** A page of the market: the first without `cursor`, then each after the cursor it gave. */
export async function getMarket<T = unknown>(
  filter: MarketFilter = {},
  cursor: string | null = null,
): Promise<MarketPage<T>> {
  const query = {
    type: filter.type,
    district: filter.district,
    maxPrice: filter.maxPrice,
    mine: filter.mine ? 'true' : undefined,
    cursor: cursor ?? undefined,
  };
  return marketPage<T>(await api('/market', { query }));
}

/** A market answer as a page; a bare list (an older server, a cached copy) is a last page. */
export function marketPage<T>(reply: unknown): MarketPage<T> {
  const next =
    reply !== null && typeof reply === 'object' && !Array.isArray(reply)
      ? (reply as { nextCursor?: unknown }).nextCursor
      : null;
  return {
    items: listAnswer<T>(reply),
    nextCursor: typeof next === 'string' && next !== '' ? next : null,
  };
}

export const createListing = <T = unknown>(body: Record<string, unknown>) =>
  api<T>('/market', { method: 'POST', body });

export const updateListing = <T = unknown>(id: string, body: Record<string, unknown>) =>
  api<T>(`/market/${seg(id)}`, { method: 'PATCH', body });

export const getListing = <T = unknown>(id: string) => api<T>(`/market/${seg(id)}`);

export const deleteListing = (id: string) => api(`/market/${seg(id)}`, { method: 'DELETE' });

export async function uploadListingPhoto<T = unknown>(id: string, uri: string): Promise<T> {
  const form = await photoForm('photos', uri);
  return api<T>(`/market/${seg(id)}/photos`, { method: 'POST', form, timeoutMs: 60000 });
}

export const removeListingPhoto = <T = unknown>(id: string, url: string) =>
  api<T>(`/market/${seg(id)}/photos`, { method: 'DELETE', query: { url } });

export const updateMe = <T = unknown>(body: UpdateMeBody) =>
  api<T>('/me', { method: 'PATCH', body, farm: false });

export const setMemberRole = (id: string, role: string) =>
  api(`/members/${seg(id)}`, { method: 'PATCH', body: { role } });

const LOADABLE = /^(https?|file|content|data):/i;

/** An address the phone can load for a server media path; null for no path. */
export function absUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (LOADABLE.test(path)) return path;
  const api = currentApiUrl();
  const base = api.endsWith(API_PREFIX) ? api.slice(0, -API_PREFIX.length) : api;
  return base + (path.startsWith('/') ? path : `/${path}`);
}
