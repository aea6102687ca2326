/*
 * Shows the state of the herd's breeding: counters by reproductive state, the upcoming events and
 * a way into the semen stock. One local read, keyed by the current day, feeds both the counters
 * and the list. Constant tables map data keys to translation keys, icons and colours, so the
 * component only walks them. Write permission decides two things: whether the entry tiles appear,
 * and which target upcomingHref gives for a pressed list row.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import {
  breedingBoard,
  type BreedingBoardResult,
  type BreedingUpcomingKind,
} from '@/data/breeding';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { BreedingEventType } from '@/shared/enums';
import { Card, SectionTitle } from '@/ui/Card';
import { Chip } from '@/ui/chips';
import { fmtDue, today } from '@/ui/format';
import { Grid2 } from '@/ui/form';
import { Icon, type IconName } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { colors, space } from '@/ui/theme';
import { Tile } from '@/ui/Tile';
import { Txt } from '@/ui/Txt';

import { upcomingHref } from './entry';
import { breedingKeys } from './keys';

/**
 * Derived from the board result, so renaming a count there makes the table below fail to compile
 * instead of quietly showing 0.
 */
type CountKey = keyof BreedingBoardResult['counts'];

/**
 * Array order is display order. Labels are translation keys, resolved at render so that they
 * follow the chosen language. Nothing forces a new count to be listed here: one that is added to
 * the result stays off the board until it gets a row.
 */
const COUNTERS: { key: CountKey; label: string; icon: IconName; color: string }[] = [
  { key: 'open', label: 'breeding.open', icon: 'circle-outline', color: colors.textMuted },
  { key: 'inseminated', label: 'breeding.inseminated', icon: 'needle', color: colors.info },
  { key: 'pregnant', label: 'breeding.pregnant', icon: 'heart-plus-outline', color: colors.info },
  { key: 'dry', label: 'breeding.dry', icon: 'water-off-outline', color: colors.warning },
  { key: 'fresh', label: 'breeding.fresh', icon: 'baby-face-outline', color: colors.success },
  { key: 'heifers', label: 'breeding.heifers', icon: 'cow', color: colors.primaryDark },
  {
    key: 'repeatBreeders',
    label: 'breeding.repeat',
    icon: 'alert-circle-outline',
    color: colors.danger,
  },
];

/**
 * Each type doubles as React key and as the value handed to startEntry, so a type may appear only
 * once.
 */
const TILES: { type: BreedingEventType; label: string; icon: IconName }[] = [
  { type: 'HEAT', label: 'breeding.heat', icon: 'heart-pulse' },
  { type: 'INSEMINATION', label: 'breeding.insemination', icon: 'needle' },
  { type: 'PREGNANCY_CHECK', label: 'breeding.pregnancyCheck', icon: 'heart-plus-outline' },
  { type: 'DRY_OFF', label: 'breeding.dryOff', icon: 'water-off-outline' },
  { type: 'CALVING', label: 'breeding.calving', icon: 'baby-carriage' },
];

/**
 * The Record type demands an entry for every upcoming kind, so a kind added in the data layer
 * stops compilation here rather than leaving look undefined in the list below.
 */
const KIND_LOOK: Record<BreedingUpcomingKind, { label: string; icon: IconName }> = {
  PREGNANCY_CHECK: { label: 'breeding.kindPregnancyCheck', icon: 'heart-plus-outline' },
  CALVING: { label: 'breeding.kindCalving', icon: 'baby-carriage' },
  DRY_OFF: { label: 'breeding.kindDryOff', icon: 'water-off-outline' },
  HEAT: { label: 'breeding.kindHeat', icon: 'heart-pulse' },
};

export function BreedingBoard() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  // One value serves both as part of the read key and as the border between late and due. A render
  // on a later day therefore reads under a new key and judges lateness by that same day.
  const day = today();
  const board = useLocal(breedingKeys.board(day), breedingBoard);
  const counts = board.data?.counts;
  // With no data yet the list falls back to empty and the counters to 0, so the screen draws its
  // full layout at once and fills in when the read delivers.
  const upcoming = board.data?.upcoming ?? [];

  // Calving has a screen of its own because it also creates calves; the other types share the
  // record screen and tell it through the type param what to preselect. HEAT, for example, pushes
  // /breeding/record with type HEAT.
  const startEntry = (type: BreedingEventType) =>
    router.push(
      type === 'CALVING' ? '/breeding/calving' : { pathname: '/breeding/record', params: { type } },
    );

  return (
    <Screen title={t('breeding.title')}>
      <Card>
        <View style={styles.counters}>
          {COUNTERS.map((c) => {
            // Made text once, for both the visible number and the accessibility label. The label
            // joins name and number, such as "Inseminated 2", and accessible on the View makes a
            // screen reader treat the counter as one element.
            const value = String(counts?.[c.key] ?? 0);
            return (
              <View
                key={c.key}
                style={styles.counter}
                accessible
                accessibilityLabel={`${t(c.label)} ${value}`}
              >
                <Icon name={c.icon} size={22} color={c.color} />
                <Txt v="title" bold color={c.color}>
                  {value}
                </Txt>
                <Txt v="small" color={colors.textMuted} numberOfLines={1} center>
                  {t(c.label)}
                </Txt>
              </View>
            );
          })}
        </View>
      </Card>
      {canWrite ? (
        <Grid2>
          {TILES.map((tile) => (
            <Tile
              key={tile.type}
              label={t(tile.label)}
              icon={tile.icon}
              color={colors.info}
              onPress={() => startEntry(tile.type)}
            />
          ))}
        </Grid2>
      ) : null}
      <View>
        <SectionTitle>{t('breeding.upcoming')}</SectionTitle>
        {upcoming.length === 0 ? (
          <Txt v="body" color={colors.textMuted} style={styles.empty}>
            {t('breeding.upcomingEmpty')}
          </Txt>
        ) : (
          upcoming.map((item) => {
            // The row key pairs animal and kind, since one animal may be listed for more than one
            // kind. The chip turns to danger only when the due date lies strictly before day:
            // yesterday is danger, today is still info.
            const look = KIND_LOOK[item.kind];
            return (
              <ListRow
                key={`${item.animalId}:${item.kind}`}
                testID={`upcoming-${item.tagNumber}-${item.kind}`}
                leading={<Icon name={look.icon} size={28} color={colors.info} />}
                title={item.tagNumber}
                subtitle={t(look.label)}
                trailing={
                  <Chip
                    label={fmtDue(item.dueDate)}
                    tone={item.dueDate < day ? 'danger' : 'info'}
                  />
                }
                onPress={() => router.push(upcomingHref(item, canWrite))}
              />
            );
          })
        )}
      </View>
      <ListRow
        testID="breeding-semen"
        leading={<Icon name="test-tube" size={28} color={colors.primaryDark} />}
        title={t('own.semen.title')}
        onPress={() => router.push('/breeding/semen')}
      />
    </Screen>
  );
}

/**
 * A width of 25% puts four counters in a row, so the seven wrap into rows of four and three, with
 * rowGap separating them.
 */
const styles = StyleSheet.create({
  counters: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space.md },
  counter: { width: '25%', alignItems: 'center', gap: 2 },
  empty: { paddingHorizontal: space.lg },
});
