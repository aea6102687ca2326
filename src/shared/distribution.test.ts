/*
 * Checks the profit split against small hand-worked figures: month ends, share totals, each
 * partner's amount and a month's profit. Share lists go through sharesTotal and then isWholeShare,
 * so the rounding is tested before the comparison with 100. Split amounts are compared by
 * position, so the partners' order counts too.
 */
import {
  isWholeShare,
  lastDay,
  monthProfit,
  nextMonth,
  sharesTotal,
  splitProfit,
} from './distribution';

test.each([
  ['2024-02', '2024-02-29'],
  ['2025-02', '2025-02-28'],
  ['2025-04', '2025-04-30'],
  ['2025-12', '2025-12-31'],
])('the last day of %s is %s', (month, day) => {
  expect(lastDay(month)).toBe(day);
});

test('the month after December is January of the next year', () => {
  expect(nextMonth('2024-12')).toBe('2025-01');
  expect(nextMonth('2025-09')).toBe('2025-10');
});

test.each([
  [[33.4, 33.3, 33.3], 100, true],
  [[50, 30, 20], 100, true],
  [[60, 30], 90, false],
  [[0.1, 0.2], 0.3, false],
  [[], 0, false],
])('shares %j total %s (whole: %s)', (shares, total, whole) => {
  expect(sharesTotal(shares)).toBe(total);
  expect(isWholeShare(sharesTotal(shares))).toBe(whole);
});

/**
 * Left out, isActive is undefined, and splitProfit keeps such a partner because it drops one only
 * on false.
 */
const p = (id: string, sharePercent: number, isActive?: boolean) => ({
  id,
  name: id,
  sharePercent,
  isActive,
});

// Half of 101 is 50.5, so both partners get 51 and the parts come to 102, one more than the
// profit.
test.each([
  ['a loss gives everyone 0', -500, [p('a', 50), p('b', 50)], [0, 0]],
  ['no profit gives everyone 0', 0, [p('a', 100)], [0]],
  ['shares below 100 leave the rest to nobody', 1000, [p('a', 60), p('b', 30)], [600, 300]],
  ['each part rounds on its own, half up', 101, [p('a', 50), p('b', 50)], [51, 51]],
  ['an inactive partner has no row', 1000, [p('a', 50, false), p('b', 50)], [500]],
])('%s', (_, profit, partners, amounts) => {
  const split = splitProfit('2025-02', profit, partners);
  expect(split.rows.map((r) => r.amount)).toEqual(amounts);
  expect(split.profit).toBe(profit);
});

// 195.5 × 149 is 29129.5, which rounds to 29130; the litres 'x' and the null amount count as 0.
test("a month's profit counts each sale at its amount, or litres × rate half up", () => {
  expect(
    monthProfit({
      sales: [{ amount: 1000 }, { litres: 195.5, rate: 149 }, { litres: 'x', rate: 100 }],
      incomes: [{ amount: 500 }, { amount: null }],
      expenses: [{ amount: 300 }],
    }),
  ).toBe(1000 + 29130 + 500 - 300);
});
