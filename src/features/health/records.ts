// What the records list shows of a health record, apart from drawing.
import type { Translate } from '@/i18n';
import type { HealthType } from '@/shared/enums';
import type { Health } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { fmtDate, formatRupees } from '@/ui/format';
import type { IconName } from '@/ui/Icon';

export const RECORDS_WINDOW_DAYS = 90;
export const RECORDS_LIMIT = 500;

export const HEALTH_ICON: Record<HealthType, IconName> = {
  TREATMENT: 'medical-bag',
  VACCINATION: 'needle',
  DEWORMING: 'pill',
  CHECKUP: 'stethoscope',
};

/** The oldest date the list covers, counted back from `day`. */
export const recordsSince = (day: string) => addDays(day, -RECORDS_WINDOW_DAYS);

const DOT = ' · ';

export const recordTitle = (r: Health) => `${r.animalTag ?? ''}${DOT}${r.title}`;

export function recordSubtitle(r: Health, t: Translate, canSeeMoney: boolean): string {
  const parts = [fmtDate(r.date), t(`enum.health.${r.type}`), r.medicine ?? ''];
  if (canSeeMoney && typeof r.cost === 'number' && r.cost !== 0) parts.push(formatRupees(r.cost));
  if (r.nextDueDate) parts.push(t('own.healthList.next', { date: fmtDate(r.nextDueDate) }));
  return parts.filter((p) => p !== '').join(DOT);
}

/** The withdrawal's last day is still to come or is `day` itself. */
export function withdrawalRunning(r: Health, day: string): boolean {
  return typeof r.withdrawalUntil === 'string' && r.withdrawalUntil >= day;
}
