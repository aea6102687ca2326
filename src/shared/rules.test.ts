/*
 * Pins the results of the shared rules for phones, rounding, money, litres, dates and ages with
 * tables of inputs and expected outputs. The rows sit mostly at the edges: halves, leap days,
 * midnight in Karachi and texts that must be refused. Several rules are built on others,
 * `formatRupees` on `groupLakh` and that on `roundHalfUp`, so one changed helper can fail several
 * groups. Tests that rely on the present moment freeze Jest's clock first and restore it in a
 * `finally`.
 */
import {
  addDays,
  ageInMonths,
  ageParts,
  daysBetween,
  dobFromAge,
  expectedCalvingDate,
  formatLitres,
  groupedLitres,
  formatPhone,
  formatRupees,
  groupLakh,
  normalizePhone,
  roundHalfUp,
  saleAmount,
  toDateString,
} from '@/shared/rules';

// Everything but ASCII digits is dropped, then the length decides which prefix goes: 923001234567
// has 12 digits and loses 92, 03001234567 has 11 and loses 0. Both leave 3001234567.
describe('normalizePhone', () => {
  test.each([
    ['0300-1234567', '+923001234567'],
    ['0300 1234567', '+923001234567'],
    ['3001234567', '+923001234567'],
    ['923001234567', '+923001234567'],
    ['03001234567', '+923001234567'],
    ['+92 300 1234567', '+923001234567'],
    ['(0345) 765-4321', '+923457654321'],
  ])('%s → %s', (typed, stored) => {
    expect(normalizePhone(typed)).toBe(stored);
  });

  // Each row fails at one of two steps. Fourteen digits match no accepted length, while the
  // landline has 11, loses its 0 and leaves 4235761234, which does not start with 3. Urdu digits
  // are stripped, leaving nothing.
  test.each([
    ['0092 300 1234567'], // 14 digits
    ['00923001234567'],
    ['04235761234'], // landline
    ['300123456'], // 9 digits
    ['3001234567890'], // 13 digits
    ['2001234567'], // 10 digits not starting with 3
    ['٠٣٠٠١٢٣٤٥٦٧'], // Urdu digits do not count
    [''],
  ])('%s gives no value', (typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });

  test('no text at all gives no value', () => {
    expect(normalizePhone(undefined)).toBeNull();
    expect(normalizePhone(null)).toBeNull();
  });
});

describe('formatPhone', () => {
  test('a stored number reads as a local number kept left to right', () => {
    const shown = formatPhone('+923001234567');
    expect(shown.startsWith('\u2066')).toBe(true);
    expect(shown.endsWith('\u2069')).toBe(true);
    // The isolate marks are one UTF-16 unit each, so cutting one from either end leaves just the
    // visible number.
    expect(shown.slice(1, -1)).toBe('0300 1234567');
  });

  test('a text without +92 is split as it stands', () => {
    expect(formatPhone('03001234567')).toBe('\u20660300 1234567\u2069');
  });
});

// The rule is floor(x + 0.5), so -2.5 becomes floor(-2) = -2. For 1.005 to 2 places the scaled
// 100.49999999999999 is first cut to 100.5, then floor(101) / 100 gives 1.01.
describe('roundHalfUp', () => {
  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.4, 0, 0],
    [0.49, 0, 0],
    [1234567.5, 0, 1234568],
    [2.3 * 105, 0, 242], // 241.49999999999997 in binary
    [1.005, 2, 1.01], // 100.49999999999999 once scaled
    [4.35, 1, 4.4],
    [-1.25, 1, -1.2],
    [12.344, 2, 12.34],
  ])('%p to %p decimals → %p', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });

  test('never gives a negative zero', () => {
    // `Object.is` tells -0 from 0, where `===` calls them equal.
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0.004, 2), 0)).toBe(true);
  });

  test('large figures keep their units', () => {
    // Both figures are above 1e11, so the cut to 12 digits is skipped and the floor alone decides:
    // .4 + .5 stays in the same unit, .5 + .5 reaches the next.
    expect(roundHalfUp(123456789012.4)).toBe(123456789012);
    expect(roundHalfUp(123456789012.5)).toBe(123456789013);
  });
});

