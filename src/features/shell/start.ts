import * as SplashScreen from 'expo-splash-screen';

import { initI18n } from '@/i18n';
import { loadPrefsSync } from '@/session';

let started = false;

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
  initI18n();
}
