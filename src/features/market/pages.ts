// The market list a page at a time: the first page through the online query (cached for offline
// viewing), the pages after it asked for as the list scrolls, each after the cursor of the last.
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { getMarket, marketPage, type MarketPage } from '@/api/calls';
import { type OnlineResult, useOnline } from '@/api/online';

import {
  marketCacheName,
  marketKeyParts,
  marketQuery,
  type Listing,
  type MarketFilters,
  type MarketView,
} from './listing';
import { rememberListing } from './memory';

type More = {
  /** The first page these pages follow; pages of another first page are not shown. */
  after: unknown;
  items: Listing[];
  nextCursor: string | null;
};

export type MarketPages = {
  q: UseQueryResult<OnlineResult<MarketPage<Listing>>>;
  /** The listings of every page so far, each once, in the server's order. */
  listings: (first: MarketPage<Listing>) => Listing[];
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  /** Asks for the next page; nothing while one is on its way or none follows. */
  loadMore: () => void;
};

export function useMarketPages(view: MarketView, filters: MarketFilters): MarketPages {
  const q = useOnline(
    marketKeyParts(view, filters),
    () => getMarket<Listing>(marketQuery(view, filters)),
    { cache: marketCacheName(view, filters) },
  );
  const first = q.data ? marketPage<Listing>(q.data.data) : null;
  const [more, setMore] = useState<More | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const asking = useRef(false);

  // pages that followed another answer (another view, filter or a refresh) no longer apply
  const current = more && more.after === q.data ? more : null;
  const nextCursor = current ? current.nextCursor : (first?.nextCursor ?? null);

  const loadMore = useCallback(() => {
    if (asking.current || !nextCursor || !q.data) return;
    asking.current = true;
    const after = q.data;
    const before = current?.items ?? [];
    setLoadingMore(true);
    setMoreFailed(false);
    getMarket<Listing>(marketQuery(view, filters), nextCursor)
      .then((page) => {
        for (const listing of page.items) rememberListing(listing);
        setMore({ after, items: [...before, ...page.items], nextCursor: page.nextCursor });
      })
      .catch(() => setMoreFailed(true))
      .finally(() => {
        asking.current = false;
        setLoadingMore(false);
      });
  }, [current, filters, nextCursor, q.data, view]);

  const listings = useCallback(
    (page: MarketPage<Listing>) => {
      const seen = new Set<string>();
      return [...page.items, ...(current?.items ?? [])].filter((l) =>
        seen.has(l.id) ? false : (seen.add(l.id), true),
      );
    },
    [current],
  );

  return { q, listings, hasMore: nextCursor !== null, loadingMore, moreFailed, loadMore };
}

/** Whether a scroll has come within `withinPx` of the end of its content. */
export const nearEnd = (
  e: {
    nativeEvent: {
      layoutMeasurement: { height: number };
      contentOffset: { y: number };
      contentSize: { height: number };
    };
  },
  withinPx = 400,
): boolean => {
  const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - withinPx;
};
