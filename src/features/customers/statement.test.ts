import type { Ledger, LedgerEntry } from '@/data/money';
import { initI18n } from '@/i18n';
import { session } from '@/session';

import { selectedFarmName } from '@/features/sharing';

import { chatStatement } from './statement';

const sale = (day: number, litres: number, amount: number): LedgerEntry => ({
  sortKey: '',
  date: `2025-03-${String(day).padStart(2, '0')}`,
  kind: 'SALE',
  refId: `s${day}`,
  litres,
  debit: amount,
  credit: 0,
  balance: 0,
  note: null,
});

const payment = (day: number, amount: number): LedgerEntry => ({
  ...sale(day, 0, 0),
  kind: 'PAYMENT',
  refId: `p${day}`,
  litres: null,
  credit: amount,
});

const ledger = (entries: LedgerEntry[], over: Partial<Ledger> = {}): Ledger => ({
  customer: {
    id: 'c1',
    name: 'Bilal',
    phone: null,
    type: 'SHOP',
    defaultLitres: null,
    defaultRate: null,
    openingBalance: 0,
    address: null,
  },
  from: '2025-03-01',
  to: '2025-03-30',
  openingBalance: 0,
  entries,
  closingBalance: 1250,
  totalLitres: 12.5,
  ...over,
});

beforeAll(() => initI18n());
beforeEach(() =>
  session.set({
    lang: 'en',
    farmId: 'f1',
    farms: [{ id: 'f1', name: 'Green farm', role: 'OWNER' }],
  }),
);

test('title, range with its milk, the entries and the closing balance, one per line', () => {
  expect(chatStatement(ledger([sale(2, 2.5, 500), payment(3, 300)])).split('\n')).toEqual([
    'Green farm — account of Bilal',
    '1 Mar 2025 — 30 Mar 2025 — Total milk: 12.5 litres',
    '',
    '2 Mar 2025: 2.5 L — Rs 500',
    '3 Mar 2025: paid Rs 300',
    '',
    'Balance: Rs 1,250',
  ]);
});

test('of 40 entries the newest 15 are sent, oldest of them first', () => {
  const entries = Array.from({ length: 40 }, (_, i) => sale(1 + (i % 28), 1, 100 + i));
  const lines = chatStatement(ledger(entries)).split('\n');
  const sent = lines.slice(3, -2);
  expect(sent).toHaveLength(15);
  expect(sent[0]).toContain('Rs 125');
  expect(sent[14]).toContain('Rs 139');
});

test('an advance ends with a minus sign, and an unknown farm leaves the name empty', () => {
  session.set({ farmId: 'other' });
  expect(selectedFarmName()).toBe('');
  const lines = chatStatement(ledger([], { closingBalance: -200, totalLitres: 0 })).split('\n');
  expect(lines[0]).toBe(' — account of Bilal');
  expect(lines.at(-1)).toBe('Balance: Rs -200');
});

test('in Urdu the texts are Urdu', () => {
  session.set({ lang: 'ur' });
  const lines = chatStatement(ledger([payment(3, 300)])).split('\n');
  expect(lines[0]).toBe('\u2068Green farm\u2069 — \u2068Bilal\u2069 کا کھاتہ');
  expect(lines.at(-1)).toBe('بقایا: \u2068Rs 1,250\u2069');
});
