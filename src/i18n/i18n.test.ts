/*
 * Holds the texts to their rules, from one lookup up to the whole key set. The first groups go
 * through tr and useT, with the language taken from the session. The middle ones read the
 * dictionary pairs directly for keys, placeholders, script and singulars, and match a table of
 * counted texts against them. The last ones build the resource tree on its own and look at the
 * direction marks put into Urdu sentences. Adding a text or a namespace therefore means changing
 * the numbers or tables here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import type * as sessionModule from '@/session';
import { initialSession, session, type Lang } from '@/session';

import { en, ur } from './dict/base';
import { opsEn, opsUr } from './dict/ops';
import { ownEn, ownUr } from './dict/own';
import type * as i18nModule from './index';
import { i18n, initI18n, tr, useT } from './index';
import { buildTree, type Dictionary, interpolate, isolateRuns, type ResourceTree } from './tree';

/**
 * Types for the modules the fresh-start test loads with require, which would otherwise come back
 * untyped.
 */
type SessionModule = typeof sessionModule;
type I18nModule = typeof i18nModule;

beforeAll(() => initI18n());

// Puts the session back to Urdu, so a test that switched to English leaves nothing behind for the
// next. Texts added with addResource are not taken back, which is why they sit under a "probe"
// name of their own.
beforeEach(() => {
  session.set({ ...initialSession, lang: 'ur' });
});

