/*
 * Checks how a server record becomes the shape the screens read, along with two helpers, one for
 * lists and one for retry waits. Customers of two farms and animals of one are stored once, before
 * the tests. Each row of the last table passes a record to `normalizeServerRow`, which finds
 * missing names and tags among those stored rows. The tests only read this shared data, so they do
 * not depend on each other's order.
 */
import { saveMany } from '@/data';
import { session } from '@/session';
import type { EntityName } from '@/shared/enums';

import { retryDelay } from './engine';
import { jsonArray, normalizeServerRow } from './exchange';

const FARM = 'farm-n';
const OTHER = 'farm-o';

beforeAll(async () => {
  // `saveMany` stores rows under the farm selected in the session, so the farm is switched between
  // the two calls: 'c-other' lands in a farm that look-ups for `FARM` must not see.
  session.set({ farmId: OTHER });
  await saveMany([{ entity: 'customer', row: { id: 'c-other', name: 'Elsewhere' } as never }]);
  session.set({ farmId: FARM });
  // 'a-gone' carries a `deletedAt` so that a look-up of a soft-deleted animal can be tested.
  await saveMany([
    { entity: 'customer', row: { id: 'c1', name: 'Bilal Dairy' } as never },
    { entity: 'animal', row: { id: 'a1', tagNumber: 'PK-7' } as never },
    {
      entity: 'animal',
      row: { id: 'a-gone', tagNumber: 'OLD-1', deletedAt: '2024-01-01T00:00:00.000Z' } as never,
    },
  ]);
});

// Text that parses to something other than a list, such as '{"a":1}', gives an empty list just
// like text that does not parse. An object with index keys is no list either.
test.each([
  [
    [1, 2],
    [1, 2],
  ],
  ['[{"feedItemId":"f","kg":2}]', [{ feedItemId: 'f', kg: 2 }]],
  ['{"a":1}', []],
  ['not json', []],
  [null, []],
  [7, []],
  [{ 0: 'x' }, []],
])('jsonArray(%p)', (value, expected) => {
  expect(jsonArray(value)).toEqual(expected);
});

// The wait starts at 5000 ms and doubles with each failure: the sixth gives 5000 * 32 = 160000.
// The seventh would be 320000, so it is held at the ceiling of 300000, where the twelfth also
// stays.
test.each([
  [1, 5000],
  [2, 10000],
  [3, 20000],
  [4, 40000],
  [5, 80000],
  [6, 160000],
  [7, 300000],
  [12, 300000],
])('after %i failures in a row the retry waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});

type Case = [string, EntityName, Record<string, unknown>, Record<string, unknown>];

// The entity decides whether a sent null counts as missing: a customer's null `balance` becomes 0,
// while an expense's null `animalTag` stays because the field is present. In the first health
// case, 2024-02-27 plus 3 days crosses the leap day and gives 2024-03-01.
test.each<Case>([
  [
    'dates cut from full times, as written',
    'weight',
    { id: 'w', date: '2024-03-09T22:30:00.000Z' },
    { date: '2024-03-09' },
  ],
  [
    'a bare date and a short text stay',
    'animal',
    { id: 'x', dateOfBirth: '2024-03-09', purchaseDate: '2024' },
    { dateOfBirth: '2024-03-09', purchaseDate: '2024' },
  ],
  [
    'a non-time text stays',
    'task',
    { id: 'x', dueDate: 'tomorrow at noon' },
    { dueDate: 'tomorrow at noon' },
  ],
  ['shed count', 'shed', { id: 's' }, { animalCount: 0 }],
  [
    'animal display fields',
    'animal',
    { id: 'x', ageMonths: 14 },
    { shedName: null, milkYesterday: null, ageMonths: 14 },
  ],
  [
    'customer balance',
    'customer',
    { id: 'x', balance: null },
    { balance: 0, lastSaleDate: null, lastPaymentDate: null },
  ],
  [
    'sale customer name from this farm',
    'sale',
    { id: 'x', customerId: 'c1' },
    { customerName: 'Bilal Dairy' },
  ],
  [
    'payment customer of another farm not found',
    'payment',
    { id: 'x', customerId: 'c-other' },
    { customerName: '' },
  ],
  [
    'sale keeps its own name',
    'sale',
    { id: 'x', customerId: 'c1', customerName: 'Sent' },
    { customerName: 'Sent' },
  ],
  ['expense tag looked up', 'expense', { id: 'x', animalId: 'a1' }, { animalTag: 'PK-7' }],
  [
    'expense tag of a deleted animal still found',
    'expense',
    { id: 'x', animalId: 'a-gone' },
    { animalTag: 'OLD-1' },
  ],
  ['expense of no animal', 'expense', { id: 'x', animalId: null }, { animalTag: null }],
  ['expense tag of an unknown animal', 'expense', { id: 'x', animalId: 'zz' }, { animalTag: null }],
  [
    'expense keeps a sent null tag',
    'expense',
    { id: 'x', animalId: 'a1', animalTag: null },
    { animalTag: null },
  ],
  [
    'health tag and withdrawal',
    'health',
    { id: 'x', animalId: 'a1', date: '2024-02-27', withdrawalDays: 3 },
    { animalTag: 'PK-7', withdrawalUntil: '2024-03-01' },
  ],
  [
    'health with a full-time date',
    'health',
    { id: 'x', animalId: 'zz', date: '2024-12-31T23:00:00Z', withdrawalDays: 1 },
    { animalTag: '', withdrawalUntil: '2025-01-01' },
  ],
  [
    'health without days',
    'health',
    { id: 'x', date: '2024-02-27', withdrawalDays: 0 },
    { withdrawalUntil: null },
  ],
  [
    'health keeps a sent null',
    'health',
    { id: 'x', date: '2024-02-27', withdrawalDays: 5, withdrawalUntil: null },
    { withdrawalUntil: null },
  ],
  [
    'breeding calves',
    'breeding',
    { id: 'x', animalId: 'a1', calfIds: 'c' },
    { animalTag: 'PK-7', calfIds: [] },
  ],
  [
    'feed item numbers',
    'feedItem',
    { id: 'x', stockKg: '12.5', kgPerUnit: null, avgCostPerKg: 'abc' },
    { stockKg: 12.5, kgPerUnit: 1, avgCostPerKg: null },
  ],
  ['feed item defaults', 'feedItem', { id: 'x' }, { stockKg: 0, kgPerUnit: 1, avgCostPerKg: null }],
  ['ration items from text', 'ration', { id: 'x', items: '[{"kg":1}]' }, { items: [{ kg: 1 }] }],
  ['feed log items missing', 'feedLog', { id: 'x' }, { items: [] }],
  ['completion items', 'taskCompletion', { id: 'x', items: [true] }, { items: [true] }],
  ['inventory quantity', 'inventoryItem', { id: 'x', quantity: '4' }, { quantity: 4 }],
  ['task checklist', 'task', { id: 'x', checklist: null }, { checklist: [] }],
])('%s', async (_name, entity, record, expected) => {
  const before = JSON.stringify(record);
  const out = await normalizeServerRow(FARM, entity, record);
  expect(out).toMatchObject(expected);
  // The caller's record must come back unchanged: `normalizeInPlace` writes into the object it is
  // given, so it has to be handed a copy.
  expect(JSON.stringify(record)).toBe(before);
});
