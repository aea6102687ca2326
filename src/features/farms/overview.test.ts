/*
 * Checks the readers of the overview reply on good, partial and damaged input, without rendering
 * anything.
 */
import { farmItems, milkTrend, overviewTotals } from './overview';

// The first row is the boundary: equal figures point up.
test.each([
  [10, 10, 'up'],
  [11, 10, 'up'],
  [9.5, 10, 'down'],
])('milk %p against %p points %p', (today, yesterday, trend) => {
  expect(milkTrend(today, yesterday)).toBe(trend);
});

test('the totals are the server’s, whatever the cards add up to', () => {
  // An empty farm list beside totals of 99 and 7 proves that nothing is summed.
  expect(overviewTotals({ totals: { milkToday: 99, animals: 7 }, farms: [] })).toEqual({
    milkToday: 99,
    animals: 7,
  });
});

test('a cash figure that is missing or null gives no cash row; a damaged reply gives nothing to crash on', () => {
  const items = farmItems({
    farms: [
      {
        farmId: 'a',
        name: 'A',
        role: 'OWNER',
        milkToday: 5,
        milkYesterday: 4,
        animals: 3,
        alerts: 0,
      },
      { farmId: 'b', name: 'B', role: 'WORKER', cashInHandMonth: null },
      { farmId: 'c', name: 'C', role: 'BOSS', cashInHandMonth: -500 },
      { name: 'no id' },
      'junk',
    ],
  });
  // Five entries go in and three come out: the one without an id and the plain string are dropped,
  // while the unknown role BOSS only turns into null.
  expect(items.map((i) => [i.farmId, i.cashInHandMonth, i.role])).toEqual([
    ['a', null, 'OWNER'],
    ['b', null, 'WORKER'],
    ['c', -500, null],
  ]);
  expect(farmItems(null)).toEqual([]);
  expect(overviewTotals('x')).toEqual({ milkToday: 0, animals: 0 });
});
