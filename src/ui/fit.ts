// A figure's size that fits its width, worked out from the text itself: the browser has no
// shrink-to-fit for text, and a cut amount ("Rs -2,…") misleads.

// Advance widths of the Latin bold face, in em, generous so a fitted figure never clips.
const WIDTH: Record<string, number> = { ',': 0.3, '.': 0.3, ' ': 0.3, '-': 0.45, R: 0.72, s: 0.58 };
const DIGIT = 0.68;
const OTHER = 0.72;

export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += ch >= '0' && ch <= '9' ? DIGIT : (WIDTH[ch] ?? OTHER);
  return em;
}

/** The largest size up to `max` at which `text` fits `width`; `max` while the width is unknown. */
export function fitFontSize(text: string, width: number, max: number, min = 12): number {
  if (!(width > 0) || text === '') return max;
  return Math.max(min, Math.min(max, Math.floor(width / textEm(text))));
}