describe('saleAmount', () => {
  test.each([
    [2.5, 85, 213],
    [1.5, 85, 128],
    [2.3, 105, 242],
    [10, 120, 1200],
    [0, 150, 0],
    [1.15, 85, 98],
  ])('%p L at Rs %p → Rs %p', (litres, rate, amount) => {
    expect(saleAmount(litres, rate)).toBe(amount);
  });
});

describe('groupLakh and formatRupees', () => {
  // The last three digits are split off and the rest is paired from the right: 123456789 gives
  // 123456 and 789, then 12,34,56 and 789.
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [123456789, '12,34,56,789'],
    [-1234, '-1,234'],
  ])('groupLakh(%p) → %s', (n, text) => {
    expect(groupLakh(n)).toBe(text);
  });

  test.each([
    [0, 'Rs 0'],
    [1234567, 'Rs 12,34,567'],
    [1234567.5, 'Rs 12,34,568'],
    [-1234, 'Rs -1,234'],
    [-2.5, 'Rs -2'],
    [-0.4, 'Rs 0'],
    [2.3 * 105, 'Rs 242'],
    [NaN, 'Rs 0'],
  ])('formatRupees(%p) → %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('formatLitres', () => {
  // 12.25 and 0.25 are exact in binary, so they are true halves and go up. 12.04 is not whole and
  // keeps its decimal as "12.0", while 12 shows none.
  test.each([
    [12, '12'],
    [0, '0'],
    [12.5, '12.5'],
    [12.25, '12.3'],
    [0.25, '0.3'],
    [12.04, '12.0'],
    [7.96, '8.0'],
  ])('%p → %s', (litres, text) => {
    expect(formatLitres(litres)).toBe(text);
  });
});

describe('groupedLitres', () => {
  // Rounding to one decimal comes before grouping, and only the digits before the point are
  // grouped: 123456.04 becomes "123456.0", then "1,23,456.0".
  test.each([
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.5'],
    [1000001, '10,00,001'],
    [123456.04, '1,23,456.0'],
    [-2500, '-2,500'],
    [NaN, '0'],
  ])('%p → %s', (litres, text) => {
    expect(groupedLitres(litres)).toBe(text);
  });
});

describe('toDateString', () => {
  // Karachi is five hours ahead of UTC, so its day turns at 19:00Z; the first two rows stand one
  // millisecond apart on either side.
  test.each([
    ['2024-03-04T18:59:59.999Z', '2024-03-04'],
    ['2024-03-04T19:00:00.000Z', '2024-03-05'],
    ['2024-03-04T19:30:00.000Z', '2024-03-05'],
    ['2023-12-31T19:30:00.000Z', '2024-01-01'],
    ['2024-03-05T00:00:00.000Z', '2024-03-05'],
  ])('%s is on the farm day %s', (iso, day) => {
    expect(toDateString(new Date(iso))).toBe(day);
    expect(toDateString(Date.parse(iso))).toBe(day);
  });

  test('another zone can be named', () => {
    expect(toDateString(new Date('2024-03-04T19:30:00Z'), 'UTC')).toBe('2024-03-04');
    // 02:00Z is 21:00 of the day before in New York, so the date moves back here, not forward.
    expect(toDateString(new Date('2024-03-05T02:00:00Z'), 'America/New_York')).toBe('2024-03-04');
  });

  test('defaults to the current instant in Karachi', () => {
    // The default instant is read at the call, so the clock must be set before it. 19:30Z is 00:30
    // on 5 March in Karachi, so a date taken in UTC would fail.
    jest.useFakeTimers().setSystemTime(new Date('2024-03-04T19:30:00Z'));
    try {
      expect(toDateString()).toBe('2024-03-05');
    } finally {
      // Runs even when the expectation throws, so later tests do not inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  test('an invalid instant gives an empty text', () => {
    expect(toDateString(new Date(NaN))).toBe('');
  });
});

describe('addDays and daysBetween', () => {
  // The day number may run past its month and roll over. 366 days from 2024-01-10 land on the same
  // day a year later because 29 February lies between.
  test.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-05', 0, '2024-03-05'],
    ['2024-01-10', 366, '2025-01-10'],
  ])('%s %p days → %s', (date, n, result) => {
    expect(addDays(date, n)).toBe(result);
  });

  test.each([
    ['2024-02-28', '2024-03-01', 2],
    ['2024-03-01', '2024-02-28', -2],
    ['2023-02-28', '2023-03-01', 1],
    ['2023-12-31', '2024-12-31', 366],
    ['2024-12-31', '2025-12-31', 365],
    ['2024-03-05', '2024-03-05', 0],
  ])('%s to %s → %p', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  // 2024-02-30 has the right pattern but rolls to 1 March, so writing it back gives a different
  // text and it is refused. The other texts fail the pattern itself.
  test.each([['2024-02-30'], ['2024-3-5'], ['yesterday'], ['']])('%p is not a date', (text) => {
    expect(addDays(text, 1)).toBe('');
    expect(daysBetween(text, '2024-03-05')).toBeNaN();
  });
});

