// The day's short summary: the server's paragraph when there is one, else a few sentences built
// on the phone from the home figures; and the chat message made from what the card shows.
import type { Translate } from '@/i18n';
import type { Lang } from '@/session';

import { formatLitres, formatRupees } from '@/ui/format';

export type DailySummary = {
  textUr?: string | null;
  textEn?: string | null;
  highlights?: { ur?: string | null; en?: string | null }[] | null;
};

export type ShownSummary = { text: string; highlights: string[] };

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The server's summary in the UI language; null when the reply holds no text at all. A summary
 * the server wrote in one language only shows in that one rather than as an empty card.
 */
export function serverSummary(reply: unknown, lang: Lang): ShownSummary | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const s = reply as DailySummary;
  const ur = textOf(s.textUr);
  const en = textOf(s.textEn);
  if (ur === '' && en === '') return null;
  const list = Array.isArray(s.highlights) ? s.highlights : [];
  const highlights = list
    .map((h) => (typeof h === 'object' && h !== null ? textOf(lang === 'ur' ? h.ur : h.en) : ''))
    .filter((line) => line !== '');
  return { text: lang === 'ur' ? ur || en : en || ur, highlights };
}

export type LocalFigures = {
  milkToday: number;
  milkYesterday: number;
  milkingCount: number;
  cashMonth: number;
} | null;

/** The phone's own sentences; the cash one only for those who see money, once it is known. */
export function localSummaryText(
  t: Translate,
  figures: LocalFigures,
  alertCount: number,
  canSeeMoney: boolean,
): string {
  const parts = [
    t('own.dsum.localMilk', {
      today: formatLitres(figures?.milkToday ?? 0),
      yesterday: formatLitres(figures?.milkYesterday ?? 0),
    }),
    t('own.dsum.localMilking', { count: figures?.milkingCount ?? 0 }),
    alertCount > 0 ? t('own.dsum.localAlerts', { count: alertCount }) : t('own.dsum.localNoAlerts'),
    canSeeMoney && figures
      ? t('own.dsum.localCash', { amount: formatRupees(figures.cashMonth) })
      : '',
  ];
  return parts.filter((p) => p !== '').join(' ');
}

/**
 * What the card shows and sends: the sentences of the figures the cards above it show, and the
 * server's highlights. The server's own sentences are taken only while the phone's figures are
 * still being read: they lag the phone by a sync, and a summary that leaves the phone must agree
 * with the screen it was sent from.
 */
export function shownSummary(
  t: Translate,
  server: ShownSummary | null,
  figures: LocalFigures,
  alertCount: number,
  canSeeMoney: boolean,
): ShownSummary {
  const text =
    figures || !server ? localSummaryText(t, figures, alertCount, canSeeMoney) : server.text;
  return { text, highlights: server?.highlights ?? [] };
}

/** The chat message: farm and title, the date, then the card's text and its highlights. */
export function summaryMessage(
  t: Translate,
  farmName: string,
  dateLong: string,
  shown: ShownSummary,
): string {
  const lines = [`${farmName} — ${t('own.dsum.title')}`, dateLong, '', shown.text];
  if (shown.highlights.length > 0) lines.push('', ...shown.highlights.map((h) => `• ${h}`));
  return lines.join('\n');
}
