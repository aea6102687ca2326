// Pure helpers of the partner screens: query keys, the transaction types' looks, the forms'
// checks, and the partner's statement as a chat message and as a PDF document.
import type { PartnerInput, PartnerSummary, PartnerTxnInput, PartnerTxnRow } from '@/data/partners';
import { selectedFarmName, type ReportDocument } from '@/features/sharing';
import { tr } from '@/i18n';
import { session } from '@/session';
import { sharesTotal } from '@/shared/distribution';
import type { PartnerTxnType } from '@/shared/enums';
import { partnerTxnLabels } from '@/shared/labels';
import { normalizePhone, roundHalfUp } from '@/shared/rules';
import { colors, fmtDate, fmtDateLong, formatRupees, parseNum, type IconName } from '@/ui';

// Local query keys of the partner screens; `useLocal` puts "local" and the farm in front.
export const partnerKeys = {
  list: ['partners', 'list'] as const,
  partner: (id: string) => ['partners', 'partner', id] as const,
  txns: (id: string) => ['partners', 'txns', id] as const,
  sharesTotal: ['partners', 'sharesTotal'] as const,
};

export const txnIcon: Readonly<Record<PartnerTxnType, IconName>> = {
  CAPITAL_IN: 'cash-plus',
  WITHDRAWAL: 'cash-minus',
  PROFIT_SHARE: 'chart-pie',
};

export const txnColor: Readonly<Record<PartnerTxnType, string>> = {
  CAPITAL_IN: colors.success,
  WITHDRAWAL: colors.danger,
  PROFIT_SHARE: colors.money,
};

/** A stored type outside the three counts as a profit share, as the totals count it. */
export const txnKind = (type: string): PartnerTxnType =>
  type === 'CAPITAL_IN' || type === 'WITHDRAWAL' ? type : 'PROFIT_SHARE';

/** The type's label in the language current at the call. */
export const txnLabel = (type: string): string =>
  partnerTxnLabels[txnKind(type)][session.get().lang];

/** A share figure as the farmer reads it: at most two decimals, no trailing zeros. */
export const pctText = (pct: number): string => String(roundHalfUp(pct, 2));

/** Active partners' shares, to two decimals. */
export const activeSharesTotal = (partners: readonly PartnerSummary[]): number =>
  sharesTotal(partners.filter((p) => p.isActive).map((p) => p.sharePercent));

// ---- Partner form ----

export type PartnerFormValues = { name: string; share: string; phone: string; active: boolean };
export type PartnerErrors = { name: string | null; phone: string | null };
export const NO_PARTNER_ERRORS: PartnerErrors = { name: null, phone: null };

export const emptyPartnerForm = (): PartnerFormValues => ({
  name: '',
  share: '',
  phone: '',
  active: true,
});

/** A stored "+92…" number is shown as the local "0…"; any other text as it stands. */
export const localPhone = (phone: string | null): string =>
  phone ? phone.replace(/^\+92/, '0') : '';

export function formFromPartner(p: PartnerSummary): PartnerFormValues {
  return {
    name: p.name,
    share: String(p.sharePercent),
    phone: localPhone(p.phone),
    active: p.isActive,
  };
}

/** The share typed: 0 when empty, never above 100. */
export const shareOf = (text: string): number => Math.min(100, Math.max(0, parseNum(text)));

/** The other partners' total: the share total without this partner when it counts in it. */
export const othersTotal = (total: number, partner: PartnerSummary | null): number =>
  partner && partner.isActive ? roundHalfUp(total - partner.sharePercent, 2) : total;

/** The total the form shows as the farmer types. */
export const liveTotal = (others: number, v: PartnerFormValues): number =>
  roundHalfUp(others + (v.active ? shareOf(v.share) : 0), 2);

/** The form's checks, every error at once; error values are translation keys. */
export function checkPartner(
  v: PartnerFormValues,
): { ok: true; input: PartnerInput } | { ok: false; errors: PartnerErrors } {
  const typed = v.phone.trim();
  const phone = typed === '' ? null : normalizePhone(typed);
  const errors: PartnerErrors = {
    name: v.name.trim() === '' ? 'own.partner.nameRequired' : null,
    phone: typed !== '' && !phone ? 'auth.phoneInvalid' : null,
  };
  if (errors.name || errors.phone) return { ok: false, errors };
  return {
    ok: true,
    input: { name: v.name.trim(), phone, sharePercent: shareOf(v.share), isActive: v.active },
  };
}

// ---- Transaction form ----

/** The transaction to save, or null when the amount is missing. */
export function txnInput(v: {
  partnerId: string;
  date: string;
  type: PartnerTxnType;
  amount: string;
  note: string;
}): PartnerTxnInput | null {
  const amount = roundHalfUp(parseNum(v.amount));
  if (!(amount > 0)) return null;
  return {
    partnerId: v.partnerId,
    date: v.date,
    type: v.type,
    amount,
    // a profit share belongs to the month of its date, set again on every save
    month: v.type === 'PROFIT_SHARE' ? v.date.slice(0, 7) : null,
    note: v.note.trim() === '' ? null : v.note.trim(),
  };
}

// ---- Statement ----

/** A chat message carries only the newest transactions; the PDF carries them all. */
export const CHAT_STATEMENT_TXNS = 15;

const statementTitle = (p: PartnerSummary, farm: string) =>
  tr('own.partner.statementTitle', { farm, name: p.name });

export function chatStatement(
  p: PartnerSummary,
  txns: readonly PartnerTxnRow[],
  farm: string = selectedFarmName(),
): string {
  const lines = txns.slice(0, CHAT_STATEMENT_TXNS).map((x) => {
    const line = `${fmtDate(x.date)}: ${txnLabel(x.type)} ${formatRupees(x.amount)}`;
    return x.month ? `${line} (${x.month})` : line;
  });
  return [
    statementTitle(p, farm),
    tr('own.partner.statementShare', { pct: pctText(p.sharePercent) }),
    '',
    `${tr('own.partner.capital')}: ${formatRupees(p.capitalIn)}`,
    `${tr('own.partner.withdrawn')}: ${formatRupees(p.withdrawn)}`,
    `${tr('own.partner.profit')}: ${formatRupees(p.profitShared)}`,
    '',
    ...lines,
    '',
    `${tr('own.partner.balance')}: ${formatRupees(p.balance)}`,
  ].join('\n');
}

export function statementDocument(
  p: PartnerSummary,
  txns: readonly PartnerTxnRow[],
  farm: string = selectedFarmName(),
): ReportDocument {
  return {
    title: statementTitle(p, farm),
    summary: [
      tr('own.partner.statementShare', { pct: pctText(p.sharePercent) }),
      `${tr('own.partner.capital')} ${formatRupees(p.capitalIn)}`,
      `${tr('own.partner.withdrawn')} ${formatRupees(p.withdrawn)}`,
      `${tr('own.partner.profit')} ${formatRupees(p.profitShared)}`,
    ].join(' · '),
    bigNumber: formatRupees(p.balance),
    headers: [
      tr('reports.date'),
      tr('own.partner.txnType'),
      tr('own.partner.month'),
      tr('reports.amount'),
    ],
    rows: txns.map((x) => [
      fmtDateLong(x.date),
      txnLabel(x.type),
      x.month ?? '',
      formatRupees(x.amount),
    ]),
  };
}