describe('lookup', () => {
  // Own and ops texts are reached under their prefix, base texts without one, and labels of
  // enumeration values under "enum" with the value as last segment.
  test.each([
    ['date.today', 'آج', 'Today'],
    ['common.save', 'محفوظ کریں', 'Save'],
    ['enum.session.MORNING', 'صبح', 'Morning'],
    ['enum.repro.NOT_APPLICABLE', '—', '—'],
    ['own.market.title_', 'عنوان', 'Title'],
    ['own.market.title', 'منڈی', 'Market'],
    ['ops.feed.title', opsUr.feed.title, "Today's feed"],
    // Words a village user reads one way only: a button that deletes, a state without internet,
    // vaccines still to give, totals beside "yesterday".
    ['sync.discard', 'مٹا دیں', 'Discard'],
    ['sync.never', 'ابھی تک نہیں', 'not yet'],
    ['sync.offline', 'انٹرنیٹ نہیں', 'Offline'],
    ['more.healthDue', 'لگنے والے ٹیکے', 'Vaccines due'],
    ['own.overview.totalAnimals', 'ٹوٹل جانور', 'Total animals'],
    ['own.overview.totalMilk', 'آج کا ٹوٹل دودھ', 'Total milk today'],
    ['own.profile.changePin', 'پن بدلیں', 'Change PIN'],
    [
      'own.members.roleHelp_MANAGER',
      'ممبروں کے انتظام، فارم کی تفصیل بدلنے اور منافع کی تقسیم کے سوا سب کام کر سکتا ہے',
      "Can do everything except manage the members, edit the farm's details or record the profit split",
    ],
  ])('%s in Urdu and in English', (key, urText, enText) => {
    expect(tr(key)).toBe(urText);
    session.set({ lang: 'en' });
    expect(tr(key)).toBe(enText);
  });

  // A lookup that finds no text returns the key, so a gap shows on screen as a readable path. A
  // branch counts as no text, and so does a path that goes on below one. The second lookup passes
  // a count to show that looking for a singular does not change this.
  test.each([
    ['no such key', 'nothing.here'],
    ['a value its label table lacks', 'enum.role.BOSS'],
    ['a lower-case enumeration value', 'enum.session.morning'],
    ['a branch, not a text', 'app'],
    ['a path past a text', 'app.ok.more'],
    ['an empty key', ''],
  ])('%s shows the key itself', (_case, key) => {
    expect(tr(key)).toBe(key);
    session.set({ lang: 'en' });
    expect(tr(key, { count: 2 })).toBe(key);
  });

  test('a text missing in English falls back to Urdu, and an unknown language reads Urdu', () => {
    i18n.addResource('ur', 'translation', 'probe.onlyUrdu', 'صرف اردو {{name}}');
    session.set({ lang: 'en' });
    expect(tr('probe.onlyUrdu', { name: 'Ali' })).toBe('صرف اردو Ali');
    // The cast forces in a language outside the type, as a damaged stored value might.
    session.set({ lang: 'fr' as Lang });
    expect(tr('date.today')).toBe('آج');
  });

  test('a count of 1 reads the singular beside a text; any other count, and Urdu, the text', () => {
    i18n.addResource('en', 'translation', 'probe.thing', '{{count}} things');
    i18n.addResource('en', 'translation', 'probe.thing_one', '{{count}} thing');
    i18n.addResource('ur', 'translation', 'probe.thing', '{{count}} چیزیں');
    i18n.addResource('ur', 'translation', 'probe.bare', '{{count}} اردو');
    session.set({ lang: 'en' });
    // Only exactly 1 is singular: 0 and 1.5 read the counted text.
    expect([0, 1, 2, 1.5].map((count) => tr('probe.thing', { count }))).toEqual([
      '0 things',
      '1 thing',
      '2 things',
      '1.5 things',
    ]);
    // a count passed as text is a value, not a count
    expect(tr('probe.thing', { count: '1' })).toBe('1 things');
    // English without a text of its own still reads the Urdu, singular or not
    expect(tr('probe.bare', { count: 1 })).toBe('1 اردو');
    session.set({ lang: 'ur' });
    // In Urdu the value comes wrapped in U+2068 and U+2069, which isolate its direction from the
    // sentence. The English results above carry no marks, even where the text itself fell back to
    // Urdu, so the session's language decides and not the text's.
    expect(tr('probe.thing', { count: 1 })).toBe('\u20681\u2069 چیزیں');
  });

  test('values go in as typed: no escaping, no second pass, no options', () => {
    session.set({ lang: 'en' });
    // i18next escapes HTML in values by default, which would show "&amp;" in a name; native text
    // needs the characters as they are.
    expect(tr('alerts.customerDue', { name: `Ali & <Sons> "Dairy"`, amount: 'Rs 500' })).toBe(
      `Ali & <Sons> "Dairy": due Rs 500`,
    );
    // A value that looks like a placeholder stays as typed, although a value called name is given
    // too. A second pass would have put Ali in both places.
    expect(tr('customers.statementTitle', { farm: '{{name}}', name: 'Ali' })).toBe(
      '{{name}} — account of Ali',
    );
    // To i18next, lng, ns and context are options that steer a lookup. Here they are values like
    // others, so the answer stays English.
    expect(tr('date.today', { lng: 'ur', ns: 'other', context: 'male' })).toBe('Today');
    expect(tr('more.version', { v: 1.5 })).toBe('Version 1.5');
  });

  test('named values land in their own places whatever the word order', () => {
    // The same object serves both languages: Urdu puts the count first and English the title.
    const values = { title: 'FMD', count: 3 };
    expect(tr('health.saved', values)).toBe(
      '\u20683\u2069 جانوروں کا \u2068FMD\u2069 محفوظ ہو گیا',
    );
    session.set({ lang: 'en' });
    expect(tr('health.saved', values)).toBe('FMD saved for 3 animals');
    expect(tr('alerts.vaccination', { tag: '12', title: 'HS' })).toBe('12: HS');
  });

  test('list texts split at commas, month 6 is June', () => {
    session.set({ lang: 'en' });
    expect(tr('date.months')).toBe('Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec');
    // Months count from 1 and the split list from 0, hence index 5 for June.
    expect(tr('date.months').split(',')[5]).toBe('Jun');
  });
});

describe('language switch', () => {
  test('follows the session at once; a text made earlier keeps its language', () => {
    const before = tr('common.undo');
    session.set({ lang: 'en' });
    expect(i18n.language).toBe('en');
    expect(tr('common.undo')).toBe('Undo');
    expect(before).toBe('واپس لائیں');
  });

  test('a second initI18n adds no second subscription', () => {
    // Set before the second initI18n, so the one call counted below is the switch to English; a
    // doubled subscription would make it two.
    const change = jest.spyOn(i18n, 'changeLanguage');
    initI18n();
    session.set({ lang: 'en' });
    expect(change).toHaveBeenCalledTimes(1);
    // A session change that leaves the language alone must not trigger a switch, so the count
    // stays at 1.
    session.set({ phone: '+923001234567' });
    expect(change).toHaveBeenCalledTimes(1);
    change.mockRestore();
  });

  test('a screen using useT is redrawn in the new language', () => {
    function Probe() {
      const { t, lang } = useT();
      return createElement(Text, null, `${lang}:${t('today.vsYesterday', { value: 12 })}`);
    }
    render(createElement(Probe));
    expect(screen.getByText('ur:کل: \u206812\u2069 لیٹر')).toBeTruthy();
    // The switch redraws the component, and act lets React finish that before the screen is read.
    act(() => {
      session.set({ lang: 'en' });
    });
    expect(screen.getByText('en:Yesterday: 12 L')).toBeTruthy();
  });

  test.each([
    ['en', 'Today'],
    [null, 'آج'],
  ])('with the stored language %s the first lookup is %s', (stored, text) => {
    // Loads the modules into a registry of their own, so the session and the subscription start
    // from nothing and the copies used by the other tests stay untouched. Both are required inside
    // the same callback so that they share one session. The order is that of a start: the
    // preference is stored, then loaded into the session, and only then is the lookup set up. With
    // nothing stored the language is Urdu.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh start of the app */
      const fresh = require('@/session') as SessionModule;
      const fresh18n = require('./index') as I18nModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
      fresh.prefs.set('lang', stored);
      fresh.loadPrefsSync();
      fresh18n.initI18n();
      expect(fresh18n.tr('date.today')).toBe(text);
    });
  });
});

