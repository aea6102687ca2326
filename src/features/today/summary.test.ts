/*
 * Checks the day's summary in its two forms, the sentences built on the phone and the server's
 * reply, and then the chat message made from either. The expected sentences are the real English
 * texts, so rewording the dictionary changes them here too.
 */
import { initI18n, tr } from '@/i18n';
import { session } from '@/session';

import { localSummaryText, serverSummary, summaryMessage } from './summary';

beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

/**
 * The half litre shows that decimals survive, and the negative cash that the minus follows the
 * currency: "Rs -2,500".
 */
const figures = { milkToday: 120.5, milkYesterday: 118, milkingCount: 14, cashMonth: -2500 };

describe('the phone’s own text', () => {
  // In the last row the figures are null: milk and animals read 0, but the cash sentence is left
  // out although money may be seen, because an unknown sum must not look like a real one.
  test.each<[string, typeof figures | null, number, boolean, string]>([
    [
      'with money and alerts',
      figures,
      3,
      true,
      'Milk today 120.5 L (yesterday 118 L). 14 animals in milk. 3 things need attention. Cash this month: Rs -2,500.',
    ],
    [
      'without the right to see money',
      figures,
      0,
      false,
      'Milk today 120.5 L (yesterday 118 L). 14 animals in milk. Nothing needs attention.',
    ],
    [
      'before the figures are there',
      null,
      0,
      true,
      'Milk today 0 L (yesterday 0 L). 0 animals in milk. Nothing needs attention.',
    ],
  ])('%s', (_, f, alerts, money, text) => {
    expect(localSummaryText(tr, f, alerts, money)).toBe(text);
  });
});

describe('the server’s summary', () => {
  // The list holds a null and an entry without English, both of which must be dropped quietly: of
  // four entries Urdu keeps three and English two.
  const reply = {
    textUr: 'اردو خلاصہ',
    textEn: 'English summary',
    highlights: [{ ur: 'ایک', en: 'One' }, null, { ur: 'دو' }, { ur: 'تین', en: 'Three' }],
  };

  test.each([
    ['ur', { text: 'اردو خلاصہ', highlights: ['ایک', 'دو', 'تین'] }],
    ['en', { text: 'English summary', highlights: ['One', 'Three'] }],
  ] as const)('in %s', (lang, shown) => {
    expect(serverSummary(reply, lang)).toEqual(shown);
  });

  test.each<[string, unknown, string | null]>([
    ['no reply', null, null],
    ['a reply without any text', { highlights: [] }, null],
    ['a text in the other language only', { textUr: 'صرف اردو' }, 'صرف اردو'],
    ['highlights that are not a list', { textEn: 'Text', highlights: 'x' }, 'Text'],
  ])('%s', (_, r, text) => {
    // With no summary the optional chain gives undefined, which toBe would not accept as the null
    // in the table.
    expect(serverSummary(r, 'en')?.text ?? null).toBe(text);
  });
});

describe('the chat message', () => {
  test('farm and title, the date, a blank line, the text and the highlights', () => {
    expect(
      summaryMessage(tr, 'Green farm', '26 Dec 2026', {
        text: 'All well.',
        highlights: ['A', 'B'],
      }),
    ).toBe('Green farm — Today’s summary\n26 Dec 2026\n\nAll well.\n\n• A\n• B');
  });

  test('without highlights it ends with the text; an unnamed farm starts with the separator', () => {
    expect(summaryMessage(tr, '', '1 Jan 2027', { text: 'Quiet day.', highlights: [] })).toBe(
      ' — Today’s summary\n1 Jan 2027\n\nQuiet day.',
    );
  });
});
