import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { bootSession, session } from '@/session';

import { isReady } from './boot';
import { loadAllFaces, loadFirstFaces } from './fonts';
import { whenIdle } from './idle';
import { whenStoreOpen } from './openStore';

/**
 * The start of a root: the session check, the first faces and (unless it is a new phone's
 * language choice) the database; once all are in, the splash lifts and, when the page is idle,
 * the database and the whole faces follow. `whenUp` runs after the whole faces (or their failure).
 */
export function useStartReady(
  firstScreenOnly: boolean,
  dbSettled: boolean,
  whenUp?: () => void,
): boolean {
  const [fontsSettled, setFontsSettled] = useState(false);
  const booted = session.use((s) => s.booted);

  useEffect(() => {
    // A failed check of the secure store still counts as booted, without a session.
    bootSession().catch(() => session.set({ booted: true }));
    // In the browser the database answers synchronous calls only after this. Behind the
    // language choice it waits until that screen is up, so the screen has the link and the
    // phone to itself.
    if (!firstScreenOnly) void whenStoreOpen();
    loadFirstFaces(firstScreenOnly)
      .catch(() => undefined)
      .finally(() => setFontsSettled(true));
  }, [firstScreenOnly]);

  const ready = isReady({ fontsSettled, booted, dbSettled, firstScreenOnly });

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    return whenIdle(() => {
      void whenStoreOpen();
      const faces = loadAllFaces().catch(() => undefined);
      if (whenUp) void faces.then(whenUp);
    });
  }, [ready, whenUp]);

  return ready;
}
