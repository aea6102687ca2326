// What the bell and the notifications screen make of the server's list, and the words of the
// notice the phone raises itself when it has no internet.
import type { DashboardAlert } from '@/data/dashboard';
import type { Translate } from '@/i18n';
import type { Lang } from '@/session';
import type { IconName } from '@/ui/Icon';
import { fmtDate } from '@/ui/format';

/** One element of the server's notification list; only these fields are read. */
export type FarmNotification = {
  id: string;
  kind: string;
  title: string;
  titleUr: string;
  body?: string | null;
  bodyUr?: string | null;
  readAt: string | null;
  createdAt: string;
};

export const isUnread = (n: Pick<FarmNotification, 'readAt'>) => !n.readAt;

export const unreadCount = (list: readonly FarmNotification[] | undefined) =>
  (list ?? []).filter(isUnread).length;

/** The bell's badge: nothing at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

// First match wins, so PREGNANCY_CHECK_DUE is a pregnancy before it is a due.
const KIND_ICONS: readonly (readonly [string, IconName])[] = [
  ['VACCIN', 'needle'],
  ['CALV', 'baby-carriage'],
  ['HEAT', 'heart-pulse'],
  ['PREGNAN', 'heart-pulse'],
  ['MILK', 'pail-outline'],
  ['STOCK', 'package-variant'],
  ['FEED', 'package-variant'],
  ['DUE', 'hand-coin-outline'],
  ['PAY', 'hand-coin-outline'],
  ['CUSTOMER', 'hand-coin-outline'],
  ['TASK', 'clipboard-check-outline'],
];

export function notificationIcon(kind: string | null | undefined): IconName {
  const upper = String(kind ?? '').toUpperCase();
  return KIND_ICONS.find(([word]) => upper.includes(word))?.[1] ?? 'bell-outline';
}

export const notificationTitle = (n: FarmNotification, lang: Lang) =>
  (lang === 'ur' ? n.titleUr : n.title) ?? '';

export function notificationBody(n: FarmNotification, lang: Lang): string {
  const body = lang === 'ur' ? n.bodyUr || n.body : n.body || n.bodyUr;
  return body ?? '';
}

const MINUTE_MS = 60_000;

/** How long ago, in whole minutes rounded: minutes, then hours, then the date itself. */
export function notificationAge(createdAt: string, now: number, t: Translate): string {
  const minutes = Math.round((now - Date.parse(createdAt)) / MINUTE_MS);
  if (Number.isNaN(minutes)) return '';
  if (minutes < 60) return t('own.notif.minutesAgo', { count: Math.max(1, minutes) });
  if (minutes < 1440) return t('own.notif.hoursAgo', { count: Math.round(minutes / 60) });
  return fmtDate(createdAt.slice(0, 10));
}

export function notificationSubtitle(
  n: FarmNotification,
  lang: Lang,
  now: number,
  t: Translate,
): string {
  return [notificationBody(n, lang), notificationAge(n.createdAt, now, t)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Alerts worth a notice: an upcoming one (info) waits until it is due. */
export const noticeAlerts = (alerts: readonly DashboardAlert[]) =>
  alerts.filter((a) => a.severity !== 'info');

export const LOCAL_NOTICE_LINES = 3;

/** The phone's own notice: the needs-attention title with the count, the first few alerts below. */
export function localNotice(
  alerts: readonly DashboardAlert[],
  text: (a: DashboardAlert) => string,
  t: Translate,
): { title: string; body: string } {
  return {
    title: `${t('common.needsAttention')} (${alerts.length})`,
    body: alerts.slice(0, LOCAL_NOTICE_LINES).map(text).join('\n'),
  };
}
