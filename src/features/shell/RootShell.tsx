/*
 * Mounts the app's root only when the start is ready, then wraps the navigation stack and the
 * toasts in the safe-area and query providers. Until then nothing below it is mounted, so no route
 * runs early. The language sets the direction of the wrapping view: 'ur' goes right to left, any
 * other left to right.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLang } from '@/session';

import { colors } from '@/ui/theme';
import { ToastHost } from '@/ui/ToastHost';
import { AppQueries } from './AppQueries';
import { localStore } from './openStore';
import { RootStack } from './RootStack';
import { firstScreenOnly as isFirstScreenOnly } from './start';
import { useDocumentDirection } from './useDocumentDirection';
import { useStartReady } from './useStartReady';

/** Holds the splash until fonts, the session check and the database are ready, then draws the app. */
export function RootLayout() {
  // Passed as an initialiser, so it is read on the first draw only and later draws keep that
  // answer.
  const [firstScreenOnly] = useState(isFirstScreenOnly);
  const dbSettled = localStore.use((s) => s.settled);
  const lang = useLang();
  useDocumentDirection(lang);
  const ready = useStartReady(firstScreenOnly, dbSettled);

  // Stays below the hooks, which must run in the same order on every draw.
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
