/*
 * Builds the tab navigator from the `tabs` list, with the quick-add sheet as its sibling. The
 * session decides first whether the tabs may show at all; after that each entry becomes a screen,
 * and `add` gets a custom button in place of an icon and label. That button and the sheet share
 * `quickOpen`, so a press opens the sheet without changing route.
 */
import { Redirect, Tabs } from 'expo-router';
import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { session } from '@/session';
import { colors } from '@/ui/theme';
import { tabsAllowed } from '@/features/shell/gate';
import { QuickAddSheet } from '@/features/shell/QuickAddSheet';
import { CentreButton, TabIcon, TabLabel, tabBarStyle, tabs } from '@/features/shell/TabBar';

export default function TabsLayout() {
  // These hooks all run before the early return below, because React needs the same hook order on
  // every render.
  const allowed = session.use(tabsAllowed);
  const { t, lang } = useT();
  const insets = useSafeAreaInsets();
  const [quickOpen, setQuickOpen] = useState(false);
  // Logout or a refused token renewal while a tab is shown sends the user back through the gate.
  if (!allowed) return <Redirect href="/" />;
  return (
    <>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarStyle: tabBarStyle(lang, insets.bottom),
        }}
      >
        {tabs.map((tab) =>
          tab.name === 'add' ? (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                title: t(tab.labelKey),
                // Takes none of the navigator's button props, so its own press handler is dropped
                // and `add` is not navigated to.
                tabBarButton: () => <CentreButton onPress={() => setQuickOpen(true)} />,
              }}
            />
          ) : (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                title: t(tab.labelKey),
                tabBarAccessibilityLabel: t(tab.labelKey),
                tabBarButtonTestID: `tab-${tab.name}`,
                tabBarIcon: ({ color }) => <TabIcon name={tab.icon} color={String(color)} />,
                tabBarLabel: ({ focused }) => (
                  <TabLabel text={t(tab.labelKey)} focused={focused} lang={lang} />
                ),
              }}
            />
          ),
        )}
      </Tabs>
      <QuickAddSheet visible={quickOpen} onClose={() => setQuickOpen(false)} />
    </>
  );
}
