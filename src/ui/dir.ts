import { Platform } from 'react-native';

export type Dir = 'ltr' | 'rtl';

// React Native's views take `direction` in their style; the browser also needs the `dir`
// attribute on text, or it guesses the direction of each paragraph from its first letter.
export function dirProps(dir: Dir): object {
  return Platform.OS === 'web' ? { dir } : {};
}

export const langDir = (lang: string): Dir => (lang === 'ur' ? 'rtl' : 'ltr');