// ---- Dictionary shape, for the base, own and ops pairs alike ----

const flatten = (dict: Dictionary) =>
  Object.entries(dict).flatMap(([ns, texts]) =>
    Object.entries(texts).map(([key, text]) => [`${ns}.${key}`, text] as const),
  );

/**
 * The names of the second and third pair are also the prefixes their keys carry in a lookup; the
 * base pair has none. The counted-text check below relies on base being first.
 */
const pairs: [string, Dictionary, Dictionary][] = [
  ['base', ur, en],
  ['own', ownUr, ownEn],
  ['ops', opsUr, opsEn],
];

/**
 * Gives the bare names, sorted so that word order does not matter. Names are letters only; one
 * with a digit or underscore is not matched here and is reported as a broken placeholder below.
 */
const placeholderNames = (text: string) =>
  [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]).sort();

// Latin kept inside Urdu: abbreviations, and the digit mask of the phone hint.
const latinInUrdu = new Set(['SMS', 'TS', 'SNF', 'ml', 'Rs']);
/**
 * Matched against the whole text, so these letters are accepted as that mask and nowhere else.
 */
const latinTextsInUrdu = new Set(['03xx xxxxxxx']);

const isSingular = (key: string) => key.endsWith('_one');
const singularOf = (key: string) => key.slice(0, -'_one'.length);

describe.each(pairs)('%s dictionaries', (_name, urDict, enDict) => {
  const urTexts = flatten(urDict);
  const enTexts = flatten(enDict);
  const urByKey = new Map(urTexts);

  test('hold the same namespaces and keys in the same order, English with its singulars', () => {
    expect(Object.keys(urDict)).toEqual(Object.keys(enDict));
    expect(urTexts.map(([key]) => key)).toEqual(
      enTexts.map(([key]) => key).filter((key) => !isSingular(key)),
    );
    // Urdu says one text for every count.
    expect(urTexts.filter(([key]) => isSingular(key))).toEqual([]);
  });

  test('an English singular stands right after its text, with the same placeholders and a count', () => {
    enTexts.forEach(([key, text], i) => {
      if (!isSingular(key)) return;
      // Relies on declaration order: the entry just before a singular must be its counted text. A
      // singular in first place has nothing before it, gets an empty key and fails.
      const [before, plural] = enTexts[i - 1] ?? ['', ''];
      expect({ key, before }).toEqual({ key, before: singularOf(key) });
      expect({ key, names: placeholderNames(text) }).toEqual({
        key,
        names: placeholderNames(plural),
      });
      // A singular equal to its counted text would be a needless entry, so it is rejected.
      expect({ key, differs: text !== plural }).toEqual({ key, differs: true });
    });
  });

  test('every text is one non-empty line without direction marks or broken placeholders', () => {
    for (const [key, text] of [...urTexts, ...enTexts]) {
      // Collected rather than checked one by one, so a failure lists all that is wrong with a text
      // beside its key.
      const faults = [];
      if (typeof text !== 'string' || text.trim() === '') faults.push('empty');
      if (/[\r\n]/.test(text)) faults.push('several lines');
      // Direction marks are put in when a text is looked up, so a stored one would come on top of
      // those and could not be seen in an editor.
      if (/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/.test(text))
        faults.push('direction mark');
      // Takes out the well-formed placeholders; a brace still standing belongs to a broken one.
      // "{{name}" keeps its braces and is reported.
      if (/\{|\}/.test(text.replace(/\{\{[A-Za-z]+\}\}/g, ''))) faults.push('broken placeholder');
      expect({ key, faults }).toEqual({ key, faults: [] });
    }
  });

  test('both languages hold the same placeholder names', () => {
    // Singulars are left out because they have no Urdu twin; they were compared with their own
    // counted text above.
    for (const [key, text] of enTexts.filter(([k]) => !isSingular(k))) {
      expect({ key, names: placeholderNames(urByKey.get(key) ?? '') }).toEqual({
        key,
        names: placeholderNames(text),
      });
    }
  });

  test('Urdu texts keep to Urdu script, ASCII digits and Urdu punctuation', () => {
    for (const [key, text] of urTexts) {
      // Without this the names inside placeholders would count as Latin words.
      const bare = text.replace(/\{\{[A-Za-z]+\}\}/g, '');
      const latin = latinTextsInUrdu.has(text)
        ? []
        : (bare.match(/[A-Za-z]+/g) ?? []).filter((word) => !latinInUrdu.has(word));
      const faults = [...latin];
      if (/[\u0660-\u0669\u06f0-\u06f9]/.test(text)) faults.push('Eastern digits');
      if (text.includes('?')) faults.push('ASCII question mark');
      // Catches a full stop after an Urdu letter or at the very end. One between digits, as in
      // 1.5, passes.
      if (/[\u0600-\u06ff]\s*\.|\.$/.test(bare)) faults.push('ASCII full stop');
      expect({ key, faults }).toEqual({ key, faults: [] });
    }
  });
});

