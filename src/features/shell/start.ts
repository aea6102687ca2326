import * as SplashScreen from 'expo-splash-screen';

import { initI18n } from '@/i18n';
import { loadPrefsSync, session } from '@/session';

import { loadFirstFaces } from './fonts';

let started = false;

/** A new phone opens on the language choice, which needs only a few words' glyphs and no data. */
export const firstScreenOnly = (): boolean => !session.get().langChosen;

/** Before anything is drawn: hold the splash, load the saved session, start translation. */
export function startApp(): void {
  if (started) return;
  started = true;
  try {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {
    // holding the splash is a nicety
  }
  loadPrefsSync();
  // Fonts are fetched while the rest of the app gets ready, not after it; the root layout waits
  // for the same load.
  loadFirstFaces(firstScreenOnly()).catch(() => undefined);
  initI18n();
}
