// The More tab's menu: built again on every draw from the session, the role and the sync state.
import type { Translate } from '@/i18n';
import type { Lang, Perms } from '@/session';
import type { SyncState } from '@/sync/state';
import type { IconName } from '@/ui/Icon';

/**
 * One row ready to draw: label and subtitle are already translated, so the screen needs no
 * knowledge of keys or permissions.
 */
export type MoreRow = {
  /**
   * Must be unique: the screen uses it as the list key and as the end of the testID, for example
   * 'more-farm'.
   */
  key: string;
  label: string;
  icon: IconName;
  /** Opened by push; a row without one runs its action. */
  href?: string;
  action?: 'language';
  sub?: string;
};

/**
 * Everything a row's visibility or subtitle may depend on. It is passed in, so the builder reads
 * no store and can be tested with plain values.
 */
export type MoreFacts = {
  perms: Pick<Perms, 'canSeeMembers' | 'canSeeMoney'>;
  farmName: string;
  farmCount: number;
  lang: Lang;
  sync: Pick<SyncState, 'online' | 'pending'>;
};

/**
 * The fixed form of a row. The label is held as a key and the subtitle as a function, so the table
 * can be built once while language and facts differ from call to call.
 */
type RowDef = Omit<MoreRow, 'label' | 'sub'> & {
  labelKey: string;
  /**
   * Left out for rows that everyone sees.
   */
  show?: (f: MoreFacts) => boolean;
  sub?: (f: MoreFacts, t: Translate) => string | undefined;
};

/**
 * Being offline outranks the count: with 5 pending it gives the offline text when offline and the
 * waiting text with 5 when online. The synced text needs both a connection and nothing pending.
 */
export function syncRowSub(sync: MoreFacts['sync'], t: Translate): string {
  if (!sync.online) return t('sync.offline');
  if (sync.pending > 0) return t('sync.waiting', { count: sync.pending });
  return t('sync.synced');
}

// Rows the role may not use are left out, never shown disabled.
const ROWS: readonly RowDef[] = [
  {
    key: 'farm',
    labelKey: 'more.farm',
    icon: 'barn',
    href: '/farm-edit',
    // An empty name becomes undefined too, which ?? would not do, so the row has no blank
    // subtitle.
    sub: (f) => f.farmName || undefined,
  },
  {
    key: 'farms',
    labelKey: 'more.farms',
    icon: 'swap-horizontal',
    href: '/farms',
    // One farm gives no subtitle, three give '3'.
    sub: (f) => (f.farmCount > 1 ? String(f.farmCount) : undefined),
  },
  { key: 'sheds', labelKey: 'more.sheds', icon: 'warehouse', href: '/sheds' },
  {
    key: 'members',
    labelKey: 'more.members',
    icon: 'account-group-outline',
    href: '/members',
    show: (f) => f.perms.canSeeMembers,
  },
  { key: 'customers', labelKey: 'more.customers', icon: 'account-outline', href: '/customers' },
  {
    key: 'cashbook',
    labelKey: 'more.cashbook',
    icon: 'book-open-outline',
    href: '/cashbook',
    // The same permission also decides the partners row.
    show: (f) => f.perms.canSeeMoney,
  },
  { key: 'tasks', labelKey: 'ops.menu.tasks', icon: 'clipboard-check-outline', href: '/tasks' },
  { key: 'feed', labelKey: 'ops.menu.feed', icon: 'silo', href: '/feed' },
  { key: 'inventory', labelKey: 'ops.menu.inventory', icon: 'package-variant', href: '/inventory' },
  { key: 'staff', labelKey: 'ops.menu.staff', icon: 'account-hard-hat-outline', href: '/staff' },
  { key: 'calves', labelKey: 'ops.menu.calves', icon: 'cow', href: '/calves' },
  { key: 'lots', labelKey: 'ops.menu.lots', icon: 'sheep', href: '/lots' },
  { key: 'due', labelKey: 'more.healthDue', icon: 'needle', href: '/health-due' },
  {
    key: 'healthRecords',
    labelKey: 'own.more.healthRecords',
    icon: 'medical-bag',
    href: '/health-records',
  },
  {
    key: 'schedules',
    labelKey: 'own.more.schedules',
    icon: 'calendar-clock',
    href: '/vaccine-schedules',
  },
  { key: 'semen', labelKey: 'own.more.semen', icon: 'test-tube', href: '/breeding/semen' },
  {
    key: 'partners',
    labelKey: 'own.more.partners',
    icon: 'handshake-outline',
    href: '/partners',
    show: (f) => f.perms.canSeeMoney,
  },
  { key: 'contacts', labelKey: 'own.more.contacts', icon: 'phone-outline', href: '/contacts' },
  { key: 'market', labelKey: 'own.more.market', icon: 'storefront-outline', href: '/market' },
  {
    key: 'notifications',
    labelKey: 'own.more.notifications',
    icon: 'bell-outline',
    href: '/notifications',
  },
  {
    key: 'overview',
    labelKey: 'own.more.overview',
    icon: 'view-dashboard-outline',
    href: '/overview',
    // Uses the same limit as the count on the farms row, so both appear from the second farm on.
    show: (f) => f.farmCount > 1,
  },
  {
    key: 'profile',
    labelKey: 'own.more.profile',
    icon: 'account-circle-outline',
    href: '/profile',
  },
  {
    key: 'lang',
    labelKey: 'more.language',
    icon: 'translate',
    action: 'language',
    // The language names are fixed texts in their own scripts.
    sub: (f) => (f.lang === 'ur' ? 'اردو' : 'English'),
  },
  {
    key: 'sync',
    labelKey: 'more.syncNow',
    icon: 'sync',
    href: '/sync',
    sub: (f, t) => syncRowSub(f.sync, t),
  },
];

/** Every route a row opens, for the route table's check. */
export const moreHrefs: readonly string[] = ROWS.flatMap((r) => (r.href ? [r.href] : []));

/**
 * Filters the table, then turns each definition into a drawn row, keeping the table's order.
 */
export function moreRows(facts: MoreFacts, t: Translate): MoreRow[] {
  // The fallback must be ?? and not ||: a row without a show test yields undefined and stays,
  // while a false from the test has to remove the row. The destructuring takes labelKey and show
  // out of the result and replaces the sub function with its text.
  return ROWS.filter((r) => r.show?.(facts) ?? true).map(
    ({ labelKey, show: _show, sub, ...row }) => ({
      ...row,
      label: t(labelKey),
      sub: sub?.(facts, t),
    }),
  );
}
