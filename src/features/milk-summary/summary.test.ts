/*
 * Checks the pure functions behind the milk summary with small hand-made series, without a
 * database or a screen. The cases fix how the average is divided, how float drift is rounded off,
 * which way the chart and table run, and what tag a drop gets.
 */
import type { MilkDayTotals } from '@/data/milk';
import type { Animal } from '@/shared/records';
import { presetRange } from '@/ui/range';

import { chartData, dropsWithTags, summaryFigures, tableRows } from './summary';

/**
 * All the milk goes into the morning, so the sessions still add up to the total.
 */
const day = (date: string, total: number): MilkDayTotals => ({
  date,
  morning: total,
  afternoon: 0,
  evening: 0,
  total,
});

test('the default range on 31 March runs from 2 March and averages over 30 days', () => {
  const range = presetRange('30', undefined, '2025-03-31');
  expect(range).toMatchObject({ from: '2025-03-02', to: '2025-03-31' });
  // Only two days are given, yet the divisor is the range's 30 days: 60 / 30 = 2.
  const series = [day('2025-03-30', 40), day('2025-03-31', 20)];
  expect(summaryFigures(series, range)).toEqual({ total: 60, average: 2 });
});

test.each([
  ['one day', [day('2025-03-31', 12.5)], { from: '2025-03-31', to: '2025-03-31' }, 12.5, 12.5],
  ['no milk', [day('2025-03-31', 0)], { from: '2025-03-31', to: '2025-03-31' }, 0, 0],
  [
    'drifting tenths',
    [day('2025-03-30', 0.1), day('2025-03-31', 0.2)],
    { from: '2025-03-30', to: '2025-03-31' },
    0.3,
    0.15,
  ],
  ['unreadable range', [day('2025-03-31', 8)], { from: 'x', to: 'y' }, 8, 8],
])('figures of %s', (_case, series, range, total, average) => {
  // For the unreadable range no valid day count exists, so the divisor falls back to 1 and 8 stays
  // 8.
  expect(summaryFigures(series, range)).toEqual({ total, average });
});

test('the chart runs oldest first by day of month, the table newest first', () => {
  const series = [day('2025-02-28', 1), day('2025-03-01', 2)];
  expect(chartData(series)).toEqual([
    { label: '28', value: 1 },
    { label: '01', value: 2 },
  ]);
  expect(tableRows(series).map((d) => d.date)).toEqual(['2025-03-01', '2025-02-28']);
  // The table reverses a copy; reversing in place would turn the chart's order round too.
  expect(series[0]?.date).toBe('2025-02-28');
});

test('a drop keeps its order and gets the empty tag once the animal left the herd', () => {
  const herd = [{ id: 'a', tagNumber: '12' }] as Animal[];
  const drops = [
    { animalId: 'gone', today: 3, avg7: 10 },
    { animalId: 'a', today: 4, avg7: 9 },
  ];
  expect(dropsWithTags(drops, herd).map((d) => d.tag)).toEqual(['', '12']);
});
