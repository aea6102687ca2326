// Direction isolates (U+2066 to U+2069) keep a figure or a Latin run whole inside Urdu text on
// screen. They are for drawing only: a saved, sent or shared text never keeps them, or a name
// taken from a preset would differ from the same name typed by hand.

import { ARABIC_SCRIPT } from './rules';

const ISOLATE = /[\u2066-\u2069]/;
const ISOLATES = /[\u2066-\u2069]/g;

export const withoutIsolates = (text: string): string =>
  ISOLATE.test(text) ? text.replace(ISOLATES, '') : text;

/**
 * The value with every text in it (nested lists and maps too) free of isolates; what holds none
 * is given back as it is, not copied.
 */
export function withoutIsolatesIn<T>(value: T): T {
  if (typeof value === 'string') return withoutIsolates(value) as T;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, i) => {
      const clean = withoutIsolatesIn(item);
      if (clean !== item) (copy ??= [...value])[i] = clean;
    });
    return (copy ?? value) as T;
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    let copy: Record<string, unknown> | null = null;
    for (const [key, item] of Object.entries(value)) {
      const clean = withoutIsolatesIn(item);
      if (clean !== item) {
        copy ??= { ...(value as Record<string, unknown>) };
        // defined, not assigned: a field named "__proto__" stays a field
        Object.defineProperty(copy, key, {
          value: clean,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return (copy ?? value) as T;
  }
  return value;
}

const letter = ARABIC_SCRIPT.source;
const ARABIC_RUN = new RegExp(`${letter}(?:(?:${letter}|[\\s\u200c\u200d])*${letter})?`, 'g');
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Each run of Urdu in a left-to-right text isolated, so the figures and signs beside it keep
 * their places ("101: بخار", not "101 :بخار"), and the text still reads as left to right.
 */
export const isolatedUrdu = (text: string): string =>
  text.replace(ARABIC_RUN, (run) => FSI + run + PDI);
