import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bootSession, session, useLang } from '@/session';

import { colors } from '@/ui/theme';
import { ToastHost } from '@/ui/ToastHost';
import { AppQueries } from './AppQueries';
import { isReady } from './boot';
import { loadAllFaces, loadFirstFaces } from './fonts';
import { whenIdle } from './idle';
import { localStore, whenStoreOpen } from './openStore';
import { RootStack } from './RootStack';
import { firstScreenOnly as isFirstScreenOnly } from './start';
import { useDocumentDirection } from './useDocumentDirection';

/** Holds the splash until fonts, the session check and the database are ready, then draws the app. */
export function RootShell() {
  const [firstScreenOnly] = useState(isFirstScreenOnly);
  const [fontsSettled, setFontsSettled] = useState(false);
  const booted = session.use((s) => s.booted);
  const dbSettled = localStore.use((s) => s.settled);
  const lang = useLang();
  useDocumentDirection(lang);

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
      loadAllFaces().catch(() => undefined);
    });
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <AppQueries>
        <View testID="app-root" style={[styles.root, { direction: lang === 'ur' ? 'rtl' : 'ltr' }]}>
          <StatusBar style="light" />
          <RootStack />
          <ToastHost />
        </View>
      </AppQueries>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
