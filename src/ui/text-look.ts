import { Platform } from 'react-native';

import { isolatedUrdu } from '@/shared/isolates';
import { ARABIC_SCRIPT } from '@/shared/rules';

import { families, fontFor, fontSize, lh } from './theme';

export type TxtVariant =
  'small' | 'body' | 'label' | 'listTitle' | 'title' | 'number' | 'bigNumber';

export const variantSize: Record<TxtVariant, number> = {
  small: fontSize.small,
  body: fontSize.body,
  label: fontSize.label,
  listTitle: fontSize.listTitle,
  title: fontSize.title,
  number: 22,
  bigNumber: fontSize.bigNumber,
};

export type TextLook = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  writingDirection: 'ltr' | 'rtl';
};

// Figures, amounts, tags and phone numbers are Latin and read left to right in both languages.
export function textLook(v: TxtVariant, lang: string, bold = false, latin = false): TextLook {
  const size = variantSize[v];
  if (latin || v === 'number' || v === 'bigNumber') {
    return {
      fontFamily: bold || v === 'bigNumber' ? families.enBold : families.en,
      fontSize: size,
      lineHeight: lh('en', size),
      writingDirection: 'ltr',
    };
  }
  return {
    fontFamily: fontFor(lang, bold),
    fontSize: size,
    lineHeight: lh(lang, size),
    writingDirection: lang === 'ur' ? 'rtl' : 'ltr',
  };
}

// Nastaliq ink reaches beyond the box the face gives each line: the top stroke of ک and گ runs
// up and out past the start of the line (about 2.2 em above the baseline, 0.45 em beyond the
// start), the tails of ے and ی down below it and past its end; the face's own box is 1.875 em up
// and 0.625 em down, centred in the line height.
const NASTALIQ = { inkUp: 2.3, inkDown: 0.75, inkStart: 0.55, inkEnd: 0.3, up: 1.875, down: 0.625 };

/** Whether the faces are a list with the Latin one first, which then sets the baseline. */
export const isLatinFirst = (fontFamily: unknown): boolean =>
  typeof fontFamily === 'string' && fontFamily.includes(',');

/** Whether the face, or a face of the list, is the Urdu one. */
export function isNastaliq(fontFamily: unknown): boolean {
  return (
    typeof fontFamily === 'string' &&
    (fontFamily.includes(families.ur) || fontFamily.includes(families.urBold))
  );
}

export type InkRoom = { top: number; bottom: number; start: number; end: number };

// The Latin face's own box, which sets the baseline when it comes first in the browser's list.
const LATIN_BOX = { up: 0.97, down: 0.25 };

/**
 * How far Nastaliq ink reaches beyond a line box of that size and height, on each side; with
 * `latinFirst`, in a line whose baseline the Latin face sets (Urdu in an English line), higher up.
 */
export function nastaliqInkRoom(size: number, lineHeight: number, latinFirst = false): InkRoom {
  const face = latinFirst ? LATIN_BOX : NASTALIQ;
  const baseline = lineHeight / 2 + ((face.up - face.down) * size) / 2;
  return {
    // and a pixel more for the edge of each stroke's smoothing
    top: Math.max(0, Math.ceil(NASTALIQ.inkUp * size - baseline) + 1),
    bottom: Math.max(0, Math.ceil(NASTALIQ.inkDown * size - (lineHeight - baseline)) + 1),
    start: Math.ceil(NASTALIQ.inkStart * size) + 1,
    end: Math.ceil(NASTALIQ.inkEnd * size) + 1,
  };
}

/**
 * Urdu written into a left-to-right line (a name or a note in an English screen): each run of it
 * is isolated, so the figures and signs beside it keep their places ("101: بخار", not
 * "101 :بخار"), and it is drawn in the Urdu face at the Urdu line height, never in a face the
 * system picks, which may lack its letters.
 */
export function urduInLatin(look: TextLook, text: string): { look: TextLook; text: string } | null {
  if (look.writingDirection !== 'ltr' || !ARABIC_SCRIPT.test(text)) return null;
  const urdu = look.fontFamily === families.enBold ? families.urBold : families.ur;
  return {
    // the browser draws each letter from the first face that has it; a phone takes one face
    look: {
      ...look,
      fontFamily: Platform.OS === 'web' ? `${look.fontFamily}, ${urdu}` : urdu,
      lineHeight: lh('ur', look.fontSize),
    },
    text: isolatedUrdu(text),
  };
}
