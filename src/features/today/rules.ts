// The Today tab's and the alert list's rules, apart from drawing: icons and colours of alerts,
// where an alert leads, the greeting of the hour and the job tiles a role may use.
import type { DashboardAlert } from '@/data/dashboard';
import type { AlertKind } from '@/shared/enums';
import { farmHour } from '@/shared/rules';

import type { ChipTone } from '@/ui/chips';
import type { IconName } from '@/ui/Icon';
import type { JobTile } from '@/features/shell';
import { colors } from '@/ui/theme';

const ALERT_ICON: Record<AlertKind, IconName> = {
  VACCINATION_DUE: 'needle',
  TREATMENT_FOLLOWUP: 'medical-bag',
  HEAT_EXPECTED: 'heart-pulse',
  PREGNANCY_CHECK_DUE: 'heart-plus-outline',
  CALVING_SOON: 'baby-carriage',
  DRY_OFF_DUE: 'water-off-outline',
  MILK_DROP: 'arrow-down-bold',
  MILK_WITHDRAWAL: 'pill',
  CUSTOMER_DUE: 'hand-coin-outline',
  LOW_SEMEN_STOCK: 'test-tube',
};

/** A kind the server knows and this app does not yet gets the generic glyph. */
export function alertIcon(kind: string): IconName {
  return Object.prototype.hasOwnProperty.call(ALERT_ICON, kind)
    ? ALERT_ICON[kind as AlertKind]
    : 'alert-circle-outline';
}

/** Danger and warning as themselves; anything else, an unknown severity too, as information. */
export function severityTone(severity: string): Extract<ChipTone, 'danger' | 'warning' | 'info'> {
  return severity === 'danger' || severity === 'warning' ? severity : 'info';
}

export const severityColor = (severity: string): string => colors[severityTone(severity)];

/** The animal's profile, else the customer's ledger, else nowhere. */
export function alertHref(alert: Pick<DashboardAlert, 'animalId' | 'customerId'>): string | null {
  if (alert.animalId) return `/animal/${alert.animalId}`;
  if (alert.customerId) return `/customer/${alert.customerId}`;
  return null;
}

export type GreetingKey = 'today.greetingMorning' | 'today.greetingDay' | 'today.greetingEvening';

/** By the farm's clock, as the day below it: morning before noon, day before five, then evening. */
export function greetingKey(hour: number = farmHour()): GreetingKey {
  if (hour < 12) return 'today.greetingMorning';
  if (hour < 17) return 'today.greetingDay';
  return 'today.greetingEvening';
}

/** The tiles that lead only to reading, for those who may not write. */
const READ_ONLY_JOBS = new Set(['animals', 'reports']);

export function visibleJobs(jobs: readonly JobTile[], canWrite: boolean): JobTile[] {
  return canWrite ? [...jobs] : jobs.filter((j) => READ_ONLY_JOBS.has(j.key));
}

/** How many alerts the Today tab lists before "See all". */
export const TODAY_ALERT_COUNT = 5;
