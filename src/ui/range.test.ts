/*
 * Checks the date arithmetic of the presets and of the custom range. Every case passes its own
 * dates, so no result depends on the day the tests run.
 */
import { presetLabelKey, presetRange, rangeDays, withFrom, withTo } from './range';

// Both ends count, so 7 days ending on the 15th start 6 days earlier, on the 9th. The 30-day cases
// go back 29 days across February, which gives the 15th in leap year 2024 and the 14th in 2023.
test.each([
  ['7', '2024-03-15', '2024-03-09', '2024-03-15'],
  ['30', '2024-03-15', '2024-02-15', '2024-03-15'],
  ['30', '2023-03-15', '2023-02-14', '2023-03-15'],
  ['14', '2024-03-15', '2024-03-02', '2024-03-15'],
  ['month', '2024-03-15', '2024-03-01', '2024-03-15'],
  ['lastMonth', '2024-03-15', '2024-02-01', '2024-02-29'],
  ['lastMonth', '2023-03-15', '2023-02-01', '2023-02-28'],
  ['month', '2024-03-01', '2024-03-01', '2024-03-01'],
  ['lastMonth', '2024-01-10', '2023-12-01', '2023-12-31'],
  ['custom', '2024-03-15', '2024-02-15', '2024-03-15'],
])('%s on %s runs %s to %s', (key, now, from, to) => {
  expect(presetRange(key, undefined, now)).toEqual({ key, from, to });
});

test('custom keeps the given ends', () => {
  expect(presetRange('custom', { from: '2024-01-05' }, '2024-03-15')).toEqual({
    key: 'custom',
    from: '2024-01-05',
    to: '2024-03-15',
  });
});

// From 20 February to 5 March there are 10 + 5 days in 2024, but 9 + 5 in 2023.
test.each([
  ['2024-03-15', '2024-03-15', 1],
  ['2024-01-01', '2024-01-31', 31],
  ['2024-02-20', '2024-03-05', 15],
  ['2023-02-20', '2023-03-05', 14],
])('%s to %s covers %i days', (from, to, days) => {
  expect(rangeDays({ from, to })).toBe(days);
});

test('one end moved past the other carries it along', () => {
  const range = { from: '2024-03-01', to: '2024-03-05' };
  expect(withFrom(range, '2024-03-07')).toEqual({ from: '2024-03-07', to: '2024-03-07' });
  expect(withFrom(range, '2024-03-03')).toEqual({ from: '2024-03-03', to: '2024-03-05' });
  expect(withTo(range, '2024-02-27')).toEqual({ from: '2024-02-27', to: '2024-02-27' });
  expect(withTo(range, '2024-03-04')).toEqual({ from: '2024-03-01', to: '2024-03-04' });
});

// A count without a label of its own, such as 90, falls back to the custom label.
test.each([
  ['7', 'own.range.days7'],
  ['14', 'reports.days14'],
  ['30', 'own.range.days30'],
  ['month', 'own.range.thisMonth'],
  ['lastMonth', 'own.range.lastMonth'],
  ['90', 'own.range.custom'],
])('chip %s is labelled %s', (key, label) => {
  expect(presetLabelKey(key)).toBe(label);
});
