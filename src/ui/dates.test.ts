/*
 * Checks the calendar rules behind a date picker. A date text goes through pickFrom into a year,
 * month and day, cases alter one part on a spread copy, and pickedDate turns the result back into
 * text. Today is passed in as text, so no case needs a faked clock.
 */
import { canStepForward, daysInMonth, pickedDate, pickFrom, shownDay, yearChoices } from './dates';

test.each([
  [2024, 2, 29],
  [2023, 2, 28],
  [1900, 2, 28],
  [2000, 2, 29],
  [2024, 4, 30],
  [2024, 12, 31],
])('%i-%i has %i days', (year, month, days) => {
  expect(daysInMonth(year, month)).toBe(days);
});

// The cut to 29 happens only on reading: pick.day stays 31, so March shows 31 again.
test('a working day of 31 is cut in February and comes back in a long month', () => {
  const pick = pickFrom('2024-01-31', '2024-06-01');
  const feb = { ...pick, month: 2 };
  expect(shownDay(feb)).toBe(29);
  expect(pickedDate(feb, false)).toBe('2024-02-29');
  expect(pickedDate({ ...feb, year: 2023 }, false)).toBe('2023-02-28');
  expect(shownDay({ ...feb, month: 3 })).toBe(31);
});

test.each([
  ['2024-04-10', '2024-04-30'],
  ['2023-02-01', '2023-02-28'],
  ['2024-02-01', '2024-02-29'],
])('month only reports the last day: %s gives %s', (value, reported) => {
  expect(pickedDate(pickFrom(value, '2024-01-01'), true)).toBe(reported);
});

test('no value starts on today', () => {
  expect(pickFrom(null, '2024-03-05')).toEqual({ year: 2024, month: 3, day: 5 });
  expect(pickFrom('not a date', '2024-03-05')).toEqual({ year: 2024, month: 3, day: 5 });
});

// pickedDate doesn't consult the year list, so 2019 survives a change of month though the list
// starts at 2023.
test('years run from last year to three ahead; an older value keeps its year', () => {
  expect(yearChoices('2024-03-05')).toEqual([2023, 2024, 2025, 2026, 2027]);
  const old = pickFrom('2019-07-14', '2024-03-05');
  expect(yearChoices('2024-03-05')).not.toContain(old.year);
  expect(pickedDate({ ...old, month: 8 }, false)).toBe('2019-08-14');
});

// Zero-padded texts compare in date order, even across a new year.
test.each([
  ['2024-03-05', '2024-03-05', false, false],
  ['2024-03-04', '2024-03-05', false, true],
  ['2024-03-05', '2024-03-05', true, true],
  ['2023-12-31', '2024-01-01', false, true],
])('step forward from %s on %s (future %s): %s', (value, now, allowFuture, allowed) => {
  expect(canStepForward(value, now, allowFuture)).toBe(allowed);
});
