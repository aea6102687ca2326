/*
 * Shows the state of the synchroniser and lists the changes the server refused. The status card is
 * drawn straight from the sync store, while the refused rows are read from local data through
 * useLocal, keyed by the store's refused count. The footer starts a pass; each refused row can be
 * discarded on its own, and one button below the list retries them. The list section is left out
 * when there is nothing refused.
 */
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { useLocal } from '@/data';
import { useT } from '@/i18n';
import { discardRejected, listRejected, retryRejected, syncNow } from '@/sync';
import { syncState } from '@/sync/state';
import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { colors, space } from '@/ui/theme';
import { errorToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { lastSyncText, rejectedLabel, syncStatusText } from './syncLabels';

/**
 * Swallows the rejection of syncNow, which would otherwise surface as an unhandled promise
 * rejection.
 */
const ignore = () => undefined;
// The pass reports its own failures on the status card; a failed local step gets a toast.
const failed = (e: unknown) => errorToast(errorText(e));

/**
 * Sync now is disabled during a pass and while offline. Discard and retry do not depend on either;
 * a failure of theirs ends in a toast.
 */
export function SyncScreen() {
  const { t } = useT();
  // The whole state is selected, so a change of any field redraws the screen; the status text,
  // last pass and error come from the same snapshot.
  const state = syncState.use((s) => s);
  // Read again whenever the refused count changes, and at every data-change notice.
  const rejected = useLocal(['rejected', state.rejected], listRejected);
  // Undefined data counts as an empty list, so the refused section stays hidden until rows have
  // been read.
  const rows = rejected.data ?? [];

  return (
    <Screen
      title={t('more.syncNow')}
      footer={
        <BigButton
          testID="sync-now"
          label={t('sync.syncNow')}
          icon="sync"
          disabled={state.syncing || !state.online}
          onPress={() => void syncNow().catch(ignore)}
        />
      }
    >
      <Card style={styles.status}>
        <Icon
          name={state.online ? 'cloud-check-outline' : 'cloud-off-outline'}
          size={32}
          color={state.online ? colors.success : colors.warning}
        />
        <View style={styles.fill}>
          <Txt v="title" bold testID="sync-status">
            {syncStatusText(state, t)}
          </Txt>
          <Txt v="body" color={colors.textMuted}>
            {lastSyncText(state.lastSyncAt, t)}
          </Txt>
          {state.lastError ? (
            <Txt v="body" color={colors.danger} testID="sync-error">
              {state.lastError}
            </Txt>
          ) : null}
        </View>
      </Card>
      {rows.length > 0 ? (
        <View style={styles.rejected}>
          <Txt v="listTitle" bold color={colors.danger}>
            {t('sync.rejectedTitle')}
          </Txt>
          <Txt v="body" color={colors.textMuted} testID="discard-hint">
            {t('sync.discardHint')}
          </Txt>
          <View style={styles.list}>
            {rows.map((row) => (
              <ListRow
                key={row.seq}
                testID={`rejected-${row.seq}`}
                leading={<Icon name="alert-circle-outline" size={28} color={colors.danger} />}
                title={rejectedLabel(row, t)}
                subtitle={row.lastError ?? undefined}
                chevron={false}
                trailing={
                  <BigButton
                    label={t('sync.discard')}
                    variant="danger"
                    size="md"
                    full={false}
                    onPress={() => void discardRejected(row.seq).catch(failed)}
                  />
                }
              />
            ))}
          </View>
          <BigButton
            label={t('sync.retry')}
            icon="refresh"
            variant="secondary"
            onPress={() => void retryRejected().catch(failed)}
          />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * The fill style gives the text column the width left beside the icon, so a long error wraps
 * inside the card. The list's negative margin widens the rows by space.lg on both sides.
 */
const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  fill: { flex: 1 },
  rejected: { gap: space.md },
  list: { marginHorizontal: -space.lg },
});
