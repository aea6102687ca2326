/*
 * Checks the pure rules behind the inventory screens without rendering anything: which status an
 * item shows, what the item form accepts, which quantities may be saved and how a route parameter
 * becomes a movement type. The status cases pass a fixed day, so their results do not depend on
 * when the tests run.
 */
import type { InventoryDto } from '@/data/inventory';
import { addDays } from '@/shared/rules';

import { checkItem, emptyItemForm, quantityOk, txnTypeOf, unitChoices } from './form';
import { invStatus } from './status';

const ON = '2025-03-10';
/**
 * A plain item with no status; each case overrides just the fields it is about.
 */
const item = (extra: Partial<InventoryDto>): InventoryDto => ({
  id: 'i',
  name: 'Dewormer',
  category: 'MEDICINE',
  unit: 'bottle',
  quantity: 3,
  lowStock: null,
  isLow: false,
  costPerUnit: null,
  expiryDate: null,
  ...extra,
});

// The first two rows fix the order when two states apply at once: expired beats low, and low beats
// expiring soon. The expiry day itself still counts as soon, not expired, and 31 days ahead shows
// nothing.
test.each([
  [
    'expired and low shows expired',
    { expiryDate: addDays(ON, -1), isLow: true },
    'ops.inv.expired',
  ],
  ['low and expiring soon shows low', { expiryDate: addDays(ON, 5), isLow: true }, 'ops.inv.low'],
  ['expiring today', { expiryDate: ON }, 'ops.inv.expiresSoon'],
  ['expiring in 31 days', { expiryDate: addDays(ON, 31) }, null],
  ['nothing to say', {}, null],
])('%s', (_, extra, text) => {
  // An item without a status gives undefined through the optional chain; the fallback turns it
  // into the null that the strict toBe expects.
  expect(invStatus(item(extra), ON)?.text ?? null).toBe(text);
});

test('the item form refuses a blank or too long name, and keeps the stored unit as a choice', () => {
  const blank = { ...emptyItemForm('pcs'), name: '   ' };
  expect(checkItem(blank)).toEqual({ ok: false, error: 'ops.inv.nameRequired' });
  // One character over the limit of 80.
  const long = { ...emptyItemForm('pcs'), name: 'x'.repeat(81) };
  expect(checkItem(long)).toEqual({ ok: false, error: 'ops.inv.nameTooLong', max: 80 });
  const ok = checkItem({
    ...emptyItemForm('pcs'),
    name: ' Dewormer ',
    lowStock: '2.5',
    costPerUnit: '450',
  });
  expect(ok).toMatchObject({
    ok: true,
    input: { name: 'Dewormer', lowStock: 2.5, costPerUnit: 450 },
  });
  // A stored unit missing from the language's list is added at the end; one already there is not
  // added twice.
  expect(unitChoices('pcs,bottle', 'ڈبہ')).toEqual(['pcs', 'bottle', 'ڈبہ']);
  expect(unitChoices('pcs,bottle', 'bottle')).toEqual(['pcs', 'bottle']);
});

test.each([
  ['IN', '0', false],
  ['OUT', '0', false],
  ['ADJUST', '0', true],
  ['IN', '2.5', true],
  ['ADJUST', '', false],
] as const)('a %s of "%s" may be saved: %s', (type, text, ok) => {
  expect(quantityOk(type, text)).toBe(ok);
});

test('an unknown movement type is a stock-in', () => {
  // The match is case-sensitive, so 'out' falls through to 'IN'.
  expect([txnTypeOf('OUT'), txnTypeOf('ADJUST'), txnTypeOf('out'), txnTypeOf('')]).toEqual([
    'OUT',
    'ADJUST',
    'IN',
    'IN',
  ]);
});
