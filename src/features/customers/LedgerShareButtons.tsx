import type { Ledger } from '@/data/money';
import { ShareButtons } from '@/features/sharing';
import { chatStatement } from './statement';

import { statementDocument } from './statementDocument';

/** The ledger's statement: the newest entries by chat to the customer, every entry as a PDF. */
export function LedgerShareButtons({ ledger }: { ledger: Ledger }) {
  return (
    <ShareButtons
      testID="ledger-share"
      message={() => chatStatement(ledger)}
      phone={ledger.customer.phone}
      document={() => statementDocument(ledger)}
      pdfTitle={ledger.customer.name}
    />
  );
}
