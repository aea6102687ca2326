/*
 * Draws the header bell with its unread badge and opens the notifications screen on a tap. The
 * count comes from the notifications query, while the dashboard's alerts feed the local notice.
 * The connection state decides which side effect runs: push registration when online, the phone's
 * own notice when offline.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { syncState } from '@/sync/state';
import { Icon } from '@/ui/Icon';
import { colors, radius } from '@/ui/theme';
import { Txt } from '@/ui/Txt';
import { useDashboard } from '@/features/today';

import { badgeText, unreadCount } from './notifications';
import { notifyLocalAlerts, registerPush } from './push';
import { useNotifications } from './useNotifications';

const hitSlop = { top: 6, bottom: 6, left: 6, right: 6 };

/** The header's bell: the unread count, push registration online, the daily notice offline. */
export function NotifBell() {
  const { t } = useT();
  const router = useRouter();
  const online = syncState.use((s) => s.online);
  const q = useNotifications();
  const { alerts } = useDashboard();
  const count = unreadCount(q.data?.data);
  const badge = badgeText(count);

  // Runs on mount when online and again each time the connection returns; drawing does not wait
  // for it.
  useEffect(() => {
    if (online) void registerPush();
  }, [online]);

  // the latest list, read when the count or the connection changes
  const latest = useRef(alerts);
  // Without a dependency list this runs after every render. It must stay above the next effect,
  // since effects run in order and that one reads the ref.
  useEffect(() => {
    latest.current = alerts;
  });
  useEffect(() => {
    // Depends on the number of alerts and not on the array, so a render that brings a new array of
    // equal length does not send the notice again.
    if (!online && alerts.length > 0) void notifyLocalAlerts(latest.current);
  }, [online, alerts.length]);

  return (
    <Pressable
      testID="notif-bell"
      onPress={() => router.push('/notifications')}
      accessibilityRole="button"
      accessibilityLabel={t('own.notif.bell', { count })}
      hitSlop={hitSlop}
      style={styles.bell}
    >
      <Icon
        name={count > 0 ? 'bell-ring-outline' : 'bell-outline'}
        size={26}
        color={colors.textOnPrimary}
      />
      {badge ? (
        <View style={styles.badge} testID="notif-badge">
          <Txt v="small" latin bold color={colors.textOnPrimary} style={styles.badgeText}>
            {badge}
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    end: 0,
    minWidth: 20,
    height: 20,
    borderRadius: radius.pill,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, lineHeight: 16 },
});
