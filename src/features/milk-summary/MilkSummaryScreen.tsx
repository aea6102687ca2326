/*
 * Shows the farm's milk over a chosen range: total and daily average, animals whose milk has
 * dropped, then a chart and a table by day. Two local reads feed it. The daily series follows the
 * range held in state, and the figures, chart and table all derive from it, while the drops are
 * keyed by today's date and ignore the range. Choosing another range changes the series key, which
 * leads to a new read and a redraw.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { activeAnimals } from '@/data/animals';
import { useLocal } from '@/data/local';
import { milkByDay, milkDrops, type MilkDayTotals } from '@/data/milk';
import { useT } from '@/i18n';
import { BarChart } from '@/ui/BarChart';
import { Card, SectionTitle } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { fmtDate, groupedLitres, today } from '@/ui/format';
import { Grid2 } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { NumberCard } from '@/ui/NumberCard';
import { RangeBar } from '@/ui/RangeBar';
import { type DateRange, presetRange } from '@/ui/range';
import { Screen } from '@/ui/Screen';
import { colors, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { chartData, dropsWithTags, milkSummaryKeys, summaryFigures, tableRows } from './summary';

/**
 * The two reads do not depend on each other, so they run together. Only active animals are
 * fetched, which is why a drop of an animal that was sold gets an empty tag but keeps its row.
 */
async function readDrops() {
  const [drops, herd] = await Promise.all([milkDrops(), activeAnimals()]);
  return dropsWithTags(drops, herd);
}

export function MilkSummaryScreen() {
  const { t } = useT();
  const router = useRouter();
  // The initialiser is a function, so the 30-day preset is worked out on the first render only and
  // later renders keep the user's choice.
  const [range, setRange] = useState<DateRange>(() => presetRange('30'));
  // Both ends of the range are in the key as well as in the read; leaving one out would let two
  // ranges share a result.
  const series = useLocal(milkSummaryKeys.series(range.from, range.to), () =>
    milkByDay(range.from, range.to),
  );
  // The date is taken at each render, so a render after midnight asks under a new key instead of
  // reusing yesterday's drops.
  const drops = useLocal(milkSummaryKeys.drops(today()), readDrops);

  // Undefined until the series has been read. The checks on it further down keep the empty block
  // from appearing during loading, when the total is 0 merely for want of data.
  const days = series.data;
  // With no data yet the sum runs over an empty list, so the cards show 0 instead of being absent.
  const { total, average } = summaryFigures(days ?? [], range);
  const litres = t('common.litres');

  // The empty block and the chart with its table exclude each other through the total. A range
  // whose days are all present but hold 0 litres therefore counts as empty. The drops sit outside
  // that choice and show in either case.
  return (
    <Screen title={t('own.milkSum.title')}>
      <RangeBar value={range} onChange={setRange} />
      <Grid2>
        <NumberCard
          label={t('own.milkSum.total')}
          value={groupedLitres(total)}
          unit={litres}
          icon="pail-outline"
          color={colors.milk}
        />
        <NumberCard
          label={t('own.milkSum.avg')}
          value={groupedLitres(average)}
          unit={litres}
          icon="chart-line"
          color={colors.milk}
        />
      </Grid2>

      <View style={styles.section}>
        <SectionTitle>{t('own.milkSum.drops')}</SectionTitle>
        {drops.data && drops.data.length === 0 ? (
          <Txt v="body" color={colors.textMuted}>
            {t('own.milkSum.noDrops')}
          </Txt>
        ) : null}
        {drops.data && drops.data.length > 0 ? (
          <View style={styles.rows}>
            {drops.data.map((drop) => (
              <ListRow
                key={drop.animalId}
                testID={`drop-${drop.animalId}`}
                leading={<Icon name="arrow-down-bold" size={26} color={colors.warning} />}
                title={drop.tag}
                subtitle={t('own.milkSum.dropLine', {
                  today: groupedLitres(drop.today),
                  avg: groupedLitres(drop.avg7),
                })}
                onPress={() => router.push(`/animal/${encodeURIComponent(drop.animalId)}`)}
              />
            ))}
          </View>
        ) : null}
      </View>

      {days && total === 0 ? <EmptyState icon="pail-outline" text={t('reports.empty')} /> : null}
      {days && total !== 0 ? (
        <>
          <Card>
            <BarChart
              data={chartData(days)}
              color={colors.milk}
              accessibilityLabel={`${t('own.milkSum.total')} ${groupedLitres(total)}`}
            />
          </Card>
          <Card style={styles.table}>
            <DayTable days={days} />
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Draws the days newest first, in the order that tableRows returns, under one row of headings.
 */
function DayTable({ days }: { days: readonly MilkDayTotals[] }) {
  const { t } = useT();
  // This order must match the cells below: morning, afternoon, evening, then the total. The texts
  // also serve as React keys, so they have to differ from one another in each language.
  const headings = [
    t('enum.session.MORNING'),
    t('enum.session.AFTERNOON'),
    t('enum.session.EVENING'),
    t('milk.total'),
  ];
  return (
    <View testID="milk-table">
      <View style={[styles.row, styles.head]}>
        <Txt v="small" bold style={styles.dateCell}>
          {t('reports.date')}
        </Txt>
        {headings.map((h) => (
          <Txt key={h} v="small" bold center style={styles.cell}>
            {h}
          </Txt>
        ))}
      </View>
      {tableRows(days).map((day) => (
        <View key={day.date} style={styles.row} testID={`milk-day-${day.date}`}>
          <Txt v="small" style={styles.dateCell}>
            {fmtDate(day.date)}
          </Txt>
          {[day.morning, day.afternoon, day.evening].map((n, i) => (
            <Txt key={i} v="small" latin center style={styles.cell}>
              {groupedLitres(n)}
            </Txt>
          ))}
          <Txt v="small" latin bold center style={styles.cell}>
            {groupedLitres(day.total)}
          </Txt>
        </View>
      ))}
    </View>
  );
}

/**
 * The heading and the day rows share the row and cell styles, which keeps the columns aligned. The
 * date takes 1.6 parts of 5.6, about 29 percent of the width, and each of the four figures takes 1
 * part.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  rows: { borderRadius: radius.md, overflow: 'hidden' },
  table: { paddingHorizontal: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  head: { paddingBottom: space.sm },
  dateCell: { flex: 1.6 },
  cell: { flex: 1 },
});
