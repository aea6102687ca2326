/*
 * Compares the Urdu and English halves of the own and ops dictionaries: same keys in the same
 * order, same placeholders, and Urdu free of stray Latin. Fixed totals and item counts follow, so
 * adding or removing a text means updating the numbers here.
 */
import { opsEn, opsUr } from './ops';
import { ownEn, ownUr } from './own';

type Dict = Readonly<Record<string, Readonly<Record<string, string>>>>;

const pairs: [string, Dict, Dict][] = [
  ['own', ownUr, ownEn],
  ['ops', opsUr, opsEn],
];

/**
 * Flattens a dictionary to pairs such as "market.title" and its text, in the order they are
 * declared, which the key comparison below relies on.
 */
const entries = (dict: Dict) =>
  Object.entries(dict).flatMap(([ns, texts]) =>
    Object.entries(texts).map(([key, text]) => [`${ns}.${key}`, text] as const),
  );

/**
 * Sorted because word order differs between the languages. Repeats are kept, so a name used twice
 * in one language only counts as a difference.
 */
const placeholders = (text: string) => (text.match(/\{\{\w+\}\}/g) ?? []).sort();

// An English singular ("key_one") has no Urdu twin: Urdu says one text for every count.
const isSingular = (key: string) => key.endsWith('_one');
/**
 * Leads a singular back to its counted text, "x_one" to "x"; other keys pass unchanged.
 */
const base = (key: string) => (isSingular(key) ? key.slice(0, -'_one'.length) : key);

describe.each(pairs)('%s dictionaries', (_name, ur, en) => {
  test('Urdu and English hold the same keys in the same order, English also its singulars', () => {
    expect(Object.keys(ur)).toEqual(Object.keys(en));
    expect(entries(ur).map(([key]) => key)).toEqual(
      entries(en)
        .map(([key]) => key)
        .filter((key) => !isSingular(key)),
    );
  });

  test('every text is one non-empty line with the same placeholders in both languages', () => {
    const urTexts = new Map<string, string>(entries(ur));
    for (const [key, text] of entries(en)) {
      // A singular is compared with the Urdu text for all counts. A missing twin becomes an empty
      // text and fails the check just below.
      const urText = urTexts.get(base(key)) ?? '';
      for (const t of [text, urText]) {
        expect(t.trim()).not.toBe('');
        expect(t).not.toMatch(/\n/);
      }
      // The key is put on both sides so that a failure names the text at fault.
      expect({ key, names: placeholders(urText) }).toEqual({ key, names: placeholders(text) });
    }
  });

  test('Urdu texts carry no English words and no Eastern digits', () => {
    // Only the abbreviations that stay Latin inside Urdu, besides placeholder names.
    const allowed = new Set(['TS', 'SNF', 'ml', 'Rs']);
    // Placeholder names are cut out first, since they are Latin in both languages.
    for (const [key, text] of entries(ur)) {
      const words = text.replace(/\{\{\w+\}\}/g, '').match(/[A-Za-z]+/g) ?? [];
      expect({ key, latin: words.filter((w) => !allowed.has(w)) }).toEqual({ key, latin: [] });
      expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    }
  });
});

// The English side is longer by its singulars: 212 + 8 is 220 and 244 + 9 is 253.
test('the two dictionaries hold 212 and 244 texts, and English 8 and 9 singulars besides', () => {
  expect([entries(ownEn).length, entries(ownUr).length]).toEqual([212 + 8, 212]);
  expect([entries(opsEn).length, entries(opsUr).length]).toEqual([244 + 9, 244]);
});

test.each([
  ['feed names', opsUr.feed.namePresets, opsEn.feed.namePresets, 6],
  ['inventory units', opsUr.inv.units, opsEn.inv.units, 6],
  ['job titles', opsUr.staff.jobPresets, opsEn.staff.jobPresets, 5],
  ['task titles', opsUr.tasks.presets, opsEn.tasks.presets, 5],
])('the list of %s has the same number of items in both languages', (_l, ur, en, count) => {
  for (const list of [ur, en]) {
    const items = list.split(',');
    expect(items).toHaveLength(count);
    // Items must touch their commas: "a, b" would split into "a" and " b", and the second fails.
    expect(items.every((item) => item !== '' && item.trim() === item)).toBe(true);
  }
});

// The cast to a plain record lets the test ask for a key the dictionary's type does not declare,
// such as the owner's.
test('role help exists for the roles the members screen offers, and not for the owner', () => {
  for (const dict of [ownUr, ownEn]) {
    const help = dict.members as Record<string, string>;
    for (const role of ['MANAGER', 'WORKER', 'VIEWER'])
      expect(help[`roleHelp_${role}`]).toBeTruthy();
    expect(help.roleHelp_OWNER).toBeUndefined();
  }
});

// The trailing underscore is part of the key. It does not end in "_one", so it counts as an
// ordinary text and not as a singular.
test('the listing-title field and the market screen title are two texts', () => {
  expect(ownEn.market.title_).toBe('Title');
  expect(ownEn.market.title).toBe('Market');
});
