import { createInstance } from 'i18next';
import { useMemo } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { session, useLang, type Lang } from '@/session';

import { buildTree, interpolate, isolateRuns, type TranslationValues, type TreeLang } from './tree';

export type { TranslationValues } from './tree';
export type Translate = (key: string, values?: TranslationValues) => string;

// One process-wide instance of our own, so nothing else can reconfigure it.
export const i18n = createInstance();

let started = false;

// Anything but English reads the Urdu tree.
const treeLang = (lang: string | null | undefined): TreeLang => (lang === 'en' ? 'en' : 'ur');

export function initI18n(): void {
  if (started) return;
  started = true;
  void i18n.use(initReactI18next).init({
    resources: {
      ur: { translation: buildTree('ur') },
      en: { translation: buildTree('en') },
    },
    lng: treeLang(session.get().lang),
    fallbackLng: 'ur',
    supportedLngs: ['ur', 'en'],
    ns: ['translation'],
    defaultNS: 'translation',
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    // The trees are in memory: init and language changes complete before they return.
    initAsync: false,
    react: { useSuspense: false },
  });
  // Follows the session for the life of the process.
  session.subscribe(() => {
    const lang = treeLang(session.get().lang);
    if (i18n.language !== lang) void i18n.changeLanguage(lang);
  });
}

// Interpolation is ours, not i18next's: of the values only a numeric `count` reaches its options,
// to pick the English singular (`key_one`) where the dictionary gives one; a value named like
// another option (lng, ns, context) changes nothing.
function translate(key: string, values: TranslationValues, lang: TreeLang): string {
  initI18n();
  const count = typeof values.count === 'number' ? values.count : undefined;
  const text: unknown = i18n.t(key, {
    lng: lang,
    count,
    skipInterpolation: true,
    returnObjects: true,
  });
  // A key that ends on a branch, or on nothing, shows as itself.
  if (typeof text !== 'string') return key;
  // Urdu sentences mark their Latin and digit runs, so a time, a count over a total or a tag
  // keeps its order and place inside right-to-left text, in the browser and on the phone alike.
  if (lang === 'ur') {
    const marked = isolateRuns(text, values);
    return interpolate(marked.text, marked.values);
  }
  return interpolate(text, values);
}

/** The language texts are made in now, outside a component. */
export const textLang = (): TreeLang => treeLang(i18n.language ?? session.get().lang);

export function tr(key: string, values: TranslationValues = {}): string {
  return translate(key, values, textLang());
}

export function useT(): { t: Translate; lang: Lang } {
  // Redraws on the instance's language switch as well as on the session's language.
  const { i18n: bound } = useTranslation(undefined, { i18n });
  const lang = useLang();
  const current = treeLang(bound.language ?? lang);
  const t = useMemo<Translate>(
    () =>
      (key, values = {}) =>
        translate(key, values, current),
    [current],
  );
  return { t, lang };
}
