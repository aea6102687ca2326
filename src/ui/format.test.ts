/*
 * Checks the screen texts for dates, due days, times, large amounts and typed numbers in English
 * and Urdu. The helpers read the clock and the language when called, so each test runs under a
 * frozen clock and sets its language before it asks for a text. The frozen instant falls on
 * different days in Karachi and UTC, which makes a helper that used the UTC day fail.
 */
import { initI18n } from '@/i18n';
import { session, type Lang } from '@/session';
import * as rules from '@/shared/rules';
import {
  fmtDate,
  fmtDateLong,
  fmtDue,
  fmtMonth,
  fmtTime,
  formatLitres,
  leftToRight,
  formatRupees,
  groupLakh,
  lakhWords,
  monthStart,
  nowIso,
  parseNum,
  today,
  yesterday,
} from '@/ui/format';

// 00:30 on 5 March 2024 in Karachi, still 4 March in UTC.
const NOW = new Date('2024-03-04T19:30:00.000Z');

/**
 * The formatters take no language argument; they follow the session, so this must run before the
 * call under test.
 */
function inLanguage(lang: Lang): void {
  session.set({ lang });
}

// Once is enough, since the tests afterwards change only the session's language.
beforeAll(() => {
  initI18n();
});

// Set anew for each test, because some move the clock on.
beforeEach(() => {
  jest.useFakeTimers().setSystemTime(NOW);
});

// Puts back the real clock and Urdu, so a test that chose English leaves nothing behind for the
// next.
afterEach(() => {
  jest.useRealTimers();
  inLanguage('ur');
});

describe('the farm day', () => {
  test('today and yesterday follow Karachi, not UTC', () => {
    expect(today()).toBe('2024-03-05');
    expect(yesterday()).toBe('2024-03-04');
  });

  // Karachi is five hours ahead of UTC, so its midnight is 19:00 UTC; the two instants are one
  // millisecond apart on either side of it.
  test('today moves on at 19:00 UTC', () => {
    jest.setSystemTime(new Date('2024-03-05T18:59:59.999Z'));
    expect(today()).toBe('2024-03-05');
    jest.setSystemTime(new Date('2024-03-05T19:00:00.000Z'));
    expect(today()).toBe('2024-03-06');
  });

  // 06:00 UTC is 11:00 in Karachi, so both clocks agree on 1 March and only the step back over the
  // month's end is tested.
  test('yesterday of the first of March in a leap year', () => {
    jest.setSystemTime(new Date('2024-03-01T06:00:00Z'));
    expect(yesterday()).toBe('2024-02-29');
  });

  test.each([
    ['2024-03-17', '2024-03-01'],
    ['2024-12-31', '2024-12-01'],
    ['2024-02-01', '2024-02-01'],
  ])('monthStart(%s) → %s', (date, first) => {
    expect(monthStart(date)).toBe(first);
  });

  test('monthStart defaults to the farm day', () => {
    expect(monthStart()).toBe('2024-03-01');
  });

  // Unlike today(), this stays in UTC: 07:15 is not moved to 12:15.
  test('nowIso is the instant in UTC with milliseconds', () => {
    jest.setSystemTime(new Date('2024-03-05T07:15:42.123Z'));
    expect(nowIso()).toBe('2024-03-05T07:15:42.123Z');
  });
});

describe('fmtDate', () => {
  // Tomorrow has no word of its own, so 6 March reads "6 Mar". The year appears only when it
  // differs from the current farm year, as for 25 December 2023 and 2 January 2025.
  test.each<[Lang, string | null | undefined, string]>([
    ['en', '2024-03-05', 'Today'],
    ['en', '2024-03-04', 'Yesterday'],
    ['en', '2024-03-06', '6 Mar'],
    ['en', '2024-03-01', '1 Mar'],
    ['en', '2024-11-30', '30 Nov'],
    ['en', '2023-12-25', '25 Dec 2023'],
    ['en', '2025-01-02', '2 Jan 2025'],
    ['en', '', ''],
    ['en', null, ''],
    ['en', undefined, ''],
    ['ur', '2024-03-05', 'آج'],
    ['ur', '2024-03-04', 'کل'],
    ['ur', '2024-03-06', '6 مارچ'],
    ['ur', '2023-12-25', '25 دسمبر 2023'],
  ])('in %s, %p → %p', (lang, date, text) => {
    inLanguage(lang);
    expect(fmtDate(date)).toBe(text);
  });

  test('a text that is not a date is shown as it stands', () => {
    inLanguage('en');
    expect(fmtDate('soon')).toBe('soon');
  });

  test('the language in force at the call is used', () => {
    inLanguage('en');
    expect(fmtDate('2024-03-01')).toBe('1 Mar');
    inLanguage('ur');
    expect(fmtDate('2024-03-01')).toBe('1 مارچ');
  });
});

