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
