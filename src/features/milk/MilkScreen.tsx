/*
 * Shows and saves the milk of one farm, date and session, either per animal or as one herd total.
 * Local queries supply the stored values, which are merged during render with entries typed but
 * not yet saved. Each key press goes both to the component state, for drawing, and to the unsaved
 * store, which outlives the screen. Saving checks the figures, writes them and only then drops the
 * matching unsaved entries. The active index ties the parts together: it decides which line the
 * keypad edits, which row is highlighted and where the list scrolls.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { activeWithdrawals } from '@/data/health';
import { useLocal } from '@/data/local';
import {
  getHerdMilk,
  milkSheet,
  saveHerdMilk,
  saveMilkSheet,
  type MilkSheetLine,
} from '@/data/milk';
import { useT } from '@/i18n';
import { useFarmId, usePerms } from '@/session';
import { MilkSessions, type MilkSession } from '@/shared/enums';
import { groupedLitres } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { DateBar } from '@/ui/DateBar';
import { EmptyState } from '@/ui/EmptyState';
import { beyondMax, groupTyped, limitText, parseNum, today } from '@/ui/format';
import { Icon, type IconName } from '@/ui/Icon';
import { Segmented } from '@/ui/inputs';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet } from '@/ui/Sheet';
import { useSaveOnce } from '@/ui/saveOnce';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { milkKeys } from './keys';
import { MilkLine } from './MilkLine';
import { MilkPanel } from './MilkPanel';
import {
  defaultSession,
  fillHerdText,
  fillTexts,
  HERD_MAX_LITRES,
  LINE_MAX_LITRES,
  linesBeyondLimit,
  linesOverMax,
  MILK_CHECK_LITRES,
  type MilkMode,
  MILK_ROW_HEIGHT,
  nextActive,
  prefersHerdMode,
} from './sheet';
import {
  dropSavedHerd,
  dropSavedLines,
  recordHerd,
  recordLine,
  unsavedHerd,
  unsavedKey,
  unsavedLines,
} from './unsaved';

/**
 * Typed as a full Record, so adding a session without an icon fails type checking.
 */
const SESSION_ICON: Record<MilkSession, IconName> = {
  MORNING: 'weather-sunny',
  AFTERNOON: 'white-balance-sunny',
  EVENING: 'weather-night',
};

/**
 * One shared array, so the list gets the same data reference on every render until the first read
 * arrives.
 */
const NO_LINES: MilkSheetLine[] = [];
/** Room below the last line while the keypad is up, so every line can be brought above it. */
const KEYPAD_ROOM = 260;
/**
 * Scrolling waits this long after the active line changes, so quick presses of Next end in one
 * scroll instead of several.
 */
const SCROLL_WAIT_MS = 80;

/**
 * What the boxes were last filled from. The two reads are compared by reference only, so herd
 * needs no exact type; count is kept so that a re-read with the same number of lines leaves the
 * active line alone.
 */
type Filled = {
  key: string;
  sheet: MilkSheetLine[] | undefined;
  herd: unknown;
  count: number;
};

