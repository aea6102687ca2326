/*
 * Builds the home tab from the `useDashboard` figures and alerts, with the task and summary cards
 * between them. Permissions shape the page: `canSeeMoney` shows the cash card, while `canWrite`
 * makes the milk card pressable and decides which job tiles remain. The alert card counts the full
 * list, but the rows below are a short cut of it, with a button leading to the rest. Pulling down
 * runs a sync pass before the dashboard is asked again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { session, useFarmId, usePerms } from '@/session';
import { syncNow } from '@/sync/engine';

import { BigButton } from '@/ui/BigButton';
import { SectionTitle } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { Grid2 } from '@/ui/form';
import { fmtDateLong, formatLitres, formatRupees, today } from '@/ui/format';
import { NumberCard } from '@/ui/NumberCard';
import { Screen } from '@/ui/Screen';
import { NotifBell } from '@/features/notifications';
import { useJobs } from '@/features/shell';
import { TodayTasksCard } from '@/features/tasks';
import { colors, radius, space } from '@/ui/theme';
import { Tile } from '@/ui/Tile';
import { Txt } from '@/ui/Txt';

import { AlertRow } from './AlertRow';
import { DailySummaryCard } from './DailySummaryCard';
import { greetingKey, TODAY_ALERT_COUNT, visibleJobs } from './rules';
import { useDashboard } from './useDashboard';

/**
 * Defined outside the component, so the session store gets the same selector on each render. No
 * matching farm gives an empty string, which the title replaces with the app name.
 */
const farmNameOf = (s: ReturnType<typeof session.get>) =>
  s.farms.find((f) => f.id === s.farmId)?.name ?? '';

/** The home tab: the day's figures, the daily jobs and the first things that need attention. */
export function TodayScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  const farmId = useFarmId();
  const farmName = session.use(farmNameOf);
  // A viewer, who cannot write, is left with fewer tiles.
  const jobs = visibleJobs(useJobs(), canWrite);
  const { data, alerts, refetch } = useDashboard();
  const [refreshing, setRefreshing] = useState(false);

  // A failed sync is swallowed, so the steps after it still run; if the error escaped here, the
  // spinner would never stop.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await syncNow();
    } catch {
      // The sync badge shows what went wrong.
    }
    // Comes after the sync pass so that the new figures can include what it exchanged. It is not
    // awaited, so the spinner may stop before the answer arrives.
    refetch();
    setRefreshing(false);
  };

  // Zero stands in until the data loads and keeps the normal money colour; -1500 would turn the
  // card to the danger colour.
  const cash = data?.cashMonth ?? 0;
  // With a limit of five, six alerts give five rows and the "see all" button, while exactly five
  // give no button.
  const listed = alerts.slice(0, TODAY_ALERT_COUNT);

  // The empty text waits until data has arrived or no farm is chosen. Until then the alert section
  // has just its title, although the cards above already show zeros.
  return (
    <Screen
      title={farmName || t('common.appName')}
      back={false}
      headerRight={<NotifBell />}
      scrollProps={{
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
        ),
      }}
    >
      <View>
        <Txt v="title" bold>
          {t(greetingKey())}
        </Txt>
        <Txt v="small" color={colors.textMuted}>
          {`${t('date.today')} — ${fmtDateLong(today())}`}
        </Txt>
      </View>

      <TodayTasksCard />

      <View style={styles.cards}>
        <NumberCard
          label={t('today.milkToday')}
          value={formatLitres(data?.milkToday ?? 0)}
          unit={t('common.litres')}
          sub={t('today.vsYesterday', { value: formatLitres(data?.milkYesterday ?? 0) })}
          icon="pail-outline"
          color={colors.milk}
          onPress={canWrite ? () => router.push('/milk') : undefined}
        />
        <NumberCard
          label={t('today.milking')}
          value={data?.milkingCount ?? 0}
          unit={t('today.milkingUnit', { count: data?.milkingCount ?? 0 })}
          icon="cow"
          color={colors.primaryDark}
          onPress={() => router.push({ pathname: '/animals', params: { filter: 'milking' } })}
        />
        {canSeeMoney ? (
          <NumberCard
            label={t('today.cashMonth')}
            value={formatRupees(cash)}
            icon="cash"
            color={cash < 0 ? colors.danger : colors.money}
            onPress={() => router.push('/cashbook')}
          />
        ) : null}
        <NumberCard
          label={t('today.alerts')}
          value={alerts.length}
          unit={t('today.alertsUnit', { count: alerts.length })}
          icon="alert-circle-outline"
          color={alerts.length > 0 ? colors.warning : colors.success}
        />
      </View>

      <View>
        <SectionTitle>{t('today.jobs')}</SectionTitle>
        <Grid2>
          {jobs.map((job) => (
            <Tile
              key={job.key}
              label={job.label}
              icon={job.icon}
              color={job.color}
              onPress={() => router.push(job.href)}
            />
          ))}
        </Grid2>
      </View>

      <DailySummaryCard />

      <View>
        <SectionTitle>{t('common.needsAttention')}</SectionTitle>
        {listed.length > 0 ? (
          <View style={styles.list}>
            {listed.map((a) => (
              <AlertRow key={a.id} a={a} />
            ))}
          </View>
        ) : data !== undefined || !farmId ? (
          <EmptyState icon="check-circle" text={t('today.noAlerts')} />
        ) : null}
        {alerts.length > TODAY_ALERT_COUNT ? (
          <BigButton
            testID="today-see-all"
            label={t('today.seeAll')}
            icon="chevron-right"
            variant="ghost"
            onPress={() => router.push('/alerts')}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
});
