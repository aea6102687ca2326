/*
 * Checks the chat statement line by line in English and Urdu. The builders make sales, payments
 * and a ledger around them, and the session supplies the language and the farm's name. A message
 * is always title, range, blank line, old balance, entries, blank line and closing balance, so the
 * tests pick out its parts by position. Several cases also check that old balance, sales and
 * payments add up to the closing balance.
 */
import type { Ledger, LedgerEntry } from '@/data/money';
import { initI18n } from '@/i18n';
import { session } from '@/session';

import { selectedFarmName } from '@/features/sharing';
import { addDays } from '@/shared/rules';
import { fmtDateLong, today } from '@/ui/format';

import { chatStatement } from './statement';

/**
 * The entry's own running balance stays 0, as the message prints only the ledger's opening and
 * closing balances.
 */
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

/**
 * Built on a sale of nothing, so the debit is already 0 and only the credit counts.
 */
const payment = (day: number, amount: number): LedgerEntry => ({
  ...sale(day, 0, 0),
  kind: 'PAYMENT',
  refId: `p${day}`,
  litres: null,
  credit: amount,
});

/**
 * Closing balance and litres are fixed here, not summed from the entries, and the message prints
 * them as given. A test about sums must override them.
 */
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
// Set anew for each test, because some tests switch the language or the farm.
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
    '1 Mar 2025: old balance Rs 0',
    '2 Mar 2025: 2.5 L — Rs 500',
    '3 Mar 2025: paid Rs 300',
    '',
    'Balance: Rs 1,250',
  ]);
});

test('of 40 entries the newest 15 are sent, oldest of them first', () => {
  // The amounts run from Rs 100 to Rs 139 without repeats, so an amount tells which entry a line
  // came from. The days start over after 28.
  const entries = Array.from({ length: 40 }, (_, i) => sale(1 + (i % 28), 1, 100 + i));
  const lines = chatStatement(ledger(entries)).split('\n');
  // Skips title, range, blank line and old balance in front, and the blank line and closing
  // balance at the end.
  const sent = lines.slice(4, -2);
  expect(sent).toHaveLength(15);
  // 40 − 15 = 25 entries are left out, so the first one sent has index 25 and reads Rs 125.
  expect(sent[0]).toContain('Rs 125');
  expect(sent[14]).toContain('Rs 139');
});

test('an advance ends with a minus sign, and an unknown farm leaves the name empty', () => {
  // No farm in the session has this id, so the name is empty and the title begins with the dash.
  session.set({ farmId: 'other' });
  expect(selectedFarmName()).toBe('');
  const lines = chatStatement(ledger([], { closingBalance: -200, totalLitres: 0 })).split('\n');
  expect(lines[0]).toBe(' — account of Bilal');
  expect(lines.at(-1)).toBe('Balance: Rs -200');
});

test('in Urdu the texts are Urdu', () => {
  session.set({ lang: 'ur' });
  const lines = chatStatement(ledger([payment(3, 300)])).split('\n');
  // Latin names and amounts stand between isolate marks, which keep their order inside
  // right-to-left text.
  expect(lines[0]).toBe('\u2068Green farm\u2069 — \u2068Bilal\u2069 کا کھاتہ');
  expect(lines.at(-1)).toBe('بقایا: \u2068Rs 1,250\u2069');
});

test('sent today, read tomorrow: every line has its date, and the lines add up to the balance', () => {
  const day = today();
  // 2,000 + 1,000 − 40 = 2,960. The entries fall on yesterday and today, the two days a relative
  // date would put into words.
  const lines = chatStatement(
    ledger(
      [
        { ...sale(1, 10, 1000), date: addDays(day, -1) },
        { ...payment(2, 40), date: day },
      ],
      { from: addDays(day, -29), to: day, openingBalance: 2000, closingBalance: 2960 },
    ),
  ).split('\n');
  expect(lines.slice(3)).toEqual([
    `${fmtDateLong(addDays(day, -29))}: old balance Rs 2,000`,
    `${fmtDateLong(addDays(day, -1))}: 10 L — Rs 1,000`,
    `${fmtDateLong(day)}: paid Rs 40`,
    '',
    'Balance: Rs 2,960',
  ]);
  expect(lines.join('\n')).not.toMatch(/Today|Yesterday/);
});

test('of a long account the entries left out are carried in the old balance', () => {
  const entries = Array.from({ length: 20 }, (_, i) => sale(1 + i, 1, 100));
  // The carried Rs 1,000 and the 15 sales sent at Rs 100 make the closing 2,500.
  const message = chatStatement(ledger(entries, { openingBalance: 500, closingBalance: 2500 }));
  const lines = message.split('\n');
  // Five sales of Rs 100 left out: 500 + 500 before the 6th of March.
  expect(lines[3]).toBe('6 Mar 2025: old balance Rs 1,000');
  expect(lines.slice(4, -2)).toHaveLength(15);
});

test('in Urdu the lines carry dates too, never «کل» or «آج»', () => {
  session.set({ lang: 'ur' });
  const day = today();
  // A payment dated today, so the word for today would show up if dates were written relatively.
  const message = chatStatement(
    ledger([{ ...payment(3, 300), date: day }], { to: day, openingBalance: 1550 }),
  );
  const lines = message.split('\n');
  const isolated = (text: string) => `\u2068${text}\u2069`;
  expect(lines[3]).toBe(
    `${isolated(fmtDateLong('2025-03-01'))}: پرانا بقایا ${isolated('Rs 1,550')}`,
  );
  expect(lines[4]).toBe(`${isolated(fmtDateLong(day))}: وصولی ${isolated('Rs 300')}`);
  expect(message).not.toContain('آج');
});
