/*
 * Checks the statement as a document for the PDF: its texts, its rows and, through `htmlDoc`, the
 * page made from it. The entry builder derives everything from an index, so a row's values tell
 * which entry it shows.
 */
import type { Ledger, LedgerEntry } from '@/data/money';
import { htmlDoc } from '@/features/sharing';
import { initI18n } from '@/i18n';
import { session } from '@/session';

import { statementDocument } from './statementDocument';

const entry = (i: number): LedgerEntry => {
  const date = `2024-03-${String(1 + (i % 28)).padStart(2, '0')}`;
  // Indexes 3, 7, 11 and so on are payments, the rest sales. The balance 1000 + i marks each
  // entry.
  return i % 4 === 3
    ? {
        sortKey: '',
        date,
        kind: 'PAYMENT',
        refId: `p${i}`,
        litres: null,
        debit: 0,
        credit: 300,
        balance: 1000 + i,
        note: null,
      }
    : {
        sortKey: '',
        date,
        kind: 'SALE',
        refId: `s${i}`,
        litres: 2.5,
        debit: 250,
        credit: 0,
        balance: 1000 + i,
        note: null,
      };
};

const ledger = (entries: LedgerEntry[], name = 'Bilal'): Ledger => ({
  customer: {
    id: 'c1',
    name,
    phone: null,
    type: 'SHOP',
    defaultLitres: null,
    defaultRate: null,
    openingBalance: 0,
    address: null,
  },
  from: '2024-03-01',
  to: '2024-03-30',
  openingBalance: 700,
  entries,
  closingBalance: -200,
  totalLitres: 75,
});

beforeAll(() => initI18n());
beforeEach(() =>
  session.set({
    lang: 'en',
    farmId: 'f1',
    farms: [{ id: 'f1', name: 'Green farm', role: 'OWNER' }],
  }),
);

test('40 entries: the old balance row, then all 40 oldest first, the signed balance and the milk', () => {
  const doc = statementDocument(ledger(Array.from({ length: 40 }, (_, i) => entry(i))));
  expect(doc).toMatchObject({
    title: 'Green farm — account of Bilal',
    summary: '1 Mar 2024 — 30 Mar 2024',
    bigNumber: 'Rs -200',
    headers: ['Date', 'Sale', 'Litres', 'Payment', 'Balance'],
    footer: 'Total milk: 75 litres',
  });
  // The old balance row and 40 entries; unlike the chat message, nothing is left out.
  expect(doc.rows).toHaveLength(41);
  expect(doc.rows[0]).toEqual(['1 Mar 2024', 'Old balance', '', '', 'Rs 700']);
  expect(doc.rows[1]).toEqual(['1 Mar 2024', 'Rs 250', '2.5', '', 'Rs 1,000']);
  // Row 0 is the old balance, so row 4 is entry 3, the first payment: 4 March, balance 1,003.
  expect(doc.rows[4]).toEqual(['4 Mar 2024', '', '', 'Rs 300', 'Rs 1,003']);
});

test('a hostile customer name prints as text in the page', () => {
  // The document keeps the name as typed; `htmlDoc` does the escaping, so the check has to be made
  // on the page.
  const html = htmlDoc(statementDocument(ledger([], '<img src=x onerror=alert(1)>')));
  expect(html).not.toContain('<img');
  expect(html).toContain('<h1>Green farm — account of &lt;img src=x onerror=alert(1)&gt;</h1>');
});
