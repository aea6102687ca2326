// The market listing as the server sends it, the list's filters and keys, and the texts a
// listing is shown with.
import type { Translate } from '@/i18n';
import type { Lang } from '@/session';
import {
  AnimalTypes,
  isOneOf,
  ListingStatuses,
  type AnimalType,
  type ListingStatus,
} from '@/shared/enums';
import { animalTypeLabels, listingStatusLabels } from '@/shared/labels';
import { formatRupees, parseNum, type ChipTone, type IconName } from '@/ui';

export type Listing = {
  id: string;
  title: string;
  type: AnimalType;
  breed: string | null;
  ageMonths: number | null;
  milkPerDay: number | null;
  district: string | null;
  description: string | null;
  price: number;
  status: ListingStatus;
  photoUrls: string[];
  createdAt: string;
  farmName: string;
  phone: string;
  isMine: boolean;
  animalId: string | null;
};

export type MarketView = 'all' | 'mine';

/** The animal types as the market offers them, buffalo first. */
export const OFFERED_TYPES: readonly AnimalType[] = ['BUFFALO', 'COW'];

export type MarketFilters = {
  type: AnimalType | null;
  district: string | null;
  maxPrice: number | null;
};

export const NO_FILTERS: MarketFilters = { type: null, district: null, maxPrice: null };

/** The filter sheet's own inputs, which change nothing until applied. */
export type FilterInputs = { type: AnimalType | null; district: string; maxPrice: string };

export const EMPTY_INPUTS: FilterInputs = { type: null, district: '', maxPrice: '' };

export function applyInputs(inputs: FilterInputs): MarketFilters {
  const district = inputs.district.trim();
  return {
    type: inputs.type,
    district: district === '' ? null : district,
    maxPrice: inputs.maxPrice.trim() === '' ? null : parseNum(inputs.maxPrice),
  };
}

/** A highest price of 0 is sent, but counts as no filter. */
export const isFilterApplied = (f: MarketFilters): boolean =>
  f.type !== null || (f.district ?? '') !== '' || (f.maxPrice !== null && f.maxPrice !== 0);

/** The name the list's last answer is kept under for offline viewing, per view and filters. */
export const marketCacheName = (view: MarketView, f: MarketFilters): string =>
  view === 'mine'
    ? 'market-mine'
    : `market-${f.type ?? ''}-${f.district ?? ''}-${f.maxPrice ?? ''}`;

/** The list's query key parts under the server query key; `findListing` looks for "market". */
export const marketKeyParts = (view: MarketView, f: MarketFilters) =>
  ['market', view, f.type, f.district, f.maxPrice] as const;

/** What `getMarket` is asked: the own view with `mine` alone. */
export const marketQuery = (view: MarketView, f: MarketFilters) =>
  view === 'mine' ? { mine: true } : { type: f.type, district: f.district, maxPrice: f.maxPrice };

// ---- Display ----

const present = (parts: (string | null | undefined)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');

export const typeLabel = (type: string, lang: Lang): string =>
  isOneOf(AnimalTypes, type) ? animalTypeLabels[type][lang] : type;

export const statusLabel = (status: string, lang: Lang): string =>
  isOneOf(ListingStatuses, status) ? listingStatusLabels[status][lang] : status;

export const STATUS_LOOK: Record<ListingStatus, { tone: ChipTone; icon: IconName }> = {
  ACTIVE: { tone: 'info', icon: 'tag-outline' },
  SOLD: { tone: 'success', icon: 'check-circle-outline' },
  CLOSED: { tone: 'neutral', icon: 'close-circle-outline' },
};

export const statusLook = (status: string) =>
  isOneOf(ListingStatuses, status) ? STATUS_LOOK[status] : STATUS_LOOK.CLOSED;

export const rowTitle = (l: Listing) => `${formatRupees(l.price)} · ${l.title}`;

/** The row leaves out a milk of 0; the detail shows it. */
export const rowSubtitle = (l: Listing, lang: Lang, t: Translate) =>
  present([
    typeLabel(l.type, lang),
    l.breed,
    l.milkPerDay ? t('own.market.perDay', { value: l.milkPerDay }) : null,
    l.district,
  ]);

export const factsLine = (l: Listing, lang: Lang, t: Translate) =>
  present([
    typeLabel(l.type, lang),
    l.breed,
    l.ageMonths !== null && l.ageMonths !== undefined
      ? t('own.market.ageMonths', { count: l.ageMonths })
      : null,
    l.milkPerDay !== null && l.milkPerDay !== undefined
      ? t('own.market.perDay', { value: l.milkPerDay })
      : null,
    l.district,
  ]);

export const chatMessage = (l: Listing, t: Translate) =>
  t('own.market.whatsappMsg', { title: l.title, price: formatRupees(l.price) });
