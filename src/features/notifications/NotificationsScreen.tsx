/*
 * Shows the farm's notifications from the server and lets the user mark one or all of them read.
 * Both actions go through one guarded helper, which makes the call, then refetches the server
 * answers so that the list and the bell's count agree. When the server cannot be reached, the
 * dashboard's alerts from the phone are added below whatever list is available.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { markAllRead, markRead } from '@/api/calls';
import { isNetworkError } from '@/api/online';
import { useT } from '@/i18n';
import { syncState } from '@/sync/state';
import { BigButton } from '@/ui/BigButton';
import { SectionTitle } from '@/ui/Card';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { OnlineView } from '@/ui/online';
import { runOnline } from '@/ui/runOnline';
import { Screen } from '@/ui/Screen';
import { colors, radius, space } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { AlertRow, useDashboard } from '@/features/today';

import {
  isUnread,
  notificationIcon,
  notificationSubtitle,
  notificationTitle,
  unreadCount,
  type FarmNotification,
} from './notifications';
import { useNotifications } from './useNotifications';

/** The server's notifications for this farm; offline, the reminders the phone works out itself. */
export function NotificationsScreen() {
  const { t } = useT();
  const client = useQueryClient();
  const online = syncState.use((s) => s.online);
  const q = useNotifications();
  const { alerts } = useDashboard();
  const [busy, setBusy] = useState(false);
  // Set at once, while `busy` changes only with the next render; a second tap in between is
  // stopped by this ref. The state is there to disable the button.
  const running = useRef(false);

  const list = q.data?.data;
  // Any of three signs counts as offline: the connection state, an answer flagged as offline, or a
  // first load that failed on the network with no data. So the reminders can appear even while the
  // connection state still says online.
  const offline = !online || !!q.data?.offline || (!q.data && isNetworkError(q.error));
  const unread = unreadCount(list);

  // Every online answer is asked again, this list and the bell's count among them.
  const refresh = () => client.invalidateQueries({ queryKey: ['server', 'own'] });

  // An empty reply is success too: the call's outcome decides, not whether it had a body.
  const act = async (call: () => Promise<unknown>, onDone?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await runOnline(call);
      if (outcome.ok) {
        // The message comes before the refetch, so the user need not wait for it. The refetch is
        // awaited, which keeps further taps blocked until the new list is in.
        onDone?.();
        await refresh();
      }
    } finally {
      // Released in `finally`, so a call or refetch that throws does not leave the actions blocked
      // for good.
      running.current = false;
      setBusy(false);
    }
  };

  // Marking needs the server, so the button is offered only while online and with something
  // unread.
  const footer =
    online && unread > 0 ? (
      <BigButton
        testID="notif-mark-all"
        label={t('own.notif.markAll')}
        icon="check-all"
        disabled={busy}
        onPress={() => void act(markAllRead, () => savedToast(t('own.notif.allRead')))}
      />
    ) : undefined;

  // An empty list draws nothing when offline, as the section below then speaks for the phone; "no
  // notifications" is said only when online.
  return (
    <Screen title={t('own.notif.title')} footer={footer}>
      <OnlineView q={q}>
        {(items) =>
          items.length === 0 && !offline ? (
            <EmptyState icon="bell-check-outline" text={t('own.notif.empty')} />
          ) : items.length > 0 ? (
            <View style={styles.list}>
              {items.map((n) => (
                <NotificationRow
                  key={n.id}
                  n={n}
                  now={q.dataUpdatedAt}
                  onRead={() => void act(() => markRead(n.id))}
                />
              ))}
            </View>
          ) : null
        }
      </OnlineView>
      {offline ? (
        <View style={styles.local}>
          <SectionTitle>{t('own.notif.local')}</SectionTitle>
          <Txt v="small" color={colors.textMuted}>
            {t('own.notif.localHint')}
          </Txt>
          {alerts.length > 0 ? (
            <View style={styles.list}>
              {alerts.map((a) => (
                <AlertRow key={a.id} a={a} />
              ))}
            </View>
          ) : (
            <EmptyState icon="check-circle" text={t('today.noAlerts')} />
          )}
        </View>
      ) : null}
    </Screen>
  );
}

/** `now` is when the list arrived: ages are told as of then, and move on with each new list. */
function NotificationRow({
  n,
  now,
  onRead,
}: {
  n: FarmNotification;
  now: number;
  /**
   * Passed to the row only while the notification is unread, so tapping a read one sends no call.
   */
  onRead: () => void;
}) {
  const { t, lang } = useT();
  const unread = isUnread(n);
  return (
    <ListRow
      testID={`notif-${n.id}`}
      leading={
        <Icon
          name={notificationIcon(n.kind)}
          size={26}
          color={unread ? colors.primaryDark : colors.textMuted}
        />
      }
      title={notificationTitle(n, lang)}
      subtitle={notificationSubtitle(n, lang, now, t)}
      trailing={
        unread ? <Chip label={t('own.notif.new')} tone="info" icon="circle-medium" /> : undefined
      }
      onPress={unread ? onRead : undefined}
      chevron={false}
      titleLines={2}
    />
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
  local: { gap: space.sm },
});
