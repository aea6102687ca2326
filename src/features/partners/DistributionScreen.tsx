/*
 * Shows one month's profit or loss split among the partners and lets it be recorded. The farm, the
 * chosen month and the online flag make up the query key, so a change in one of them selects
 * another report. The answer feeds the headline card, the partner rows and the choice whether the
 * footer offers the record button. Recording passes through a confirm sheet, then an online call,
 * then a toast, a sync and a refetch. Without the right to see money the query stays disabled and
 * a locked screen is shown instead.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { profitDistribution } from '@/api/calls';
import { useT } from '@/i18n';
import { session, usePerms } from '@/session';
import { isWholeShare } from '@/shared/distribution';
import { prevMonth } from '@/shared/salary';
import { syncNow, syncState } from '@/sync';
import {
  BigButton,
  Card,
  Chip,
  colors,
  ConfirmSheet,
  EmptyState,
  formatRupees,
  Icon,
  ListRow,
  LockedScreen,
  radius,
  savedToast,
  Screen,
  showToast,
  space,
  today,
  touch,
  Txt,
} from '@/ui';
import { runOnline } from '@/ui/runOnline';

import {
  canRecord,
  canStepNext,
  distributionKey,
  fetchDistribution,
  monthTitle,
  nextMonth,
  openingMonth,
  type DistributionReport,
  type RecordReply,
} from './distribution';
import { pctText } from './partners';

/**
 * Keeps no month of its own: it works out the neighbouring month and hands it to onChange, and the
 * parent's state brings the new value back. Stepping back has no limit here, while stepping
 * forward is checked against today.
 */
function MonthStepper({ month, onChange }: { month: string; onChange: (month: string) => void }) {
  const { t } = useT();
  const canNext = canStepNext(month, today());
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('own.month.prev')}
        onPress={() => onChange(prevMonth(month))}
        style={styles.step}
      >
        <Icon name="chevron-left" directional size={32} color={colors.primaryDark} />
      </Pressable>
      <Txt v="listTitle" bold center style={styles.fill} testID="distribution-month">
        {monthTitle(month)}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('own.month.next')}
        accessibilityState={{ disabled: !canNext }}
        disabled={!canNext}
        onPress={() => onChange(nextMonth(month))}
        style={[styles.step, !canNext && styles.stepOff]}
      >
        <Icon name="chevron-right" directional size={32} color={colors.primaryDark} />
      </Pressable>
    </View>
  );
}

/**
 * The sign is told by label and colour, and the amount is printed without it: a profit of -5000
 * gives the loss label, the danger colour and the rupees of 5000. Exactly 0 is not a gain, so it
 * takes the loss side too.
 */
function SplitCard({ report }: { report: DistributionReport }) {
  const { t } = useT();
  const gain = report.profit > 0;
  // Decides both the colour and the added warning. Shares that do not make a whole only warn; the
  // split is still shown.
  const whole = isWholeShare(report.sharesTotalPercent);
  const shares = t('own.partner.sharesTotal', { pct: pctText(report.sharesTotalPercent) });
  return (
    <Card>
      <Txt v="label" color={colors.textMuted}>
        {t(gain ? 'own.partner.distProfit' : 'own.partner.distLoss')}
      </Txt>
      <Txt
        v="bigNumber"
        bold
        color={gain ? colors.success : colors.danger}
        testID="distribution-profit"
      >
        {formatRupees(Math.abs(report.profit))}
      </Txt>
      <Txt v="small" color={whole ? colors.textMuted : colors.warning}>
        {whole ? shares : `${shares} — ${t('own.partner.sharesWarn')}`}
      </Txt>
      {report.recorded ? (
        <View style={styles.chip}>
          <Chip tone="success" icon="check-circle-outline" label={t('own.partner.distAlready')} />
        </View>
      ) : null}
    </Card>
  );
}

