/*
 * Shows the feed given over a chosen period: a summary card on top and the single logs below. One
 * date range feeds both reads, so the card and the list cover the same days. Users with the delete
 * right can remove a log through the confirm sheet, and the toast that follows offers an Undo
 * which writes the log again from the record still held in memory. Amounts of money appear only to
 * users who may see them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data';
import { addFeedLog, deleteFeedLog, feedSummary, listFeedLogs, type FeedLogDto } from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  Card,
  colors,
  DeleteSheet,
  EmptyState,
  errorToast,
  fmtDate,
  formatLitres,
  formatRupees,
  Icon,
  KV,
  ListRow,
  Screen,
  SectionTitle,
  Segmented,
  showToast,
  space,
  today,
  Txt,
} from '@/ui';

import { oneDecimal, periodRange, type FeedPeriod } from './figures';
import { feedKeys } from './keys';

export function FeedLogs() {
  const { t } = useT();
  const { canDelete, canSeeMoney } = usePerms();
  const [period, setPeriod] = useState<FeedPeriod>('30');
  const [toDelete, setToDelete] = useState<string | null>(null);
  // Worked out on each render from the current day. Both ends go into the keys as well as the
  // reads, so another period is a different read and not a new filter over rows already loaded.
  const { from, to } = periodRange(period, today());
  const summary = useLocal(feedKeys.summary(from, to), () => feedSummary(from, to));
  const logs = useLocal(feedKeys.logs(from, to), () => listFeedLogs(from, to));
  const kg = t('common.kg');

  // Runs when the sheet is confirmed. The whole record is picked out of the loaded list first,
  // because Undo needs its date, ration, animals and items, and the id alone could not bring those
  // back after the delete.
  const remove = async () => {
    const log = (logs.data ?? []).find((l) => l.id === toDelete);
    setToDelete(null);
    // An id that is no longer in the list ends here without a message; the sheet is already
    // closed.
    if (!log) return;
    try {
      await deleteFeedLog(log.id);
    } catch {
      errorToast(t('app.errorGeneric'));
      // Leaving here keeps the Undo toast from showing after a failed delete. Undo would otherwise
      // add a second log beside the one still stored.
      return;
    }
    showToast({
      text: t('app.deleted'),
      tone: 'info',
      actionLabel: t('common.undo'),
      onAction: () => void restore(log),
    });
  };

  // Put back as it was, ration included, so the ration still counts as given that day.
  const restore = async (log: FeedLogDto) => {
    try {
      // This makes a new log with a new id, not the old row revived. Only the item ids and
      // kilograms are passed on; the item names held in the DTO are left out.
      await addFeedLog({
        date: log.date,
        rationId: log.rationId,
        shedId: log.shedId,
        animalsCount: log.animalsCount,
        items: log.items.map(({ feedItemId, kg: amount }) => ({ feedItemId, kg: amount })),
        note: log.note,
      });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  const s = summary.data;
  return (
    <Screen title={t('ops.feed.logsTitle')}>
      <Segmented
        options={[
          { value: '7', label: `7 ${t('date.days')}` },
          { value: '30', label: `30 ${t('date.days')}` },
          { value: 'month', label: t('ops.staff.thisMonth') },
        ]}
        value={period}
        onChange={(v) => setPeriod(v as FeedPeriod)}
      />
      {s ? (
        <Card>
          {canSeeMoney ? (
            <>
              <Txt v="label" color={colors.textMuted}>
                {t('ops.feed.costPerLitre')}
              </Txt>
              <Txt v="bigNumber" bold color={colors.money} testID="feed-per-litre">
                {s.feedCostPerLitre === null
                  ? '—'
                  : t('ops.feed.perLitre', { value: Math.round(s.feedCostPerLitre) })}
              </Txt>
              <KV label={t('ops.feed.feedCost')} value={formatRupees(s.totalCost)} />
            </>
          ) : null}
          <KV label={t('ops.feed.totalKg')} value={`${oneDecimal(s.totalKg)} ${kg}`} bold />
          <Txt v="small" color={colors.textMuted}>
            {t('ops.feed.milkLitres', { value: formatLitres(s.milkLitres) })}
          </Txt>
          {s.byItem.map((row) => (
            <KV key={row.feedItemId} label={row.name} value={`${oneDecimal(row.kg)} ${kg}`} />
          ))}
        </Card>
      ) : null}
      <SectionTitle>{t('ops.feed.logsTitle')}</SectionTitle>
      {logs.data && logs.data.length === 0 ? (
        <EmptyState icon="silo" text={t('ops.feed.noLogs')} />
      ) : null}
      {(logs.data ?? []).map((log) => {
        // One text for the row, such as "Wanda 17.5" for a single item; further items follow after
        // an Arabic comma.
        const entries = log.items.map((e) => `${e.feedItemName} ${oneDecimal(e.kg)}`).join('، ');
        // Null when the user may not see money or the cost is zero. The subtitle filters out empty
        // parts, so no loose separator is left behind.
        const cost = canSeeMoney && log.totalCost !== 0 ? `Rs ${log.totalCost}` : null;
        return (
          <ListRow
            key={log.id}
            testID={`feed-log-${log.id}`}
            leading={<Icon name="silo" size={24} color={colors.warning} />}
            title={`${fmtDate(log.date)} — ${log.rationName ?? t('ops.feed.otherFeed')}`}
            subtitle={[entries, cost].filter(Boolean).join(' · ')}
            chevron={false}
            onPress={canDelete ? () => setToDelete(log.id) : undefined}
            trailing={
              canDelete ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('common.delete')}
                  hitSlop={8}
                  onPress={() => setToDelete(log.id)}
                >
                  <View style={styles.trash}>
                    <Icon name="trash-can-outline" size={22} color={colors.danger} />
                  </View>
                </Pressable>
              ) : null
            }
          />
        );
      })}
      <DeleteSheet
        visible={toDelete !== null}
        body={t('ops.feed.deleteLog')}
        onConfirm={() => void remove()}
        onCancel={() => setToDelete(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  trash: { padding: space.xs },
});
