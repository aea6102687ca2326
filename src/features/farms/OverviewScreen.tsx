/*
 * Shows the server's totals and one card for each farm in its reply. The reply is typed unknown
 * and read only through overviewTotals and farmItems, so the cards work with checked values
 * whatever arrives. useOnline gets the reply or the kept copy, and OnlineView hands it to the
 * render function. A tap on a card makes that farm the current one in the session and moves to
 * Today.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { getOverview } from '@/api/calls';
import { useOnline } from '@/api/online';
import { useT } from '@/i18n';
import { selectFarm, session } from '@/session';
import { groupedLitres, formatRupees } from '@/shared/rules';
import { Chip } from '@/ui/chips';
import { Icon } from '@/ui/Icon';
import { NumberCard } from '@/ui/NumberCard';
import { OnlineView } from '@/ui/online';
import { Screen } from '@/ui/Screen';
import { colors, radius, shadow, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { farmItems, milkTrend, overviewTotals, type FarmOverviewItem } from './overview';

export function OverviewScreen() {
  const { t } = useT();
  const router = useRouter();
  // The current farm comes from the session and not from the reply, so the mark on the cards is
  // right even over a kept copy.
  const farmId = session.use((s) => s.farmId);
  // With global set, the copy is kept for the user rather than for the selected farm, as the cache
  // key in the tests shows. A new farm selection therefore does not call for another copy.
  const q = useOnline(['overview'], () => getOverview<unknown>(), {
    cache: 'overview',
    global: true,
  });

  // Selecting a farm is local, so cached cards can be tapped too.
  const open = (item: FarmOverviewItem) => {
    // The current farm's card skips the selection but still leads to Today.
    if (item.farmId !== farmId) selectFarm(item.farmId);
    router.replace('/today');
  };

  return (
    <Screen title={t('own.overview.title')}>
      <OnlineView q={q}>
        {(reply) => {
          // Neither reader throws on a damaged reply: the totals become 0 and the list of cards
          // comes out empty.
          const totals = overviewTotals(reply);
          return (
            <View style={styles.body}>
              <View style={styles.totals}>
                <NumberCard
                  label={t('own.overview.totalMilk')}
                  value={groupedLitres(totals.milkToday)}
                  unit={t('common.litres')}
                  icon="pail-outline"
                  color={colors.milk}
                />
                <NumberCard
                  label={t('own.overview.totalAnimals')}
                  value={String(totals.animals)}
                  icon="cow"
                  color={colors.primaryDark}
                />
              </View>
              {farmItems(reply).map((item) => (
                <FarmCard
                  key={item.farmId}
                  item={item}
                  current={item.farmId === farmId}
                  onPress={() => open(item)}
                />
              ))}
            </View>
          );
        }}
      </OnlineView>
    </Screen>
  );
}

/**
 * Draws one farm from an item that farmItems has already checked, so the figures are finite
 * numbers and need no guards here. A role it did not recognise arrives as null and leaves the role
 * line blank.
 */
function FarmCard({
  item,
  current,
  onPress,
}: {
  item: FarmOverviewItem;
  /**
   * Only adds the chip; the card can be pressed either way.
   */
  current: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  // Level milk counts as up: 80 today against 80 yesterday gives the green upward arrow, 40.5
  // against 50 the red downward one. Two missing figures are both 0 and so also point up.
  const up = milkTrend(item.milkToday, item.milkYesterday) === 'up';
  // Null and 0 differ here: null hides the row, 0 shows it in the money colour, and -1500 shows it
  // in the danger colour. A plain truthiness test would wrongly hide a zero.
  const cash = item.cashInHandMonth;
  return (
    <Pressable
      testID={`overview-${item.farmId}`}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${item.name}, ${t('own.overview.switchTo')}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Icon name="barn" size={28} color={colors.primaryDark} />
        <Txt v="listTitle" bold numberOfLines={1} style={styles.fill}>
          {item.name}
        </Txt>
        {current ? <Chip label={t('farm.current')} tone="success" icon="check" /> : null}
      </View>
      <Txt v="small" color={colors.textMuted}>
        {item.role ? t(`enum.role.${item.role}`) : ''}
      </Txt>
      <View style={styles.row}>
        <Icon
          name={up ? 'arrow-up-bold' : 'arrow-down-bold'}
          size={20}
          color={up ? colors.success : colors.danger}
        />
        <Txt v="body" color={colors.milk} style={styles.fill}>
          {t('own.overview.milkToday', {
            today: groupedLitres(item.milkToday),
            yesterday: groupedLitres(item.milkYesterday),
          })}
        </Txt>
      </View>
      <View style={styles.chips}>
        <Chip label={t('own.overview.animals', { count: item.animals })} icon="cow" />
        <Chip
          label={t('own.overview.alerts', { count: item.alerts })}
          tone={item.alerts !== 0 ? 'warning' : 'success'}
          icon={item.alerts !== 0 ? 'alert-circle-outline' : 'check-circle-outline'}
        />
      </View>
      {cash !== null ? (
        <View style={styles.row}>
          <Txt v="body" style={styles.fill}>
            {t('own.overview.cash')}
          </Txt>
          <Txt v="label" bold latin color={cash < 0 ? colors.danger : colors.money}>
            {formatRupees(cash)}
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * In a row, fill takes the space left over, which pushes the chip or the amount to the far edge
 * and makes a long farm name shorten instead of pushing them out. The pressed style is applied
 * after card, so its background wins.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg },
  totals: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.lg,
    gap: space.sm,
    ...shadow,
  },
  pressed: { backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
