export type KeypadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'back' | 'clear';

export type KeypadRules = {
  decimal: boolean;
  maxLength: number;
  /** Most digits after the point. */
  decimals: number;
  /** Phone numbers, codes and PINs keep a leading "0". */
  keepLeadingZeros: boolean;
};

export const defaultKeypadRules: KeypadRules = {
  decimal: false,
  maxLength: 9,
  decimals: 1,
  keepLeadingZeros: false,
};

/**
 * The text after one key press, or null when the key is refused and nothing happens. `filled`:
 * the text was put there for the user (a default, a prefill, the stored value) and nothing has
 * been pressed on it yet, so a digit or the point starts a new text in its place.
 */
export function pressKey(
  text: string,
  key: KeypadKey,
  rules: KeypadRules,
  filled = false,
): string | null {
  if (filled && (key === '.' || /^\d$/.test(key))) return pressKey('', key, rules);
  switch (key) {
    case 'back':
      return text.slice(0, -1);
    case 'clear':
      return '';
    case '.': {
      if (!rules.decimal || text.includes('.')) return null;
      // The point is a character of the box like a digit: a full box refuses it too.
      const next = text === '' ? '0.' : `${text}.`;
      return next.length > rules.maxLength ? null : next;
    }
    default: {
      if (text.length >= rules.maxLength) return null;
      const point = text.indexOf('.');
      if (point >= 0 && text.length - point - 1 >= rules.decimals) return null;
      if (text === '0' && !rules.keepLeadingZeros) return key;
      return text + key;
    }
  }
}

/** Presses in order, each on the text the previous one left. */
export function pressKeys(text: string, keys: KeypadKey[], rules: KeypadRules): string {
  return keys.reduce((current, key) => pressKey(current, key, rules) ?? current, text);
}
