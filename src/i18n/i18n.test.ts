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

type SessionModule = typeof sessionModule;
type I18nModule = typeof i18nModule;

beforeAll(() => initI18n());

beforeEach(() => {
  session.set({ ...initialSession, lang: 'ur' });
});

describe('lookup', () => {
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
    session.set({ lang: 'fr' as Lang });
    expect(tr('date.today')).toBe('آج');
  });

  test('a count fills its placeholder and never picks a plural form', () => {
    i18n.addResource('en', 'translation', 'probe.thing', '{{count}} thing');
    i18n.addResource('en', 'translation', 'probe.thing_one', 'plural one');
    i18n.addResource('en', 'translation', 'probe.thing_other', 'plural other');
    session.set({ lang: 'en' });
    expect(tr('date.daysLeft', { count: 1 })).toBe('1 days left');
    expect(tr('probe.thing', { count: 1 })).toBe('1 thing');
    expect(tr('probe.thing', { count: 5 })).toBe('5 thing');
  });

  test('values go in as typed: no escaping, no second pass, no options', () => {
    session.set({ lang: 'en' });
    expect(tr('alerts.customerDue', { name: `Ali & <Sons> "Dairy"`, amount: 'Rs 500' })).toBe(
      `Ali & <Sons> "Dairy": due Rs 500`,
    );
    expect(tr('customers.statementTitle', { farm: '{{name}}', name: 'Ali' })).toBe(
      '{{name}} — account of Ali',
    );
    expect(tr('date.today', { lng: 'ur', ns: 'other', context: 'male' })).toBe('Today');
    expect(tr('more.version', { v: 1.5 })).toBe('Version 1.5');
  });

  test('named values land in their own places whatever the word order', () => {
    const values = { title: 'FMD', count: 3 };
    expect(tr('health.saved', values)).toBe('\u20683\u2069 جانوروں کا \u2068FMD\u2069 محفوظ ہو گیا');
    session.set({ lang: 'en' });
    expect(tr('health.saved', values)).toBe('FMD saved for 3 animals');
    expect(tr('alerts.vaccination', { tag: '12', title: 'HS' })).toBe('12: HS');
  });

  test('list texts split at commas, month 6 is June', () => {
    session.set({ lang: 'en' });
    expect(tr('date.months')).toBe('Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec');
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
    const change = jest.spyOn(i18n, 'changeLanguage');
    initI18n();
    session.set({ lang: 'en' });
    expect(change).toHaveBeenCalledTimes(1);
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
    act(() => {
      session.set({ lang: 'en' });
    });
    expect(screen.getByText('en:Yesterday: 12 L')).toBeTruthy();
  });

  test.each([
    ['en', 'Today'],
    [null, 'آج'],
  ])('with the stored language %s the first lookup is %s', (stored, text) => {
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

const pairs: [string, Dictionary, Dictionary][] = [
  ['base', ur, en],
  ['own', ownUr, ownEn],
  ['ops', opsUr, opsEn],
];

const placeholderNames = (text: string) =>
  [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]).sort();

// Latin kept inside Urdu: abbreviations, and the digit mask of the phone hint.
const latinInUrdu = new Set(['SMS', 'TS', 'SNF', 'ml', 'Rs']);
const latinTextsInUrdu = new Set(['03xx xxxxxxx']);

describe.each(pairs)('%s dictionaries', (_name, urDict, enDict) => {
  const urTexts = flatten(urDict);
  const enTexts = flatten(enDict);
  const urByKey = new Map(urTexts);

  test('hold the same namespaces and keys in the same order', () => {
    expect(Object.keys(urDict)).toEqual(Object.keys(enDict));
    expect(urTexts.map(([key]) => key)).toEqual(enTexts.map(([key]) => key));
  });

  test('every text is one non-empty line without direction marks or broken placeholders', () => {
    for (const [key, text] of [...urTexts, ...enTexts]) {
      const faults = [];
      if (typeof text !== 'string' || text.trim() === '') faults.push('empty');
      if (/[\r\n]/.test(text)) faults.push('several lines');
      if (/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/.test(text))
        faults.push('direction mark');
      if (/\{|\}/.test(text.replace(/\{\{[A-Za-z]+\}\}/g, ''))) faults.push('broken placeholder');
      expect({ key, faults }).toEqual({ key, faults: [] });
    }
  });

  test('both languages hold the same placeholder names', () => {
    for (const [key, text] of enTexts) {
      expect({ key, names: placeholderNames(urByKey.get(key) ?? '') }).toEqual({
        key,
        names: placeholderNames(text),
      });
    }
  });

  test('Urdu texts keep to Urdu script, ASCII digits and Urdu punctuation', () => {
    for (const [key, text] of urTexts) {
      const bare = text.replace(/\{\{[A-Za-z]+\}\}/g, '');
      const latin = latinTextsInUrdu.has(text)
        ? []
        : (bare.match(/[A-Za-z]+/g) ?? []).filter((word) => !latinInUrdu.has(word));
      const faults = [...latin];
      if (/[\u0660-\u0669\u06f0-\u06f9]/.test(text)) faults.push('Eastern digits');
      if (text.includes('?')) faults.push('ASCII question mark');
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
    session.set({ lang });
    const items = tr(key).split(',');
    expect(items).toHaveLength(count);
    expect(items.filter((item) => item === '' || item.trim() !== item)).toEqual([]);
  }
});

test('the base dictionaries hold their 23 namespaces in order, 379 texts in all', () => {
  const counts = Object.fromEntries(
    Object.entries(en).map(([ns, texts]) => [ns, Object.keys(texts).length]),
  );
  expect(counts).toEqual({
    app: 21,
    date: 10,
    sync: 14,
    auth: 33,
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
    money: 13,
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
  const leaves = (tree: ResourceTree, prefix = ''): [string, unknown][] =>
    Object.entries(tree).flatMap(([segment, node]) =>
      typeof node === 'object' && node !== null
        ? leaves(node, `${prefix}${segment}.`)
        : [[`${prefix}${segment}`, node] as [string, unknown]],
    );

  test('top level: base namespaces, then own, ops, common and enum', () => {
    const top = Object.keys(buildTree('en'));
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

  test('both trees hold the same 952 keys, each a non-empty text', () => {
    const urLeaves = leaves(buildTree('ur'));
    const enLeaves = leaves(buildTree('en'));
    expect(urLeaves.map(([key]) => key)).toEqual(enLeaves.map(([key]) => key));
    expect(urLeaves).toHaveLength(952);
    const branch = (prefix: string) => enLeaves.filter(([key]) => key.startsWith(prefix)).length;
    expect([branch('own.'), branch('ops.'), branch('common.'), branch('enum.')]).toEqual([
      212, 244, 28, 89,
    ]);
    for (const [key, text] of [...urLeaves, ...enLeaves]) {
      expect({ key, ok: typeof text === 'string' && text !== '' }).toEqual({ key, ok: true });
    }
  });

  test('every key segment is letters, digits and "_"', () => {
    const bad = leaves(buildTree('ur'))
      .map(([key]) => key)
      .filter((key) => !key.split('.').every((segment) => /^\w+$/.test(segment)));
    expect(bad).toEqual([]);
  });
});

describe('runs inside Urdu sentences', () => {
  const marks = (s: string) =>
    s
      .replace(/\u2066/g, '<L>')
      .replace(/\u2068/g, '<F>')
      .replace(/\u2069/g, '</>');
  test.each([
    ['{{done}} / {{total}} مکمل', { done: 0, total: 1 }, '<L><F>0</> / <F>1</></> مکمل'],
    ['آخری بار: {{time}}', { time: '08:22 PM' }, 'آخری بار: <F>08:22 PM</>'],
    ['{{name}} نے کیا', { name: 'علی' }, 'علی نے کیا'],
    // an amount is one left-to-right run: "Rs 10", never "10 Rs"
    ['Rs {{value}} فی لیٹر', { value: 10 }, '<L>Rs <F>10</></> فی لیٹر'],
    ['بنتا ریٹ: Rs {{rate}} فی لیٹر', { rate: 85 }, 'بنتا ریٹ: <L>Rs <F>85</></> فی لیٹر'],
  ])('%s with %j', (template, values, shown) => {
    const out = isolateRuns(template, values);
    expect(marks(interpolate(out.text, out.values))).toBe(shown);
  });
});