/**
 * Lets the list jump to rows it has not drawn yet. Each row must really be MILK_ROW_HEIGHT tall:
 * with 72, index 3 starts at 216, and any other height would make the scroll miss.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: MILK_ROW_HEIGHT,
  offset: MILK_ROW_HEIGHT * index,
  index,
});

export function MilkScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const farmId = useFarmId();

  const [date, setDate] = useState(today);
  // Taken once from the farm's clock; it does not follow the clock afterwards.
  const [session, setSession] = useState<MilkSession>(() => defaultSession());
  const [mode, setMode] = useState<MilkMode>('animal');
  // Names the set of unsaved entries in use. A change of farm, date or session gives a new key,
  // and that triggers a refill below.
  const key = unsavedKey(farmId ?? '', date, session);

  const sheetQ = useLocal(milkKeys.sheet(date, session), () => milkSheet(date, session));
  const herdQ = useLocal(milkKeys.herd(date, session), () => getHerdMilk(date, session));
  // Keyed by today and not by the chosen date, so paging to an older day does not start another
  // withdrawals read.
  const withdrawalsQ = useLocal(milkKeys.withdrawals(today()), activeWithdrawals);
  const lines = sheetQ.data ?? NO_LINES;
  const underWithdrawal = useMemo(
    () => new Set((withdrawalsQ.data ?? []).map((h) => h.animalId)),
    [withdrawalsQ.data],
  );

  // Keyed by animal id and kept as text, because a half-typed "7." would lose its point as a
  // number.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [herdText, setHerdText] = useState('');
  // An index into lines, not an animal id; null means that no line is being edited.
  const [active, setActive] = useState<number | null>(null);

  // The filling rules, run during the render that sees a new pair or a new read, so no frame
  // ever shows one pair's texts beside another pair's lines.
  const [filled, setFilled] = useState<Filled>({
    key: '',
    sheet: undefined,
    herd: undefined,
    count: -1,
  });
  // Setting state during render makes React render again before anything is shown. setFilled at
  // the end must store exactly the values compared here, or the condition would stay true and the
  // render would loop.
  if (filled.key !== key || filled.sheet !== sheetQ.data || filled.herd !== herdQ.data) {
    const pairChanged = filled.key !== key;
    if (pairChanged || filled.sheet !== sheetQ.data) {
      setTexts(fillTexts(lines, unsavedLines(key)));
    }
    if (pairChanged || filled.herd !== herdQ.data) {
      setHerdText(fillHerdText(herdQ.data, unsavedHerd(key)));
    }
    // Both reads are needed to tell that a session holds only a herd total.
    if (
      sheetQ.data !== undefined &&
      herdQ.data !== undefined &&
      prefersHerdMode(herdQ.data, lines)
    ) {
      // Filling can only switch to herd mode, never back. Returning to the animals is left to the
      // mode button, so herd mode stays on when the date changes.
      setMode('herd');
    }
    // A re-read with the same number of lines, as after a save, must not reactivate the first line
    // and bring the keypad back.
    if (pairChanged || lines.length !== filled.count) {
      setActive(lines.length > 0 ? 0 : null);
    }
    setFilled({ key, sheet: sheetQ.data, herd: herdQ.data, count: lines.length });
  }

  const activeLine = active !== null ? lines[active] : undefined;

  const onLineText = useCallback(
    (text: string) => {
      // The index can be null or past the end of a shorter sheet, and then there is no animal to
      // credit the text to.
      if (!activeLine) return;
      recordLine(key, activeLine.animalId, text);
      setTexts((prev) => ({ ...prev, [activeLine.animalId]: text }));
    },
    [activeLine, key, setTexts],
  );
  const onHerdText = useCallback(
    (text: string) => {
      recordHerd(key, text);
      setHerdText(text);
    },
    [key, setHerdText],
  );
  // Works from the previous index, so several quick presses each move one line on.
  const onNext = useCallback(
    () => setActive((a) => nextActive(a, lines.length)),
    [lines.length, setActive],
  );
  const onSelect = useCallback((index: number) => setActive(index), [setActive]);

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();
  // The lines waiting for an answer; the confirmation sheet is open as long as this is not empty.
  const [beyond, setBeyond] = useState<MilkSheetLine[]>([]);
  // The checks run in a fixed order: a running save, then the hard limit, then the question about
  // unusual amounts. checked skips only the question, so confirming can never push a figure past
  // the hard limit.
  const save = async (checked = false) => {
    if (busy()) return;
    // What the server would refuse is not saved; the line goes back under the keypad, as typed.
    const over = mode === 'herd' ? [] : linesOverMax(lines, texts);
    if (mode === 'herd' ? beyondMax(herdText, HERD_MAX_LITRES) : over.length > 0) {
      // linesOverMax filters the same objects out of lines, so indexOf finds the first refused one
      // by reference.
      if (over.length > 0) setActive(lines.indexOf(over[0]));
      errorToast(
        t('app.atMost', {
          max: limitText(mode === 'herd' ? HERD_MAX_LITRES : LINE_MAX_LITRES),
        }),
      );
      return;
    }
    const tooMuch = mode === 'herd' ? [] : linesBeyondLimit(lines, texts);
    // An animal with 13 stored and 130 typed is asked about; once 130 is stored, saving again does
    // not ask.
    if (!checked && tooMuch.length > 0) {
      setBeyond(tooMuch);
      return;
    }
    setBeyond([]);
    // On a failure everything typed stays on the screen and among the unsaved entries.
    await run(async () => {
      if (mode === 'herd') {
        const litres = parseNum(herdText);
        // The unsaved entry is dropped only after this has succeeded. If it throws, the lines
        // below are skipped and the entry remains.
        await saveHerdMilk(date, session, litres);
        // Passing the saved text lets a figure changed during the save stay unsaved: with 4 saved
        // and 40 typed since, 40 is kept.
        dropSavedHerd(key, herdText);
        savedToast(t('milk.savedLitres', { value: groupedLitres(litres) }));
      } else {
        // The same snapshot is used for saving and for dropping, so a key pressed while the save
        // runs no longer matches it and stays unsaved.
        const typed = { ...texts };
        const result = await saveMilkSheet(date, session, lines, typed);
        dropSavedLines(key, typed);
        // No change alone is not an error: saving an already stored sheet again still reports its
        // total. Only a sheet whose boxes are all empty gets this message.
        if (result.changed === 0 && !lines.some((l) => !!typed[l.animalId])) {
          errorToast(t('milk.nothingToSave'));
        } else {
          savedToast(t('milk.savedLitres', { value: groupedLitres(result.total) }));
          setActive(null);
        }
      }
    });
  };

  const list = useRef<FlatList<MilkSheetLine>>(null);
  useEffect(() => {
    // After a re-read with fewer lines the old index may be out of range, and scrollToIndex throws
    // on such an index.
    if (active === null || active >= lines.length) return;
    const timer = setTimeout(() => {
      // A viewPosition of 0 is the top and 1 the bottom, so 0.3 puts the row in the upper part,
      // clear of the keypad. In herd mode no list is mounted and the call is skipped.
      list.current?.scrollToIndex({ index: active, viewPosition: 0.3, animated: true });
    }, SCROLL_WAIT_MS);
    // Cancels the pending scroll when the active line changes again or the screen closes.
    return () => clearTimeout(timer);
  }, [active, lines.length]);

  // Gets a new identity whenever the texts, the active line or the withdrawals change. The list
  // also receives it as extraData, which makes the rows redraw although lines itself is unchanged.
  const renderLine: ListRenderItem<MilkSheetLine> = useCallback(
    ({ item, index }) => (
      <MilkLine
        line={item}
        index={index}
        text={texts[item.animalId] ?? ''}
        active={index === active}
        withdrawal={underWithdrawal.has(item.animalId)}
        onSelect={onSelect}
      />
    ),
    [texts, active, underWithdrawal, onSelect],
  );

  const sessionOptions = MilkSessions.map((s) => ({
    value: s,
    label: t(`enum.session.${s}`),
    icon: (
      <Icon
        name={SESSION_ICON[s]}
        size={20}
        color={s === session ? colors.textOnPrimary : colors.textMuted}
      />
    ),
  }));

  // False while the sheet is still being read, so the advice to add animals does not flash up
  // before the lines appear.
  const emptySheet = sheetQ.data !== undefined && lines.length === 0;
  let body;
  // Herd mode is tested before the empty sheet, so a farm without milking animals can still record
  // a total.
  if (mode === 'herd') {
    body = (
      <View style={styles.herd} testID="milk-herd">
        <Txt v="body" color={colors.textMuted} center>
          {t('milk.herdHint')}
        </Txt>
        <Txt v="label" bold center>
          {t('milk.herdTotalLabel')}
        </Txt>
        <View style={styles.figure}>
          <Txt v="bigNumber" color={colors.milk} testID="milk-herd-figure">
            {herdText === '' ? '0' : groupTyped(herdText)}
          </Txt>
          <Txt v="label" color={colors.textMuted}>
            {t('common.litres')}
          </Txt>
        </View>
      </View>
    );
  } else if (emptySheet) {
    body = (
      <View style={styles.empty}>
        <EmptyState
          icon="cow"
          text={t('milk.noMilking')}
          actionLabel={canWrite ? t('milk.addAnimal') : undefined}
          onAction={canWrite ? () => router.push('/animal/new') : undefined}
        />
        <BigButton
          label={t('milk.herdTotal')}
          icon="home-group"
          variant="secondary"
          onPress={() => setMode('herd')}
        />
      </View>
    );
  } else {
    // With no active line the footer space goes away, since the keypad is hidden then too.
    body = (
      <FlatList
        ref={list}
        testID="milk-sheet"
        data={lines}
        extraData={renderLine}
        keyExtractor={(line) => line.animalId}
        renderItem={renderLine}
        getItemLayout={rowLayout}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        onScrollToIndexFailed={(info) =>
          list.current?.scrollToOffset({
            offset: info.index * info.averageItemLength,
            animated: true,
          })
        }
        ListFooterComponent={active !== null ? <View style={styles.keypadRoom} /> : null}
      />
    );
  }

  // For the panel, an activeText of null means no line is active, while an empty string means an
  // active line with nothing in it.
  return (
    <Screen
      title={t('milk.title')}
      scroll={false}
      footer={
        <MilkPanel
          mode={mode}
          lines={lines}
          texts={texts}
          herdText={herdText}
          activeText={activeLine ? (texts[activeLine.animalId] ?? '') : null}
          activeId={activeLine?.animalId ?? null}
          canWrite={canWrite}
          saving={isSaving}
          onLineText={onLineText}
          onHerdText={onHerdText}
          onNext={onNext}
          onToggleMode={() => setMode((m) => (m === 'herd' ? 'animal' : 'herd'))}
          onSave={() => void save()}
        />
      }
    >
      <View style={styles.top}>
        <DateBar value={date} onChange={setDate} />
        <Segmented
          options={sessionOptions}
          value={session}
          onChange={(value) => setSession(value as MilkSession)}
        />
      </View>
      <View style={styles.body}>{body}</View>
      <ConfirmSheet
        visible={beyond.length > 0}
        title={t('milk.checkTitle')}
        body={t('milk.checkBody', {
          tags: beyond.map((line) => line.tagNumber).join(', '),
          limit: MILK_CHECK_LITRES,
        })}
        confirmLabel={t('common.save')}
        confirmTestID="milk-check-save"
        onConfirm={() => void save(true)}
        onCancel={() => setBeyond([])}
      />
    </Screen>
  );
}

/**
 * figure is fixed to left-to-right, so the number stays before its unit in a right-to-left
 * language such as Urdu.
 */
const styles = StyleSheet.create({
  top: { padding: space.md, gap: space.sm },
  body: { flex: 1 },
  herd: { padding: space.xl, gap: space.md, alignItems: 'center' },
  figure: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.sm,
  },
  empty: { padding: space.lg, gap: space.md },
  keypadRoom: { height: KEYPAD_ROOM },
});
