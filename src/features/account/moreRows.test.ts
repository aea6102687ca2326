/*
 * Checks the menu builder as a plain function, without drawing a screen. A helper makes a full set
 * of facts from a few overrides, and the tests then compare which rows come out, in what order,
 * and what their labels and subtitles say. The language is shared session state, so the test that
 * switches it puts English back at the end.
 */
import { initI18n, tr } from '@/i18n';
import { permsFor, session } from '@/session';
import type { Role } from '@/shared/enums';

import { moreHrefs, moreRows, type MoreFacts } from './moreRows';

// The expected labels below are English texts, so translations must be ready and the language
// fixed before the first test.
beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

/**
 * A missing role means OWNER, while an explicit null is passed on to permsFor as no role. The
 * overrides are spread last and replace whole values, so a given sync must carry both of its
 * fields.
 */
const facts = (over: Partial<MoreFacts> & { role?: Role | null } = {}): MoreFacts => ({
  perms: permsFor(over.role === undefined ? 'OWNER' : over.role),
  farmName: 'Green farm',
  farmCount: 1,
  lang: 'en',
  sync: { online: true, pending: 0 },
  ...over,
});

const keys = (f: MoreFacts) => moreRows(f, tr).map((r) => r.key);

/**
 * Order matters: toEqual compares arrays position by position, so moving a row in the menu means
 * moving it here too.
 */
const EVERY_ROW = [
  'farm',
  'farms',
  'sheds',
  'members',
  'customers',
  'cashbook',
  'tasks',
  'feed',
  'inventory',
  'staff',
  'calves',
  'lots',
  'due',
  'healthRecords',
  'schedules',
  'semen',
  'partners',
  'contacts',
  'market',
  'notifications',
  'overview',
  'profile',
  'lang',
  'sync',
];

test.each([
  ['OWNER', []],
  ['MANAGER', []],
  ['WORKER', ['members', 'cashbook', 'partners']],
  ['VIEWER', ['members']],
  [null, ['members']],
] as const)('a %s sees every row but %p', (role, hidden) => {
  // Two farms are used because the overview row needs more than one. A WORKER is thus expected to
  // see 21 of the 24 rows.
  const expected = EVERY_ROW.filter((k) => !(hidden as readonly string[]).includes(k));
  expect(keys(facts({ role, farmCount: 2 }))).toEqual(expected);
});

test('with one farm "Switch farm" has no count and "All farms" is missing', () => {
  const rows = moreRows(facts({ farmCount: 1 }), tr);
  expect(rows.find((r) => r.key === 'farms')?.sub).toBeUndefined();
  expect(rows.some((r) => r.key === 'overview')).toBe(false);
});

test('with three farms "Switch farm" shows 3 and "All farms" is listed', () => {
  const rows = moreRows(facts({ farmCount: 3 }), tr);
  expect(rows.find((r) => r.key === 'farms')?.sub).toBe('3');
  expect(rows.find((r) => r.key === 'overview')).toMatchObject({
    label: 'All farms',
    href: '/overview',
  });
});

// Being offline hides the count: 5 pending reads 'Offline', not '5 waiting'.
test.each([
  [{ online: false, pending: 5 }, 'Offline'],
  [{ online: true, pending: 5 }, '5 waiting'],
  [{ online: true, pending: 0 }, 'All sent'],
])('the sync row under %p reads %p and only opens the sync screen', (sync, sub) => {
  expect(moreRows(facts({ sync }), tr).find((r) => r.key === 'sync')).toMatchObject({
    sub,
    href: '/sync',
  });
});

test('the farm row carries the farm name; the language row names the language and opens the sheet', () => {
  const rows = moreRows(facts({ lang: 'ur' }), tr);
  expect(rows[0]).toMatchObject({
    key: 'farm',
    label: 'Farm',
    sub: 'Green farm',
    href: '/farm-edit',
  });
  expect(rows.find((r) => r.key === 'lang')).toMatchObject({ sub: 'اردو', action: 'language' });
  expect(moreRows(facts({ lang: 'en' }), tr).find((r) => r.key === 'lang')?.sub).toBe('English');
});

test('every row has a translated label in both languages', () => {
  for (const lang of ['en', 'ur'] as const) {
    session.set({ lang });
    // A label that still looks like a key, such as 'more.farm', means that its translation is
    // absent.
    for (const row of moreRows(facts({ farmCount: 2 }), tr))
      expect(row.label).not.toMatch(/^[a-z]+\.[a-zA-Z.]+$/);
  }
  session.set({ lang: 'en' });
});

// The list is taken from the whole table, including rows that some roles do not see.
test('rows open distinct routes', () => {
  expect(new Set(moreHrefs).size).toBe(moreHrefs.length);
});