test.each([
  ['date.months', 12],
  ['health.presets', 7],
  ['ops.feed.namePresets', 6],
  ['ops.inv.units', 6],
  ['ops.staff.jobPresets', 5],
  ['ops.tasks.presets', 5],
])('list text %s has %i items in both languages', (key, count) => {
  for (const lang of ['ur', 'en'] as const) {
    // Read through tr rather than from the dictionary, so the full key with its prefix is tried as
    // a screen would use it.
    session.set({ lang });
    const items = tr(key).split(',');
    expect(items).toHaveLength(count);
    expect(items.filter((item) => item === '' || item.trim() !== item)).toEqual([]);
  }
});

// Every text that carries a count, with its other values: English at 1 and at 2.
const COUNTED: [string, Record<string, string>, string, string][] = [
  ['date.days', {}, 'day', 'days'],
  ['date.daysLeft', {}, '1 day left', '2 days left'],
  ['date.overdue', {}, '1 day late', '2 days late'],
  ['sync.waiting', {}, '1 waiting', '2 waiting'],
  ['sync.failed', {}, '1 not sent', '2 not sent'],
  [
    'auth.pinWait',
    {},
    'Too many wrong PINs. Try again in 1 minute, or sign in with a code by SMS.',
    'Too many wrong PINs. Try again in 2 minutes, or sign in with a code by SMS.',
  ],
  ['today.milkingUnit', {}, 'animal', 'animals'],
  ['today.alertsUnit', {}, 'job', 'jobs'],
  ['animals.pickDone', {}, '1 animal chosen', '2 animals chosen'],
  [
    'customers.regularSalesHint',
    {},
    'Daily milk for 1 customer in one tap',
    'Daily milk for 2 customers in one tap',
  ],
  [
    'customers.regularDone',
    { litres: '5' },
    'Sales saved for 1 customer — 5 L',
    'Sales saved for 2 customers — 5 L',
  ],
  ['health.saved', { title: 'FMD' }, 'FMD saved for 1 animal', 'FMD saved for 2 animals'],
  ['breeding.calvingSaved', { tag: '7' }, '7 calved — 1 calf added', '7 calved — 2 calves added'],
  ['reports.milkSentence', {}, 'Total milk in the last 1 day', 'Total milk in the last 2 days'],
  [
    'auth.codeWait',
    {},
    'Too many wrong codes were typed for this number. Ask for a new code in 1 minute.',
    'Too many wrong codes were typed for this number. Ask for a new code in 2 minutes.',
  ],
  [
    'more.logoutPending',
    {},
    '1 entry is not sent yet. Connect to internet first.',
    '2 entries are not sent yet. Connect to internet first.',
  ],
  ['sheds.animals', {}, '1 animal', '2 animals'],
  ['own.notif.bell', {}, 'Notifications — 1 new', 'Notifications — 2 new'],
  ['own.notif.minutesAgo', {}, '1 min ago', '2 min ago'],
  ['own.notif.hoursAgo', {}, '1 h ago', '2 h ago'],
  ['own.dsum.localMilking', {}, '1 animal in milk.', '2 animals in milk.'],
  ['own.dsum.localAlerts', {}, '1 thing needs attention.', '2 things need attention.'],
  ['own.overview.animals', {}, '1 animal', '2 animals'],
  ['own.overview.alerts', {}, '1 needs attention', '2 need attention'],
  ['own.market.ageMonths', {}, '1 month', '2 months'],
  [
    'own.sheds.hasAnimals',
    {},
    'This shed has 1 animal. Deleting leaves it without a shed.',
    'This shed has 2 animals. Deleting leaves them without a shed.',
  ],
  ['own.schedule.everyDays', {}, 'Every 1 day', 'Every 2 days'],
  ['own.semen.straws', {}, '1 straw', '2 straws'],
  ['ops.feed.animalsN', {}, '1 animal', '2 animals'],
  ['ops.staff.presentDays', {}, '1 day present this month', '2 days present this month'],
  ['ops.staff.daysInMonth', {}, '1 day in the month', '2 days in the month'],
  [
    'ops.staff.attendanceSaved',
    {},
    'Attendance saved for 1 worker',
    'Attendance saved for 2 workers',
  ],
  ['ops.calves.ageDays', {}, '1 day old', '2 days old'],
  ['ops.calves.ageMonths', {}, '1 month old', '2 months old'],
  ['ops.lots.animals', {}, '1 animal', '2 animals'],
  ['ops.lots.animalsAdded', {}, '1 animal added', '2 animals added'],
  ['ops.lots.weightsSaved', {}, 'Weight saved for 1 animal', 'Weights saved for 2 animals'],
];

