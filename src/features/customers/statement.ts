// The customer statement as a chat message, in the language current at the call.
import type { Ledger } from '@/data/money';
import { selectedFarmName } from '@/features/sharing';
import { tr } from '@/i18n';
import { fmtDateLong, groupedLitres, formatRupees } from '@/ui/format';

/** A chat message carries only the newest entries; the PDF carries them all. */
export const CHAT_STATEMENT_ENTRIES = 15;

/** The range and the milk sold in it. */
function rangeLine(ledger: Ledger): string {
  const litres = `${tr('customers.totalLitres')}: ${groupedLitres(ledger.totalLitres)} ${tr('common.litres')}`;
  return `${fmtDateLong(ledger.from)} — ${fmtDateLong(ledger.to)} — ${litres}`;
}

/**
 * The balance before the first entry sent: the range's old balance and every entry left out, so
 * the lines of the message add up to its closing balance.
 */
export function broughtForward(ledger: Ledger, sent: number = CHAT_STATEMENT_ENTRIES): number {
  const left = ledger.entries.slice(0, Math.max(0, ledger.entries.length - sent));
  return left.reduce((sum, e) => sum + e.debit - e.credit, ledger.openingBalance);
}

// A message is read on another day and phone than it was written: every line carries its date
// in full, never "today" or "yesterday".
export function chatStatement(ledger: Ledger, farmName: string = selectedFarmName()): string {
  const sent = ledger.entries.slice(-CHAT_STATEMENT_ENTRIES);
  const entries = sent.map((e) =>
    e.kind === 'SALE'
      ? tr('customers.statementLine', {
          date: fmtDateLong(e.date),
          litres: groupedLitres(e.litres ?? 0),
          amount: formatRupees(e.debit),
        })
      : tr('customers.statementPayment', {
          date: fmtDateLong(e.date),
          amount: formatRupees(e.credit),
        }),
  );
  // Left out entries move the old balance to the day of the first entry sent.
  const openingDay = sent.length < ledger.entries.length ? sent[0].date : ledger.from;
  return [
    tr('customers.statementTitle', { farm: farmName, name: ledger.customer.name }),
    rangeLine(ledger),
    '',
    tr('customers.statementOpening', {
      date: fmtDateLong(openingDay),
      amount: formatRupees(broughtForward(ledger)),
    }),
    ...entries,
    '',
    tr('customers.statementBalance', { amount: formatRupees(ledger.closingBalance) }),
  ].join('\n');
}
