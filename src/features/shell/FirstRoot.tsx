import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLang } from '@/session';
import { colors } from '@/ui/theme';

import { useDocumentDirection } from './useDocumentDirection';
import { useStartReady } from './useStartReady';

/**
 * The frame of a new phone's first screen, without the router: it shows the language choice
 * once what it waits for under the router is in (its cut faces, the session check); once up it
 * fetches the rest of the app and the whole faces, as the router's root does. `whenUp` runs once
 * the screen is up and the whole faces are in (or failed).
 */
export function FirstRoot({ children, whenUp }: { children: ReactNode; whenUp: () => void }) {
  const lang = useLang();
  useDocumentDirection(lang);
  const ready = useStartReady(true, false, whenUp);

  // Drawn at once but shown only when ready: a slow phone builds the screen while its fonts
  // are still on the way, rather than after.
  return (
    <SafeAreaProvider>
      <View
        testID="app-root"
        style={[styles.root, { direction: lang === 'ur' ? 'rtl' : 'ltr' }, !ready && styles.hidden]}
      >
        {children}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  hidden: { display: 'none' },
});
