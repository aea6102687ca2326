/*
 * Holds two ordered lists of tiles as plain data, one for the Today tab and one for the quick-add
 * sheet, and turns a list into tiles ready to draw. The rows name a translation key and a colour
 * token, not the words and the colour themselves, so they can be built once when the module loads.
 * translateTiles fills in both on request, and useJobs does that for the daily jobs with the
 * translator of the current render.
 */
import { useT } from '@/i18n';

import type { IconName } from '@/ui/Icon';
import { type ColorToken, colors } from '@/ui/theme';

/**
 * The object form lets a tile open a route with parameters: the income tile goes to /expense with
 * kind set to income, while the expense tile goes to the plain path.
 */
export type TileHref = string | { pathname: string; params: Record<string, string> };

/**
 * label holds words already translated, so a tile made before a language switch keeps the old
 * ones.
 */
export type JobTile = { key: string; label: string; icon: IconName; href: TileHref; color: string };

type TileRow = { key: string; labelKey: string; icon: IconName; href: TileHref; color: ColorToken };

/** The Today tab's daily jobs, in order. */
export const jobTiles: readonly TileRow[] = [
  { key: 'milk', labelKey: 'tiles.milk', icon: 'pail-outline', href: '/milk', color: 'milk' },
  {
    key: 'animals',
    labelKey: 'tiles.animals',
    icon: 'cow',
    href: '/animals',
    color: 'primaryDark',
  },
  { key: 'feed', labelKey: 'ops.menu.feed', icon: 'silo', href: '/feed', color: 'warning' },
  { key: 'health', labelKey: 'tiles.health', icon: 'needle', href: '/health', color: 'danger' },
  {
    key: 'breeding',
    labelKey: 'tiles.breeding',
    icon: 'heart-plus-outline',
    href: '/breeding',
    color: 'info',
  },
  {
    key: 'sales',
    labelKey: 'tiles.sales',
    icon: 'storefront-outline',
    href: '/customers',
    color: 'money',
  },
  {
    key: 'payments',
    labelKey: 'tiles.payments',
    icon: 'hand-coin-outline',
    href: '/payment',
    color: 'success',
  },
  {
    key: 'expenses',
    labelKey: 'tiles.expenses',
    icon: 'cash-minus',
    href: '/expense',
    color: 'warning',
  },
  {
    key: 'reports',
    labelKey: 'tiles.reports',
    icon: 'chart-bar',
    href: '/reports',
    color: 'primaryDark',
  },
];

/** The quick-add sheet's tiles, in order; drawn two to a row. */
export const quickTiles: readonly TileRow[] = [
  { key: 'milk', labelKey: 'quick.milk', icon: 'pail-outline', href: '/milk', color: 'milk' },
  {
    key: 'animal',
    labelKey: 'quick.animal',
    icon: 'cow',
    href: '/animal/new',
    color: 'primaryDark',
  },
  { key: 'feed', labelKey: 'ops.feed.title', icon: 'silo', href: '/feed', color: 'warning' },
  {
    key: 'attendance',
    labelKey: 'ops.menu.attendance',
    icon: 'calendar-check-outline',
    href: '/staff/attendance',
    color: 'info',
  },
  { key: 'health', labelKey: 'quick.health', icon: 'needle', href: '/health', color: 'danger' },
  {
    key: 'breeding',
    labelKey: 'quick.breeding',
    icon: 'heart-plus-outline',
    href: '/breeding',
    color: 'info',
  },
  {
    key: 'sale',
    labelKey: 'quick.sale',
    icon: 'storefront-outline',
    href: '/sale',
    color: 'money',
  },
  {
    key: 'payment',
    labelKey: 'quick.payment',
    icon: 'hand-coin-outline',
    href: '/payment',
    color: 'success',
  },
  {
    key: 'expense',
    labelKey: 'quick.expense',
    icon: 'cash-minus',
    href: '/expense',
    color: 'warning',
  },
  {
    key: 'income',
    labelKey: 'quick.income',
    icon: 'cash-plus',
    href: { pathname: '/expense', params: { kind: 'income' } },
    color: 'success',
  },
];

/**
 * Keeps the order of the rows and builds a new array on each call. The first daily row becomes
 * label t('tiles.milk') and color colors.milk, with key, icon and href passed through.
 */
export function translateTiles(rows: readonly TileRow[], t: (key: string) => string): JobTile[] {
  return rows.map((r) => ({
    key: r.key,
    label: t(r.labelKey),
    icon: r.icon,
    href: r.href,
    color: colors[r.color],
  }));
}

/** The daily jobs in the current language; the caller redraws after a language switch. */
export function useJobs(): JobTile[] {
  const { t } = useT();
  return translateTiles(jobTiles, t);
}
