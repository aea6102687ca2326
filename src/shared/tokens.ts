// Design tokens: plain constant data, read by the theme (src/ui/theme.ts) and nowhere else in the UI.

export const colors = Object.freeze({
  primary: '#15803D',
  primaryDark: '#166534',
  primarySoft: '#DCFCE7',
  surface: '#FFFFFF',
  background: '#F6F7F4',
  border: '#E5E7EB',
  text: '#111827',
  textMuted: '#4B5563',
  textOnPrimary: '#FFFFFF',
  success: '#15803D',
  successSoft: '#DCFCE7',
  warning: '#B45309',
  warningSoft: '#FEF3C7',
  danger: '#B91C1C',
  dangerSoft: '#FEE2E2',
  info: '#1D4ED8',
  infoSoft: '#DBEAFE',
  milk: '#0E7490',
  milkSoft: '#CFFAFE',
  money: '#7C3AED',
  moneySoft: '#EDE9FE',
} as const);

export type ColorToken = keyof typeof colors;

/** Spacing steps in density-independent units. */
export const space = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const);

export const radius = Object.freeze({ sm: 8, md: 12, lg: 16, pill: 999 } as const);

export const fontSize = Object.freeze({
  small: 14,
  body: 16,
  label: 16,
  listTitle: 18,
  title: 22,
  bigNumber: 36,
} as const);

/** Line height as a factor of the font size: Nastaliq needs about twice the room of Latin. */
export const lineHeight = Object.freeze({ ur: 2, en: 1.4 } as const);

/** Minimum heights of touch targets. */
export const touch = Object.freeze({ min: 48, primaryButton: 56, listRow: 64 } as const);

/** Display names of the two families; components pick faces through the theme's `families`. */
export const fonts = Object.freeze({ ur: 'Noto Nastaliq Urdu', en: 'Inter' } as const);