describe('counted texts', () => {
  // A row needs no singular where the number alone changes, as with "1 waiting" and "2 waiting";
  // where the noun or verb changes too, the two English results show that the singular was found.
  test.each(COUNTED)('%s in English at 1 and 2; Urdu says both alike', (key, values, one, two) => {
    session.set({ lang: 'en' });
    expect([tr(key, { ...values, count: 1 }), tr(key, { ...values, count: 2 })]).toEqual([
      one,
      two,
    ]);
    session.set({ lang: 'ur' });
    const urdu = (count: number) => tr(key, { ...values, count });
    // Turning each 1 into a 2 must give the text for 2, so nothing but the number may differ. This
    // holds only while the other values of a row contain no 1 themselves.
    expect(urdu(1).replaceAll('1', '2')).toBe(urdu(2));
    // A missing text would return its key for both counts and pass the comparison above, so that
    // case is ruled out here.
    expect(urdu(2)).not.toBe(key);
  });

  // Keeps the table complete: a counted text added to a dictionary fails here until it has a row.
  test('the table holds every text with a count and every text with a singular', () => {
    const all = pairs.flatMap(([, , enDict], i) =>
      flatten(enDict).map(([key, text]) => [i === 0 ? key : `${pairs[i][0]}.${key}`, text]),
    );
    // A text is counted when it holds the placeholder or has a singular beside it. The second test
    // is needed for units such as "days", which are shown without their number.
    const counted = all
      .filter(([key, text]) => /\{\{count\}\}/.test(text) || all.some(([k]) => k === `${key}_one`))
      .filter(([key]) => !isSingular(key))
      .map(([key]) => key);
    // Both sides are sorted, so rows may stand in whatever order reads best.
    expect(COUNTED.map(([key]) => key).sort()).toEqual(counted.sort());
  });
});

test('the base dictionaries hold their 23 namespaces in order, 380 texts in all', () => {
  // Singulars are left out of the counts per namespace and checked as one total of 15.
  const counts = Object.fromEntries(
    Object.entries(en).map(([ns, texts]) => [
      ns,
      Object.keys(texts).filter((key) => !isSingular(key)).length,
    ]),
  );
  expect(flatten(en).filter(([key]) => isSingular(key))).toHaveLength(15);
  expect(counts).toEqual({
    app: 21,
    date: 10,
    sync: 14,
    auth: 34,
    tabs: 5,
    quick: 9,
    today: 13,
    tiles: 8,
    milk: 13,
    keypad: 3,
    animals: 67,
    customers: 33,
    sale: 10,
    payment: 8,
    money: 14,
    health: 16,
    breeding: 33,
    reports: 26,
    more: 15,
    farm: 5,
    sheds: 6,
    members: 10,
    alerts: 8,
  });
  expect(Object.keys(en)).toEqual(Object.keys(counts));
});