describe('fmtDateLong', () => {
  // No day is compared with today here, so even the current day is written out with its year.
  test.each<[Lang, string, string]>([
    ['en', '2024-03-01', '1 Mar 2024'],
    ['en', '2024-03-05', '5 Mar 2024'], // today, still written out
    ['en', '2024-03-04', '4 Mar 2024'],
    ['ur', '2024-08-15', '15 اگست 2024'],
  ])('in %s, %s → %s', (lang, date, text) => {
    inLanguage(lang);
    expect(fmtDateLong(date)).toBe(text);
  });
});

describe('months, times and signs', () => {
  test.each([
    ['en', '2026-12', 'Dec 2026'],
    ['ur', '2026-12', 'دسمبر 2026'],
    ['en', '2024-03-17', 'Mar 2024'],
    ['en', 'soon', 'soon'],
  ] as const)('fmtMonth in %s of %s is %s', (lang, month, shown) => {
    inLanguage(lang);
    expect(fmtMonth(month)).toBe(shown);
  });

  // 19:05 UTC is five minutes past midnight on the farm, and must read 00:05, not 24:05.
  test("a time is the farm's clock, on 24 hours, whatever the phone's zone", () => {
    expect(fmtTime('2026-12-27T10:23:00.000Z')).toBe('15:23');
    expect(fmtTime('2026-12-27T19:05:00.000Z')).toBe('00:05');
    expect(fmtTime('not a time')).toBe('');
  });

  // The escapes are Unicode's left-to-right isolate and its closing mark; they keep the sign
  // before the figure inside right-to-left text.
  test('a signed amount or a minute is one left-to-right run', () => {
    expect(leftToRight('− Rs 1,452')).toBe('\u2066− Rs 1,452\u2069');
  });
});

// 28 February to 5 March is 6 days because 2024 has a 29th. The Urdu texts carry the count between
// invisible isolate marks, so the expected strings must include them.
describe('fmtDue', () => {
  test.each<[Lang, string, string]>([
    ['en', '2024-03-05', 'Today'],
    ['en', '2024-03-08', '3 days left'],
    ['en', '2024-03-06', '1 day left'],
    ['en', '2024-03-04', '1 day late'],
    ['en', '2024-03-01', '4 days late'],
    ['en', '2024-02-28', '6 days late'],
    ['ur', '2024-03-05', 'آج'],
    ['ur', '2024-03-08', '\u20683\u2069 دن باقی'],
    ['ur', '2024-03-01', '\u20684\u2069 دن گزر گئے'],
    ['ur', '2024-03-04', '\u20681\u2069 دن گزر گئے'],
  ])('in %s, %s → %s', (lang, date, text) => {
    inLanguage(lang);
    expect(fmtDue(date)).toBe(text);
  });

  // Month 13 gives no day count, and the result is empty, where fmtDate would hand the text back.
  test('no date or a broken one gives an empty text', () => {
    expect(fmtDue('')).toBe('');
    expect(fmtDue('2024-13-01')).toBe('');
  });
});

// The unit is chosen before rounding: 9,999,999 is still under a crore, so 99.99999 rounds to "100
// lakh". The size ignores the sign, which the figure then keeps.
describe('lakhWords', () => {
  test.each<[number, string | null, string | null]>([
    [250000, '2.5 lakh', '2.5 لاکھ'],
    [100000, '1 lakh', '1 لاکھ'],
    [1234567, '12.35 lakh', '12.35 لاکھ'],
    [9999999, '100 lakh', '100 لاکھ'],
    [10000000, '1 crore', '1 کروڑ'],
    [123456789, '12.35 crore', '12.35 کروڑ'],
    [-250000, '-2.5 lakh', '-2.5 لاکھ'],
    [99999, null, null],
    [0, null, null],
  ])('%p → %p / %p', (amount, en, ur) => {
    expect(lakhWords(amount, 'en')).toBe(en);
    expect(lakhWords(amount, 'ur')).toBe(ur);
  });

  test('any language but Urdu gets the English words', () => {
    expect(lakhWords(250000, 'pa')).toBe('2.5 lakh');
  });
});

// "1,000" and "0x1A" fail the decimal pattern, while "1e999" passes it, overflows to Infinity and
// is turned into 0 by the finite check.
describe('parseNum', () => {
  test.each<[string | null | undefined, number]>([
    ['12.5', 12.5],
    ['  7 ', 7],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['1,000', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x1A', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('%p → %p', (text, n) => {
    expect(parseNum(text)).toBe(n);
  });
});

// toBe compares the functions themselves, so a separate copy in the format module would fail even
// with equal results.
test('money and litres are the shared rules themselves', () => {
  expect(formatRupees).toBe(rules.formatRupees);
  expect(formatLitres).toBe(rules.formatLitres);
  expect(groupLakh).toBe(rules.groupLakh);
  expect(formatRupees(1234567)).toBe('Rs 12,34,567');
});
