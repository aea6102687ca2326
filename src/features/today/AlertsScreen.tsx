/*
 * Lists the merged alerts from `useDashboard`, one row each, without the cut the home tab makes.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { useFarmId } from '@/session';

import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { colors, radius } from '@/ui/theme';

import { AlertRow } from './AlertRow';
import { useDashboard } from './useDashboard';

/** Every alert of the needs-attention list, in its order. */
export function AlertsScreen() {
  const { t } = useT();
  const farmId = useFarmId();
  const { data, alerts } = useDashboard();
  // With a farm chosen and no data yet, nothing is drawn, so "nothing pending" is not claimed
  // before the first answer.
  return (
    <Screen title={t('common.needsAttention')}>
      {alerts.length > 0 ? (
        <View style={styles.list}>
          {alerts.map((a) => (
            <AlertRow key={a.id} a={a} />
          ))}
        </View>
      ) : data !== undefined || !farmId ? (
        <EmptyState icon="check-circle" text={t('today.noAlerts')} />
      ) : null}
    </Screen>
  );
}

/**
 * The clipping keeps the rows inside the rounded corners.
 */
const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
});
