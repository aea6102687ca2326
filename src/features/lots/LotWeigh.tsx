/*
 * Lets the user type one weight after another for a group's animals and saves them together under
 * one date. Typed text is held per animal, and a single index says which row the keypad writes to;
 * null means no row, and the keypad is not drawn. Tapping a row or pressing next moves that index.
 * Saving turns the text into entries, refuses the whole batch if one is out of range, and leaves
 * the screen only after the write has finished.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { getLot, saveWeights, type LotAnimalRow } from '@/data/lots';
import { useT } from '@/i18n';
import {
  AtMostLine,
  beyondMax,
  colors,
  DateBar,
  errorToast,
  Icon,
  NumberKeypad,
  parseNum,
  radius,
  SaveButton,
  savedToast,
  Screen,
  space,
  today,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

import { isWeighable, lotKeys, WEIGHT_MAX, WEIGHT_MIN, weightsToSave } from './form';

// One fixed height, so a next key can scroll straight to any row without measuring.
const ROW_HEIGHT = 72;
/**
 * FlatList believes these figures without measuring: row 3 is taken to start at 3 × 72 = 216. A
 * separator, a header or a row of another height would make scrolling to an index land in the
 * wrong place.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function LotWeigh() {
  const { t } = useT();
  const router = useRouter();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const lot = useLocal(lotKeys.lot(id), () => getLot(id));
  // Empty until the group has loaded, so everything below must cope with no members.
  const members = lot.data?.animals ?? [];
  const [date, setDate] = useState(today);
  // Keyed by animal id, not by row, so a weight stays with its animal if the list changes order or
  // length while the user is typing.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const count = members.length;
  const [current, setCurrent] = useState<number | null>(count > 0 ? 0 : null);
  // back to the first member whenever the number of members changes
  const [seenCount, setSeenCount] = useState(count);
  // Setting state during render makes React render again at once, before the children draw. The
  // comparison is what ends it: after setSeenCount the two are equal. It also covers loading, when
  // the count goes from 0 to, say, 2 and the first row becomes current.
  if (seenCount !== count) {
    setSeenCount(count);
    setCurrent(count > 0 ? 0 : null);
  }
  const list = useRef<FlatList<LotAnimalRow>>(null);
  const { isSaving, busy, run } = useSaveOnce();

  // Counts every figure above 0, including one out of range. Save therefore stays enabled for 2500
  // and can answer with the animal's tag and the limits.
  const done = members.filter((m) => parseNum(typed[m.animalId]) > 0).length;
  // Undefined when no row is current, or when the index has no member; the keypad and the limit
  // line both depend on it.
  const row = current === null ? undefined : members[current];
  // Said while typing, so what is saved is what the server takes.
  const tooBig = row !== undefined && beyondMax(typed[row.animalId], WEIGHT_MAX);

  // Moves the keypad down one row. With two members the index goes 0, 1, null, and null takes the
  // keypad away. The new row is scrolled to a little above the middle of the list, so the rows
  // after it can be seen as well.
  const next = () => {
    if (current === null) return;
    if (current + 1 >= members.length) {
      setCurrent(null);
      return;
    }
    setCurrent(current + 1);
    list.current?.scrollToIndex({ index: current + 1, animated: true, viewPosition: 0.3 });
  };

  // The checks run in order: a save already under way, nothing to save, then a weight out of
  // range. The entries still contain the refused weight, so the range check must come before the
  // write; one bad figure holds back the good ones too.
  const save = async () => {
    if (busy()) return;
    const { entries, outOfRange } = weightsToSave(members, typed);
    if (entries.length === 0) {
      errorToast(t('ops.lots.nothingToSave'));
      return;
    }
    if (outOfRange !== null) {
      errorToast(t('ops.lots.weightRange', { tag: outOfRange, min: WEIGHT_MIN, max: WEIGHT_MAX }));
      return;
    }
    // The toast and the step back follow the awaited write, so if it throws, neither happens and
    // the typed weights stay on the screen.
    await run(async () => {
      await saveWeights(date, entries);
      savedToast(t('ops.lots.weightsSaved', { count: entries.length }));
      router.back();
    });
  };

  // Reads the typed text and the current index from the render it was made in, so the list must be
  // told when either changes; extraData below does that.
  const renderRow = ({ item, index }: { item: LotAnimalRow; index: number }) => {
    const text = typed[item.animalId] ?? '';
    const isCurrent = index === current;
    const kg = parseNum(text);
    // Marks a weight on either side of the range, so 0.5 turns the box red as 2500 does. The line
    // above the keypad speaks only of the upper limit. Empty text is not marked.
    const wrong = kg > 0 && !isWeighable(kg);
    // Shown muted in the box as a hint until something is typed. It is never saved: the save reads
    // only the typed text, so an untouched row adds no entry.
    const last = item.latestWeightKg;
    return (
      <Pressable
        testID={`weigh-${item.tagNumber}`}
        accessibilityRole="button"
        accessibilityLabel={`${item.tagNumber} ${text}`}
        onPress={() => setCurrent(index)}
        style={[styles.row, isCurrent && styles.rowCurrent]}
      >
        <Icon name="cow" size={28} color={colors.primaryDark} />
        <View style={styles.main}>
          <Txt v="listTitle" bold latin numberOfLines={1}>
            {item.tagNumber}
          </Txt>
          <Txt v="small" color={colors.textMuted} numberOfLines={1}>
            {t('ops.lots.last', { value: last === null ? '—' : `${last} ${t('common.kg')}` })}
          </Txt>
        </View>
        <View style={[styles.box, isCurrent && styles.boxCurrent, wrong && styles.boxWrong]}>
          <Txt
            v="number"
            color={text !== '' ? (wrong ? colors.danger : colors.text) : colors.textMuted}
          >
            {text !== '' ? text : last !== null ? String(last) : '0'}
          </Txt>
        </View>
      </Pressable>
    );
  };

  // The members array stays the same while the user types, which alone would give FlatList no
  // reason to redraw; extraData carries the text and the index for that. The keypad's six
  // characters are enough for a value such as 2000.5, with its one decimal.
  return (
    <Screen
      title={`${t('ops.lots.weigh')} — ${lot.data?.name ?? ''}`}
      titleLines={2}
      scroll={false}
      footer={
        <SaveButton
          testID="weigh-save"
          disabled={done === 0 || isSaving}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={date} onChange={setDate} />
      <FlatList
        ref={list}
        style={styles.list}
        data={members}
        keyExtractor={(m) => m.animalId}
        getItemLayout={rowLayout}
        renderItem={renderRow}
        extraData={[typed, current]}
      />
      <View style={styles.bar}>
        <Icon name="scale" size={22} color={colors.textMuted} />
        <Txt v="label" color={colors.textMuted}>
          {t('common.kg')}
        </Txt>
        <View style={styles.apart} />
        <Txt v="label" bold latin testID="weigh-count">
          {t('ops.lots.entered', { done, total: members.length })}
        </Txt>
      </View>
      {tooBig ? <AtMostLine max={WEIGHT_MAX} testID="weigh-too-big" /> : null}
      {row ? (
        <NumberKeypad
          compact
          decimal
          decimals={1}
          maxLength={6}
          value={typed[row.animalId] ?? ''}
          entry={row.animalId}
          onChange={(text) => setTyped((all) => ({ ...all, [row.animalId]: text }))}
          onNext={next}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The row's height must stay equal to the one rowLayout reports. Its hairline border lies inside
 * that height, so it adds nothing to the offsets.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowCurrent: { backgroundColor: colors.primarySoft },
  // the Latin tag keeps to the reading side of the row in both languages
  main: { flex: 1, alignItems: 'flex-start' },
  // figures run left to right in both languages
  box: {
    direction: 'ltr',
    minWidth: 92,
    height: 52,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  boxCurrent: { borderColor: colors.primary, borderWidth: 2 },
  boxWrong: { borderColor: colors.danger },
  // The count of animals weighed stands apart from the unit, so it never reads as kilograms.
  apart: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
});
