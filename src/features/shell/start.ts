import * as SplashScreen from 'expo-splash-screen';

import { initI18n } from '@/i18n';
import { createStore, loadPrefsSync, session } from '@/session';

import { loadFirstFaces } from './fonts';

let started = false;

/**
 * The browser's hand-over from the language choice drawn before the router to the router: that
 * the choice is held by that first screen, that it was made there, and that the router's own
 * language screen has made way for the next one.
 */
export const firstChoice = createStore({ held: false, chosen: false, left: false });

/**
 * A new phone opens on the language choice, which needs only a few words' glyphs and no data.
 * Where the choice was drawn before the router started, the router's root comes up just after
 * it and still counts as that start: it does not hold the next screen for the database.
 */
export const firstScreenOnly = (): boolean => firstChoice.get().held || !session.get().langChosen;

/** Where the start gate would send a new phone anyway: the browser draws the choice itself. */
export const opensOnChoice = (path: string): boolean =>
  !session.get().langChosen && (path === '/' || path === '/auth/language');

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
