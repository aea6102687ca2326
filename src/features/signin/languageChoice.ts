import type { Lang } from '@/session';

// The choice is shown before any language is known, so its texts are fixed and bilingual. They
// are also what the web build cuts the first screen's small font faces from.
export const PROMPT = 'زبان چنیں / Choose language';

export type Choice = { lang: Lang; label: string; sub: string; labelFace: 'ur' | 'en' };

export const CHOICES: readonly Choice[] = [
  { lang: 'ur', label: 'اردو', sub: 'Urdu', labelFace: 'ur' },
  { lang: 'en', label: 'English', sub: 'انگریزی', labelFace: 'en' },
];
