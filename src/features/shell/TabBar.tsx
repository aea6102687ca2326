/*
 * Supplies the pieces a tab bar is put together from: the ordered tabs, the bar's size and
 * colours, a tab's icon and label, and the raised add button. The bar and the labels take the
 * language as an argument, while the add button reads language and permission from hooks. The
 * bar's visible overflow and the button's negative top margin belong together, since the button
 * reaches upwards out of its own slot.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { usePerms } from '@/session';

import { Icon, type IconName } from '@/ui/Icon';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

export type TabName = 'today' | 'animals' | 'add' | 'reports' | 'more';

/** The five tabs in order; the add tab's button is the raised centre button. */
export const tabs: readonly { name: TabName; labelKey: string; icon: IconName }[] = [
  { name: 'today', labelKey: 'tabs.today', icon: 'home-outline' },
  { name: 'animals', labelKey: 'tabs.animals', icon: 'cow' },
  { name: 'add', labelKey: 'tabs.add', icon: 'plus' },
  { name: 'reports', labelKey: 'tabs.reports', icon: 'chart-bar' },
  { name: 'more', labelKey: 'tabs.more', icon: 'dots-horizontal-circle-outline' },
];

/** Nastaliq needs the taller bar. */
export const tabBarHeight = (lang: string, bottomInset: number) =>
  (lang === 'ur' ? 72 : 64) + bottomInset;

/**
 * The inset is counted in both height and padding, so the room for icon and label does not shrink
 * on phones with a bottom inset. With an inset of 34, 'en' gives 98 high and 38 padding, leaving
 * 60; 'ur' gives 106 and leaves 68.
 */
export function tabBarStyle(lang: string, bottomInset: number) {
  return {
    height: tabBarHeight(lang, bottomInset),
    paddingBottom: bottomInset + 4,
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    overflow: 'visible' as const,
  };
}

export function TabIcon({ name, color }: { name: IconName; color: string }) {
  return <Icon name={name} size={26} color={color} />;
}

export function TabLabel({
  text,
  focused,
  lang,
}: {
  text: string;
  focused: boolean;
  lang: string;
}): ReactNode {
  return (
    <Txt
      v="small"
      bold={focused}
      numberOfLines={1}
      color={focused ? colors.primary : colors.textMuted}
      style={lang === 'ur' ? styles.urLabel : undefined}
    >
      {text}
    </Txt>
  );
}

/** Opens the quick-add sheet; a role that may not write sees it dimmed and cannot press it. */
export function CentreButton({ onPress }: { onPress: () => void }) {
  const { t, lang } = useT();
  const { canWrite } = usePerms();
  const label = t('tabs.add');
  // Without write permission the handler is dropped as well as the button disabled, and the state
  // is also told to screen readers, for whom the dimming alone says nothing.
  return (
    <Pressable
      testID="tab-add"
      onPress={canWrite ? onPress : undefined}
      disabled={!canWrite}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !canWrite }}
      style={[styles.centre, !canWrite && styles.dim]}
    >
      <View style={styles.circle}>
        <Icon name="plus" size={34} color={colors.textOnPrimary} />
      </View>
      <Txt
        v="small"
        color={colors.primaryDark}
        numberOfLines={1}
        style={lang === 'ur' ? styles.urLabel : undefined}
      >
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * The circle's radius is half its width. Its border lies inside the 56, leaving 48 across for the
 * 34 icon, and has the bar's surface colour.
 */
const styles = StyleSheet.create({
  urLabel: { lineHeight: 26 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    marginTop: -18,
    gap: space.xs / 2,
  },
  dim: { opacity: 0.35 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    borderWidth: 4,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
