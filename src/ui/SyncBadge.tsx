/*
 * Shows the sync status as a small pill that opens the sync screen when tapped. Four values from
 * the shared sync state go through badgeState, which picks the text, icon and tone, and badgeColor
 * turns the tone into the one colour used for border, icon and text.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { badgeColor, badgeState } from '@/sync/badge';
import { syncState } from '@/sync/state';

import { Icon } from './Icon';
import { radius, space } from './theme';
import { Txt } from './Txt';

/**
 * The pill is at least 36 high, so 6 above and 6 below make a touch area of at least 48.
 */
const hitSlop = { top: 6, bottom: 6, left: 6, right: 6 };

export function SyncBadge({ onDark = false }: { onDark?: boolean }) {
  const { t } = useT();
  const router = useRouter();
  const online = syncState.use((s) => s.online);
  const syncing = syncState.use((s) => s.syncing);
  const pending = syncState.use((s) => s.pending);
  const rejected = syncState.use((s) => s.rejected);
  const state = badgeState({ online, syncing, pending, rejected });
  const color = badgeColor(state.tone, onDark);
  // A count of 0 is still passed to the translation; only undefined means there is none.
  const text =
    state.count === undefined ? t(state.textKey) : t(state.textKey, { count: state.count });
  return (
    <Pressable
      testID="sync-badge"
      onPress={() => router.push('/sync')}
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={hitSlop}
      style={[styles.pill, { borderColor: color }]}
    >
      <Icon name={state.icon} size={18} color={color} />
      <Txt v="small" color={color} numberOfLines={1} style={styles.text}>
        {text}
      </Txt>
    </Pressable>
  );
}

/**
 * Text wider than 110 is cut to one line, but accessibilityLabel still carries it whole.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    minHeight: 36,
    paddingHorizontal: space.sm,
  },
  text: { maxWidth: 110 },
});