describe('resource tree', () => {
  // Walks the tree down to what is not a branch and joins the segments with dots. Null is of type
  // object too, so it is ruled out by name and comes back as a leaf, where the check for non-empty
  // texts can report it.
  const leaves = (tree: ResourceTree, prefix = ''): [string, unknown][] =>
    Object.entries(tree).flatMap(([segment, node]) =>
      typeof node === 'object' && node !== null
        ? leaves(node, `${prefix}${segment}.`)
        : [[`${prefix}${segment}`, node] as [string, unknown]],
    );

  test('top level: base namespaces, then own, ops, common and enum', () => {
    const top = Object.keys(buildTree('en'));
    // The 23 base namespaces stand at the top level themselves, while own and ops are nested whole
    // under one name each. A base namespace called own, ops, common or enum would therefore clash.
    expect(top.slice(0, 23)).toEqual(Object.keys(en));
    expect(top.slice(23)).toEqual(['own', 'ops', 'common', 'enum']);
    expect(Object.keys(buildTree('en').enum as ResourceTree)).toEqual([
      'animalType',
      'sex',
      'stage',
      'repro',
      'status',
      'session',
      'customerType',
      'paymentMethod',
      'expense',
      'income',
      'health',
      'breeding',
      'role',
      'alert',
      'feedUnit',
      'invCategory',
      'invTxn',
      'attendance',
      'taskRepeat',
      'pricingMode',
    ]);
  });

  test('both trees hold the same 954 keys, English also its 32 singulars, each a non-empty text', () => {
    const urLeaves = leaves(buildTree('ur'));
    const enLeaves = leaves(buildTree('en'));
    expect(urLeaves.map(([key]) => key)).toEqual(
      enLeaves.map(([key]) => key).filter((key) => !isSingular(key)),
    );
    expect(urLeaves).toHaveLength(954);
    // The 32 are the 15 base singulars, 8 from own and 9 from ops; common and enum add none.
    expect(enLeaves).toHaveLength(954 + 32);
    // The four branches make 573 texts, which leaves 381 of the 954 for the base namespaces.
    const branch = (prefix: string) => urLeaves.filter(([key]) => key.startsWith(prefix)).length;
    expect([branch('own.'), branch('ops.'), branch('common.'), branch('enum.')]).toEqual([
      212, 244, 28, 89,
    ]);
    for (const [key, text] of [...urLeaves, ...enLeaves]) {
      expect({ key, ok: typeof text === 'string' && text !== '' }).toEqual({ key, ok: true });
    }
  });

  test('every key segment is letters, digits and "_"', () => {
    // The Urdu tree is enough here: the English one has the same keys, and its singulars only add
    // "_one". The dot is kept for joining segments, so a name holding a hyphen or a space would
    // fail.
    const bad = leaves(buildTree('ur'))
      .map(([key]) => key)
      .filter((key) => !key.split('.').every((segment) => /^\w+$/.test(segment)));
    expect(bad).toEqual([]);
  });
});

describe('runs inside Urdu sentences', () => {
  // Makes the invisible marks readable: U+2066 opens a left-to-right run, U+2068 a run that takes
  // its direction from its first strong letter, and U+2069 closes either.
  const marks = (s: string) =>
    s
      .replace(/\u2066/g, '<L>')
      .replace(/\u2068/g, '<F>')
      .replace(/\u2069/g, '</>');
  // In the first row "0 / 1" becomes one left-to-right run with each number isolated inside it,
  // since inside Urdu the two could otherwise swap sides. A time alone gets only its own
  // isolation, and a name in Urdu script needs none.
  test.each([
    ['{{done}} / {{total}} مکمل', { done: 0, total: 1 }, '<L><F>0</> / <F>1</></> مکمل'],
    ['آخری بار: {{time}}', { time: '08:22 PM' }, 'آخری بار: <F>08:22 PM</>'],
    ['{{name}} نے کیا', { name: 'علی' }, 'علی نے کیا'],
    // an amount is one left-to-right run: "Rs 10", never "10 Rs"
    ['Rs {{value}} فی لیٹر', { value: 10 }, '<L>Rs <F>10</></> فی لیٹر'],
    ['بنتا ریٹ: Rs {{rate}} فی لیٹر', { rate: 85 }, 'بنتا ریٹ: <L>Rs <F>85</></> فی لیٹر'],
  ])('%s with %j', (template, values, shown) => {
    // The marks go partly into the template and partly into the values, so both results must be
    // handed on together; with the original values the inner marks would be lost.
    const out = isolateRuns(template, values);
    expect(marks(interpolate(out.text, out.values))).toBe(shown);
  });
});