export function DistributionScreen() {
  const { t } = useT();
  const { canSeeMoney, isOwner } = usePerms();
  const farmId = session.use((s) => s.farmId);
  const online = syncState.use((s) => s.online);
  // Passed as a function so the opening month is worked out on the first render only; after that
  // the stepper alone changes it.
  const [month, setMonth] = useState(() => openingMonth(today()));
  const [confirming, setConfirming] = useState(false);
  // With both times at Infinity a report neither goes stale by age nor is dropped from the cache,
  // so it changes only when something refetches it. With retry off, a first failure leads straight
  // to the error state and its try-again button.
  const q = useQuery({
    queryKey: distributionKey(farmId, month, online),
    // Uses the same month and online values as the key, which keeps an answer from being cached
    // under another month or mode.
    queryFn: () => fetchDistribution(month, online),
    enabled: canSeeMoney && farmId !== null,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

  // Must stay below the hooks above: returning earlier would change the number of hooks run when
  // the permission changes.
  if (!canSeeMoney) {
    return (
      <LockedScreen title={t('own.partner.distribution')} text={t('reports.hiddenForWorker')} />
    );
  }

  // Undefined until the query has answered, which is why the reads below are optional and
  // canRecord is handed the possibly missing answer.
  const answer = q.data;
  const report = answer?.report;

  // Runs after the confirm sheet and records the month shown in the render it was made in.
  const record = async () => {
    // Closed before the call starts, so the sheet cannot be confirmed a second time while the call
    // is under way.
    setConfirming(false);
    // A failed call ends the function on the next check: no saved toast, no sync and no refetch
    // follow.
    const outcome = await runOnline(() => profitDistribution<RecordReply>(month, true));
    // acted on the call's success; what the reply holds only picks the words
    if (!outcome.ok) return;
    // An empty reply falls to the other branch and counts as newly recorded.
    if (outcome.value?.alreadyRecorded) {
      showToast({ text: t('own.partner.distAlready'), tone: 'info' });
    } else {
      savedToast(t('own.partner.distRecorded'));
    }
    // Not awaited, and a rejection is swallowed, because the recording has already succeeded
    // whatever the sync does.
    syncNow().catch(() => undefined);
    // Needed because the cached report never goes stale by itself; without it the card would keep
    // the answer fetched before the recording.
    void q.refetch();
  };

  // The report is tested before the error, so a failed refetch leaves the earlier figures on
  // screen and the error state appears only when there is no data at all. The confirm sheet reads
  // the same month and report, with 0 standing in while no report is there.
  return (
    <Screen
      title={t('own.partner.distribution')}
      footer={
        canRecord(answer, isOwner) ? (
          <BigButton
            testID="distribution-record"
            label={t('own.partner.distRecord')}
            icon="check-circle-outline"
            onPress={() => setConfirming(true)}
          />
        ) : undefined
      }
    >
      <Txt v="body" color={colors.textMuted}>
        {t('own.partner.distIntro')}
      </Txt>
      <MonthStepper month={month} onChange={setMonth} />
      {answer?.local ? (
        <Txt v="body" color={colors.warning} testID="distribution-local">
          {t('own.partner.distLocal')}
        </Txt>
      ) : null}
      {report ? (
        <>
          <SplitCard report={report} />
          {report.rows.length === 0 ? (
            <EmptyState icon="account-tie-outline" text={t('own.partner.noPartners')} />
          ) : (
            <View style={styles.list}>
              {report.rows.map((row) => (
                <ListRow
                  key={row.partnerId}
                  testID={`distribution-row-${row.partnerId}`}
                  leading={<Icon name="account-tie-outline" size={32} color={colors.primaryDark} />}
                  title={row.name}
                  subtitle={t('own.partner.sharePct', { pct: pctText(row.sharePercent) })}
                  trailing={
                    <Txt v="number" bold color={colors.money}>
                      {formatRupees(row.amount)}
                    </Txt>
                  }
                />
              ))}
            </View>
          )}
          {isOwner ? null : (
            <Txt v="small" color={colors.textMuted}>
              {t('own.partner.ownerOnly')}
            </Txt>
          )}
        </>
      ) : q.isError ? (
        <EmptyState
          icon="alert-circle-outline"
          text={t('app.errorGeneric')}
          actionLabel={t('common.tryAgain')}
          actionIcon="refresh"
          onAction={() => void q.refetch()}
        />
      ) : (
        <Txt v="body" center color={colors.textMuted}>
          {t('own.net.loading')}
        </Txt>
      )}
      <ConfirmSheet
        visible={confirming}
        title={t('own.partner.distRecord')}
        body={`${monthTitle(month)} — ${formatRupees(report?.profit ?? 0)}`}
        confirmLabel={t('own.partner.distRecord')}
        onConfirm={() => void record()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}

/**
 * stepOff only dims the arrow; the disabled prop is what stops the press. The hidden overflow on
 * list clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  step: {
    minWidth: touch.min,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  stepOff: { opacity: 0.3 },
  fill: { flex: 1 },
  chip: { flexDirection: 'row' },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
