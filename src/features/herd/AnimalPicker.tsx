/*
 * A bottom-sheet chooser over the active herd, working in two modes. The herd is read once through
 * useLocal and narrowed by offeredAnimals into the rows drawn, while the choice is kept apart as a
 * list of ids. In single mode a tap reports one id and closes; in multi mode taps only change the
 * list, and the footer button hands it over. The ids handed over in multi mode are checked against
 * the herd again, so the chosen list may hold ids that are no longer offered.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { activeAnimals, photoOf } from '@/data/animals';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import type { Animal } from '@/shared/records';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { BigButton } from '@/ui/BigButton';
import { Icon } from '@/ui/Icon';
import { Sheet } from '@/ui/Sheet';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { herdKeys } from './keys';
import { offeredAnimals, toggleChosen } from './pick';
import { SearchBox } from './SearchBox';

export type AnimalPickerProps = {
  visible: boolean;
  onClose: () => void;
  multi?: boolean;
  /** Read once, when the picker is made; from then on the choice belongs to the picker. */
  selected?: readonly string[];
  onDone: (ids: string[]) => void;
  filter?: (animal: Animal) => boolean;
};

/**
 * Used by both the row style and rowLayout. The two must agree, or the list scrolls to wrong
 * offsets and leaves gaps.
 */
const ROW_HEIGHT = 64;
const LIST_MAX_HEIGHT = 420;
/**
 * Lets FlatList place rows without measuring them: row 3 starts at 64 * 3 = 192. This holds only
 * while rows have one fixed height and nothing is drawn between them.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

type RowProps = { animal: Animal; chosen: boolean; multi: boolean; onPress: (id: string) => void };

/**
 * The memo pays off because onPress is stable and chosen is a plain boolean: after a tap in multi
 * mode only the row whose tick flips draws again.
 */
const PickerRow = memo(function PickerRow({ animal, chosen, multi, onPress }: RowProps) {
  const { t } = useT();
  // An animal without a name drops out here, so the line doesn't start with a stray separator.
  const detail = [animal.name, t(`enum.animalType.${animal.type}`), t(`enum.stage.${animal.stage}`)]
    .filter(Boolean)
    .join(' · ');
  return (
    <Pressable
      testID={`pick-${animal.tagNumber}`}
      onPress={() => onPress(animal.id)}
      accessibilityRole={multi ? 'checkbox' : 'button'}
      accessibilityState={multi ? { checked: chosen } : { selected: chosen }}
      accessibilityLabel={`${animal.tagNumber} ${detail}`}
      style={[styles.row, chosen && styles.rowChosen]}
    >
      <AnimalAvatar type={animal.type} photo={photoOf(animal)} size={44} tag={animal.tagNumber} />
      <View style={styles.main}>
        <Txt v="listTitle" latin bold numberOfLines={1}>
          {animal.tagNumber}
        </Txt>
        <Txt v="small" color={colors.textMuted} numberOfLines={1}>
          {detail}
        </Txt>
      </View>
      {multi ? (
        <Icon
          name={chosen ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={chosen ? colors.primary : colors.textMuted}
        />
      ) : null}
    </Pressable>
  );
});

/** A sheet to choose one animal of the herd, or several, with a search by tag or name. */
export function AnimalPicker({
  visible,
  onClose,
  multi = false,
  selected,
  onDone,
  filter,
}: AnimalPickerProps) {
  const { t } = useT();
  const herd = useLocal(herdKeys.active, activeAnimals);
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string[]>(() => [...(selected ?? [])]);
  // A filter written inline by the caller is a new function on each render and defeats this memo,
  // and the one for offeredChoice too.
  const rows = useMemo(
    () => offeredAnimals(herd.data ?? [], search, filter),
    [herd.data, search, filter],
  );
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // Only animals still offered are handed over: a sold one never is, even when chosen at the start.
  const offeredChoice = useMemo(() => {
    // The empty search is deliberate: an animal chosen earlier but hidden by the present search
    // text still counts and is still handed over.
    const inHerd = new Set(offeredAnimals(herd.data ?? [], '', filter).map((a) => a.id));
    return chosen.filter((id) => inHerd.has(id));
  }, [chosen, herd.data, filter]);

  const onRow = useCallback(
    (id: string) => {
      if (multi) {
        // The updater form works from the latest list, so quick taps don't overwrite one another
        // and chosen stays out of the dependencies.
        setChosen((c) => toggleChosen(c, id));
        return;
      }
      // Single mode leaves the chosen list untouched; the id goes straight to the caller, before
      // the sheet is closed.
      onDone([id]);
      onClose();
    },
    [multi, onDone, onClose],
  );

  // Changes whenever the choice does. It is also given as extraData, since the rows array stays
  // the same after a tap and FlatList would otherwise not redraw the ticks.
  const renderRow: ListRenderItem<Animal> = useCallback(
    ({ item }) => (
      <PickerRow animal={item} chosen={chosenSet.has(item.id)} multi={multi} onPress={onRow} />
    ),
    [chosenSet, multi, onRow],
  );

  // Choosing all replaces the list with the rows shown rather than adding to it: with tag 2 chosen
  // and a search that leaves 1 and 12, the choice becomes 1 and 12.
  const footer = multi ? (
    <View style={styles.footer}>
      <BigButton
        label={t('animals.selectAll')}
        icon="check-all"
        variant="secondary"
        size="md"
        onPress={() => setChosen(rows.map((a) => a.id))}
      />
      <BigButton
        testID="pick-done"
        label={t('animals.pickDone', { count: offeredChoice.length })}
        icon="check"
        disabled={offeredChoice.length === 0}
        onPress={() => {
          onDone(offeredChoice);
          onClose();
        }}
      />
    </View>
  ) : null;

  // The no-match text waits for the first read to finish; until then an empty list is drawn, so
  // the message doesn't flash while the herd loads.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('animals.pickTitle')} footer={footer}>
      <View style={styles.search}>
        <SearchBox value={search} onChangeText={setSearch} testID="pick-search" />
      </View>
      {herd.data !== undefined && rows.length === 0 ? (
        <Txt v="body" color={colors.textMuted} center style={styles.none}>
          {t('animals.noMatch')}
        </Txt>
      ) : (
        <FlatList
          style={styles.list}
          data={rows}
          extraData={renderRow}
          keyExtractor={(a) => a.id}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          initialNumToRender={12}
          keyboardShouldPersistTaps="always"
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: space.lg, paddingBottom: space.sm, flexDirection: 'row' },
  list: { maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  none: { padding: space.xl },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowChosen: { backgroundColor: colors.primarySoft },
  main: { flex: 1 },
  footer: { padding: space.lg, gap: space.sm },
});
