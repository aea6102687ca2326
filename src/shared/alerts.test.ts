/*
 * Checks two rules that keep the phone's and the server's alerts in step: the last withdrawal day
 * read from either form of a record, and the merge that drops server alerts already raised
 * locally.
 */
import { alertsNotRaised, withdrawalUntilOf } from './alerts';

// A record as the server keeps it carries its withdrawal days, not the last day: the phone's
// own records carry both, and both must give the same day.
test.each<[string, Parameters<typeof withdrawalUntilOf>[0], string | null]>([
  [
    'the kept last day',
    { date: '2025-03-09', withdrawalDays: 3, withdrawalUntil: '2025-03-12' },
    '2025-03-12',
  ],
  ['a kept full time', { withdrawalUntil: '2025-03-12T00:00:00.000Z' }, '2025-03-12'],
  ['the date plus the days', { date: '2025-03-09', withdrawalDays: 3 }, '2025-03-12'],
  ['no days', { date: '2025-03-09', withdrawalDays: 0 }, null],
  ['days without a date', { withdrawalDays: 3 }, null],
  ['days that are not a number', { date: '2025-03-09', withdrawalDays: '3' }, null],
])('%s', (_what, record, until) => {
  // A kept day wins and is cut to its first ten characters; otherwise 9 March plus 3 days gives 12
  // March.
  expect(withdrawalUntilOf(record)).toBe(until);
});

test("the server's alerts the phone has not raised: neither the same id nor the same kind for the same animal or customer", () => {
  const local = [
    { id: 'MILK_WITHDRAWAL:h1', kind: 'MILK_WITHDRAWAL', animalId: 'a1', customerId: null },
    { id: 'CUSTOMER_DUE:c1', kind: 'CUSTOMER_DUE', animalId: null, customerId: 'c1' },
  ];
  // The first falls to its id, the next two to kind plus subject, such as `MILK_WITHDRAWAL:a1`.
  // `MILK_DROP` stays because only the animal matches. The two stock alerts share an empty
  // subject, yet both stay: server alerts are compared with local ones, not with each other.
  const server = [
    { id: 'MILK_WITHDRAWAL:h1', kind: 'MILK_WITHDRAWAL', animalId: 'a1' },
    { id: 'MILK_WITHDRAWAL:h2', kind: 'MILK_WITHDRAWAL', animalId: 'a1' },
    { id: 'CUSTOMER_DUE:c1-old', kind: 'CUSTOMER_DUE', customerId: 'c1' },
    { id: 'MILK_DROP:a1', kind: 'MILK_DROP', animalId: 'a1' },
    { id: 'LOW_SEMEN_STOCK:s1', kind: 'LOW_SEMEN_STOCK' },
    { id: 'LOW_SEMEN_STOCK:s2', kind: 'LOW_SEMEN_STOCK' },
  ];
  expect(alertsNotRaised(local, server).map((a) => a.id)).toEqual([
    'MILK_DROP:a1',
    'LOW_SEMEN_STOCK:s1',
    'LOW_SEMEN_STOCK:s2',
  ]);
});
