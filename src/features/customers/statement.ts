// The customer statement as a chat message, in the language current at the call.
import type { Ledger } from '@/data/money';
import { selectedFarmName } from '@/features/sharing';
import { tr } from '@/i18n';
import { fmtDate, fmtDateLong, formatLitres, formatRupees } from '@/ui/format';

/** A chat message carries only the newest entries; the PDF carries them all. */
export const CHAT_STATEMENT_ENTRIES = 15;

/** The range and the milk sold in it. */
function rangeLine(ledger: Ledger): string {
  const litres = `${tr('customers.totalLitres')}: ${formatLitres(ledger.totalLitres)} ${tr('common.litres')}`;
  return `${fmtDateLong(ledger.from)} — ${fmtDateLong(ledger.to)} — ${litres}`;
}

export function chatStatement(ledger: Ledger, farmName: string = selectedFarmName()): string {
  const entries = ledger.entries.slice(-CHAT_STATEMENT_ENTRIES).map((e) =>
    e.kind === 'SALE'
      ? tr('customers.statementLine', {
          date: fmtDate(e.date),
          litres: formatLitres(e.litres ?? 0),
          amount: formatRupees(e.debit),
        })
      : tr('customers.statementPayment', { date: fmtDate(e.date), amount: formatRupees(e.credit) }),
  );
  return [
    tr('customers.statementTitle', { farm: farmName, name: ledger.customer.name }),
    rangeLine(ledger),
    '',
    ...entries,
    '',
    tr('customers.statementBalance', { amount: formatRupees(ledger.closingBalance) }),
  ].join('\n');
}
