// What the sync screen says about the synchroniser and each refused change.
import type { OutboxRow } from '@/data';
import type { Translate } from '@/i18n';
import type { EntityName } from '@/shared/enums';
import type { SyncState } from '@/sync/state';
import { fmtTime } from '@/ui/format';

// One label per synchronised kind; the record type keeps it complete.
export const entityLabelKeys: Record<EntityName, string> = {
  shed: 'more.sheds',
  animal: 'common.animals',
  weight: 'animals.actionWeight',
  milkRecord: 'common.milk',
  herdMilk: 'common.milk',
  customer: 'common.customers',
  sale: 'common.sales',
  payment: 'common.payments',
  expense: 'common.expenses',
  income: 'common.income',
  health: 'common.health',
  vaccinationSchedule: 'common.health',
  breeding: 'common.breeding',
  semenStraw: 'breeding.semen',
  feedItem: 'ops.menu.feed',
  feedPurchase: 'ops.feed.purchaseTitle',
  ration: 'ops.feed.rationTitle',
  feedLog: 'ops.feed.title',
  inventoryItem: 'ops.menu.inventory',
  inventoryTxn: 'ops.menu.inventory',
  employee: 'ops.menu.staff',
  attendance: 'ops.menu.attendance',
  advance: 'ops.staff.advanceTitle',
  salaryPayment: 'ops.staff.slipTitle',
  partner: 'own.more.partners',
  partnerTxn: 'own.more.partners',
  lot: 'ops.menu.lots',
  task: 'ops.menu.tasks',
  taskCompletion: 'ops.menu.tasks',
  contact: 'own.more.contacts',
};

// Queued calls without an entity, told apart by their path; the first match wins.
const PATH_LABELS: readonly { test: (path: string) => boolean; key: string }[] = [
  { test: (p) => p.includes('/photo'), key: 'animals.photo' },
  { test: (p) => p.includes('/sell'), key: 'animals.sell' },
  { test: (p) => p.includes('/death'), key: 'animals.death' },
  { test: (p) => p.includes('/calving'), key: 'breeding.calving' },
  { test: (p) => p.startsWith('/lots/'), key: 'ops.menu.lots' },
  { test: (p) => p.includes('/wean'), key: 'ops.calves.wean' },
  { test: (p) => p.startsWith('/tasks/'), key: 'ops.menu.tasks' },
];

export function rejectedLabel(row: Pick<OutboxRow, 'entity' | 'path'>, t: Translate): string {
  if (row.entity) return t(entityLabelKeys[row.entity] ?? 'common.animals');
  if (!row.path) return '';
  const match = PATH_LABELS.find((l) => l.test(row.path as string));
  return match ? t(match.key) : row.path;
}

/** The status title; refused changes are counted, so "All sent" never heads a list of them. */
export function syncStatusText(
  s: Pick<SyncState, 'online' | 'syncing' | 'pending' | 'rejected'>,
  t: Translate,
): string {
  if (!s.online) return t('sync.offline');
  if (s.syncing) return t('sync.syncing');
  if (s.rejected > 0) return t('sync.failed', { count: s.rejected });
  if (s.pending > 0) return t('sync.waiting', { count: s.pending });
  return t('sync.synced');
}

/** The farm's time of day of the last good pass, as every time of the app reads. */
export function lastSyncText(lastSyncAt: string | null, t: Translate): string {
  const time = (lastSyncAt ? fmtTime(lastSyncAt) : '') || t('sync.never');
  return t('sync.lastSync', { time });
}
