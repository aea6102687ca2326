// The customer statement as the PDF's document: every entry of the range, after the old balance.
import type { Ledger } from '@/data/money';
import { selectedFarmName, type ReportDocument } from '@/features/sharing';
import { tr } from '@/i18n';
import { fmtDateLong, groupedLitres, formatRupees } from '@/ui';

/**
 * Rows follow the order of `ledger.entries`, and nothing is recomputed: each balance is the
 * entry's own. The default farm name is looked up at each call, so it follows the selected farm.
 */
export function statementDocument(
  ledger: Ledger,
  farmName: string = selectedFarmName(),
): ReportDocument {
  return {
    title: tr('customers.statementTitle', { farm: farmName, name: ledger.customer.name }),
    summary: `${fmtDateLong(ledger.from)} — ${fmtDateLong(ledger.to)}`,
    bigNumber: formatRupees(ledger.closingBalance),
    headers: [
      tr('reports.date'),
      tr('customers.sale'),
      tr('reports.litres'),
      tr('customers.payment'),
      tr('common.balance'),
    ],
    rows: [
      [
        fmtDateLong(ledger.from),
        tr('customers.opening'),
        '',
        '',
        formatRupees(ledger.openingBalance),
      ],
      ...ledger.entries.map((e) => {
        // Any kind other than SALE goes to the payment column.
        const sale = e.kind === 'SALE';
        // Five cells in the order of the headers; unused ones are empty texts so the columns stay
        // aligned. A payment of 300 leaves sale and litres empty and fills the fourth cell.
        return [
          fmtDateLong(e.date),
          sale ? formatRupees(e.debit) : '',
          sale ? groupedLitres(e.litres ?? 0) : '',
          sale ? '' : formatRupees(e.credit),
          formatRupees(e.balance),
        ];
      }),
    ],
    footer: `${tr('customers.totalLitres')}: ${groupedLitres(ledger.totalLitres)} ${tr('common.litres')}`,
  };
}
