import { colors, fontSize, lineHeight, radius, space, touch } from '@/shared/tokens';

export { colors, fontSize, lineHeight, radius, space, touch };
export type { ColorToken } from '@/shared/tokens';

/** Names under which the root layout registers the four font faces. */
export const families = Object.freeze({
  ur: 'NotoNastaliqUrdu_400Regular',
  urBold: 'NotoNastaliqUrdu_700Bold',
  en: 'Inter_400Regular',
  enBold: 'Inter_700Bold',
} as const);

export type FontFace = (typeof families)[keyof typeof families];

/** Any language but Urdu is drawn in the Latin face. */
export function fontFor(lang: string, bold = false): FontFace {
  if (lang === 'ur') return bold ? families.urBold : families.ur;
  return bold ? families.enBold : families.en;
}

/** Line height for a language and size, rounded to a whole unit (halves up). */
export function lh(lang: string, size: number): number {
  const factor = lang === 'ur' ? lineHeight.ur : lineHeight.en;
  return Math.floor(size * factor + 0.5);
}

/** The raised-card look, merged into cards, figure cards and tiles. */
export const shadow = Object.freeze({
  elevation: 1,
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
});