describe('ages', () => {
  // First row: 24 months for the years, less 2 for March against May, less 1 because the 5th is
  // before the 20th, gives 21. A birth after the given day would give -1 and is held at 0.
  test.each([
    ['2022-05-20', '2024-03-05', 21, { years: 1, months: 9 }],
    ['2022-03-05', '2024-03-05', 24, { years: 2, months: 0 }],
    ['2022-03-06', '2024-03-05', 23, { years: 1, months: 11 }],
    ['2024-02-05', '2024-03-05', 1, { years: 0, months: 1 }],
    ['2024-03-02', '2024-03-31', 0, { years: 0, months: 0 }],
    ['2024-04-01', '2024-03-05', 0, { years: 0, months: 0 }], // born after today
  ])('born %s, on %s → %p months', (born, on, months, parts) => {
    expect(ageInMonths(born, on)).toBe(months);
    expect(ageParts(born, on)).toEqual(parts);
  });

  // The day of the month is kept and may roll over: one month before 31 March is 31 February,
  // which in 2024 is 2 March. 1.5 years count as 18 months.
  test.each([
    [2, 3, '2024-03-05', '2021-12-05'],
    [0, 1, '2024-03-31', '2024-03-02'], // February 2024 has 29 days
    [0, 1, '2024-05-31', '2024-05-01'],
    [1, 0, '2024-02-29', '2023-03-01'],
    [0, 0, '2024-03-05', '2024-03-05'],
    [1.5, 0, '2024-03-05', '2022-09-05'],
  ])('%p years %p months before %s → %s', (years, months, on, born) => {
    expect(dobFromAge(years, months, on)).toBe(born);
  });

  test('ages default to the farm day', () => {
    jest.useFakeTimers().setSystemTime(new Date('2024-03-04T19:30:00Z'));
    try {
      expect(dobFromAge(1)).toBe('2023-03-05');
      // Depends on the Karachi day: by the UTC date, 4 March, the month would not be complete and
      // the age would be 0.
      expect(ageInMonths('2024-02-05')).toBe(1);
      expect(ageParts('2023-03-05')).toEqual({ years: 1, months: 0 });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('expectedCalvingDate', () => {
  // Plain day counts from the service date: 283 for a cow and 310 for a buffalo, hence due dates
  // 27 days apart. `as const` keeps the type names as literals, which the `AnimalType` parameter
  // requires.
  test.each([
    ['COW', '2024-01-10', '2024-10-19'],
    ['BUFFALO', '2024-01-10', '2024-11-15'],
  ] as const)('%s served %s calves on %s', (type, served, due) => {
    expect(expectedCalvingDate(type, served)).toBe(due);
  });
});
