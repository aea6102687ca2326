/*
 * Lists the health records since a start day worked out from today, and lets those with
 * `canDelete` remove one. A tap then sets the record to confirm, which opens the sheet; confirming
 * closes it and deletes with an undo toast. For everyone else a tap opens the animal's page. Costs
 * in the subtitle depend on `canSeeMoney`, and a chip marks a milk withdrawal that is still
 * running.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { healthRecords } from '@/data/health';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { Health } from '@/shared/records';
import { BigButton } from '@/ui/BigButton';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { fmtDate, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet } from '@/ui/Sheet';
import { colors, radius } from '@/ui/theme';

import { deleteWithUndo } from '@/ui/deleteWithUndo';
import { healthKeys } from './keys';
import {
  HEALTH_ICON,
  RECORDS_LIMIT,
  recordsSince,
  recordSubtitle,
  recordTitle,
  withdrawalRunning,
} from './records';

export function HealthRecordsScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete, canSeeMoney } = usePerms();
  const day = today();
  // Worked out at every render, so the window moves on with the calendar.
  const since = recordsSince(day);
  // `since` is in the key, so a new day reads a new window; `RECORDS_LIMIT` caps how many rows one
  // read brings in.
  const records = useLocal(healthKeys.records(since), () => healthRecords(since, RECORDS_LIMIT));
  // Holds the whole record, not just its id, because the sheet names it; null keeps the sheet
  // closed.
  const [confirming, setConfirming] = useState<Health | null>(null);
  // Also empty before the first read ends, so the empty state checks `records.data` as well.
  const rows = records.data ?? [];

  // A second confirm tap would delete nothing and replace the toast whose Undo still works.
  const removing = useRef(false);
  // The flag is a ref because it changes at once. State would still read false in a second tap
  // handled before the next render.
  const remove = async (r: Health) => {
    if (removing.current) return;
    removing.current = true;
    // Closes the sheet before the wait, so it does not stay open while the deletion runs.
    setConfirming(null);
    try {
      await deleteWithUndo('health', r.id);
    } finally {
      // Reset even when the deletion throws; otherwise no further record could be deleted until
      // the screen is opened again.
      removing.current = false;
    }
  };

  return (
    <Screen
      title={t('own.healthList.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="records-add"
            label={t('quick.health')}
            icon="plus"
            onPress={() => router.push('/health')}
          />
        ) : undefined
      }
    >
      {records.data !== undefined && rows.length === 0 ? (
        <EmptyState icon="medical-bag" text={t('own.healthList.empty')} />
      ) : (
        <View style={styles.list}>
          {rows.map((r) => (
            <ListRow
              key={r.id}
              testID={`record-${r.id}`}
              leading={
                <Icon name={HEALTH_ICON[r.type] ?? 'medical-bag'} size={26} color={colors.danger} />
              }
              title={recordTitle(r)}
              subtitle={recordSubtitle(r, t, canSeeMoney)}
              trailing={
                withdrawalRunning(r, day) ? (
                  <Chip
                    label={t('own.healthList.withdrawal', { date: fmtDate(r.withdrawalUntil) })}
                    tone="danger"
                    icon="pill"
                  />
                ) : undefined
              }
              onPress={
                canDelete
                  ? () => setConfirming(r)
                  : () => router.push(`/animal/${encodeURIComponent(r.animalId)}`)
              }
            />
          ))}
        </View>
      )}
      <ConfirmSheet
        visible={confirming !== null}
        title={t('own.healthList.deleteTitle')}
        body={confirming ? `${recordTitle(confirming)} — ${t('app.confirmDelete')}` : undefined}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => {
          // `confirming` is null once the sheet has been closed, so a late tap has nothing to
          // delete.
          if (confirming) void remove(confirming);
        }}
        onCancel={() => setConfirming(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
});
