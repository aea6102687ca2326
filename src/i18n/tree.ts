import { common, labelsIn, mountedLabelTables, type LabelLang } from '@/shared/labels';

import { en, ur } from './dict/base';
import { opsEn, opsUr } from './dict/ops';
import { ownEn, ownUr } from './dict/own';

export type TreeLang = LabelLang;
export type Dictionary = { readonly [ns: string]: { readonly [key: string]: string } };
export type ResourceTree = { readonly [segment: string]: string | ResourceTree };
export type TranslationValues = { readonly [name: string]: string | number };

// The three dictionary pairs, by the branch they are mounted at ("" for the top level).
export const dictionaries: Record<
  TreeLang,
  { base: Dictionary; own: Dictionary; ops: Dictionary }
> = {
  ur: { base: ur, own: ownUr, ops: opsUr },
  en: { base: en, own: ownEn, ops: opsEn },
};

export function buildTree(lang: TreeLang): ResourceTree {
  const { base, own, ops } = dictionaries[lang];
  const enumTree: Record<string, Record<string, string>> = {};
  for (const [name, table] of Object.entries(mountedLabelTables)) {
    enumTree[name] = labelsIn(table, lang);
  }
  // Shallow: the namespace maps are shared with the dictionaries, never copied.
  return { ...base, own, ops, common: labelsIn(common, lang), enum: enumTree };
}

const placeholder = /\{\{([A-Za-z]+)\}\}/g;

// One pass over the text, so a value that itself looks like "{{name}}" is put in as typed.
// Nothing is escaped: code that writes markup escapes for itself.
export function interpolate(text: string, values: TranslationValues): string {
  return text.replace(placeholder, (_whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null
      ? String(values[name])
      : '',
  );
}

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const FRACTION = /\{\{\s*\w+\s*\}\}\s*\/\s*\{\{\s*\w+\s*\}\}/g;
const AMOUNT = /Rs\s*\{\{\s*\w+\s*\}\}/g;
const LATIN_OR_DIGIT = /[0-9A-Za-z]/;

/**
 * Keeps figures and Latin values whole inside a right-to-left sentence: each such value is its own
 * isolated run ("08:22 PM", not "PM08:22"), and a count over a total stays left to right
 * ("0 / 1", not "1 / 0"), as does an amount ("Rs 10"). Only the template's own words stay in the sentence's direction.
 */
export function isolateRuns(
  text: string,
  values: TranslationValues,
): { text: string; values: TranslationValues } {
  const isolated: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(values)) {
    const shown = String(value);
    isolated[name] = LATIN_OR_DIGIT.test(shown) ? FSI + shown + PDI : value;
  }
  const runs = text.replace(FRACTION, (run) => LRI + run + PDI);
  return { text: runs.replace(AMOUNT, (run) => LRI + run + PDI), values: isolated };
}
