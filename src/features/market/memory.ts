// The last copy of each listing seen in this run, so the detail and the form show it at once.
// Whether a listing is the farm's own depends on the farm that asked, so copies are kept per farm:
// after a farm switch no listing shows the other farm's owner buttons.
import type { QueryClient } from '@tanstack/react-query';

import { marketPage } from '@/api/calls';
import type { OnlineResult } from '@/api/online';
import { session } from '@/session';

import type { Listing } from './listing';

const kept = new Map<string, Listing>();

const keyOf = (farmId: string | null, id: string) => `${farmId ?? ''}\u0000${id}`;

export function rememberListing(listing: Listing, farmId = session.get().farmId): void {
  kept.set(keyOf(farmId, listing.id), listing);
}

export function recentListing(id: string, farmId = session.get().farmId): Listing | null {
  return kept.get(keyOf(farmId, id)) ?? null;
}

/** Forgets every kept copy (tests; a sign-out of the phone's user). */
export function forgetListings(): void {
  kept.clear();
}

const listOf = (data: unknown): Listing[] =>
  marketPage<Listing>((data as OnlineResult<unknown> | undefined)?.data).items;

/**
 * The listing in the cached market lists: the selected farm's first; a copy cached for another
 * farm is shown as a listing of another farm until the server says otherwise.
 */
export function findListing(
  client: QueryClient,
  id: string,
  farmId = session.get().farmId,
): Listing | null {
  const lists = client
    .getQueriesData({ queryKey: ['server', 'own'] })
    .filter(([key]) => key.includes('market'));
  let other: Listing | null = null;
  for (const [key, data] of lists) {
    const found = listOf(data).find((l) => l?.id === id);
    if (!found) continue;
    if (key[2] === farmId) return found;
    other ??= { ...found, isMine: false };
  }
  return other;
}
