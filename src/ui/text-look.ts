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

export function isNastaliq(fontFamily: unknown): boolean {
  return fontFamily === families.ur || fontFamily === families.urBold;
}

export type InkRoom = { top: number; bottom: number; start: number; end: number };

/** How far Nastaliq ink reaches beyond a line box of that size and height, on each side. */
export function nastaliqInkRoom(size: number, lineHeight: number): InkRoom {
  const baseline = lineHeight / 2 + ((NASTALIQ.up - NASTALIQ.down) * size) / 2;
  return {
    // and a pixel more for the edge of each stroke's smoothing
    top: Math.max(0, Math.ceil(NASTALIQ.inkUp * size - baseline) + 1),
    bottom: Math.max(0, Math.ceil(NASTALIQ.inkDown * size - (lineHeight - baseline)) + 1),
    start: Math.ceil(NASTALIQ.inkStart * size) + 1,
    end: Math.ceil(NASTALIQ.inkEnd * size) + 1,
  };
}
