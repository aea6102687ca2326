/*
 * Shows a labelled box with the current date and opens a sheet of year, month and day choices to
 * change it. Taps in the sheet edit a private copy, `pick`, and nothing reaches `onChange` until
 * one of the footer buttons reports a date string or null. Closing the sheet any other way leaves
 * the caller's value alone. The copy is filled from `value` again at each opening, so an abandoned
 * choice does not come back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { ChoiceChip } from './chips';
import { type DayPick, daysInMonth, pickedDate, pickFrom, shownDay, yearChoices } from './dates';
import { fmtDate, today } from './format';
import { Icon } from './Icon';
import { fieldGap, Label, SheetFieldBox } from './inputs';
import { Sheet } from './Sheet';
import { colors, radius, space } from './theme';
import { Txt } from './Txt';

export type DatePickFieldProps = {
  label: string;
  /**
   * Null, undefined and the empty string all count as no date and show the "none" text.
   */
  value: string | null | undefined;
  onChange: (date: string | null) => void;
  /**
   * Adds the footer button that reports null; without it the sheet offers no way to clear a date.
   */
  allowNone?: boolean;
  /**
   * Hides the day grid and tells `pickedDate` that no day was chosen by the user.
   */
  monthOnly?: boolean;
  /**
   * Passed to the label alone: clearing the date depends on `allowNone`.
   */
  optional?: boolean;
};

export function DatePickField({
  label,
  value,
  onChange,
  allowNone,
  monthOnly,
  optional,
}: DatePickFieldProps) {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  // The initializer runs on the first render only, so later changes of `value` reach the copy
  // through `openSheet`.
  const [pick, setPick] = useState<DayPick>(() => pickFrom(value, today()));
  // The translation has to list the month names in calendar order, split by commas with no spaces:
  // index 0 is month 1.
  const months = t('date.months').split(',');

  // With `monthOnly`, a value such as "2024-03-15" takes its month name from index 2 and its year
  // from the first four characters, so `value` must begin with a four-digit year. The `?? ''`
  // keeps the word "undefined" off the box if the name list is too short.
  const shown = !value
    ? t('ops.pick.none')
    : monthOnly
      ? `${months[pickFrom(value, today()).month - 1] ?? ''} ${value.slice(0, 4)}`
      : fmtDate(value);

  // Refill first, then open: the sheet starts from the caller's present value and not from the
  // last abandoned pick.
  const openSheet = () => {
    setPick(pickFrom(value, today()));
    setOpen(true);
  };
  // Shared by both footer buttons, so choosing a date and choosing none each tell the caller and
  // close the sheet.
  const report = (date: string | null) => {
    onChange(date);
    setOpen(false);
  };
  // Changing the year or month leaves `pick.day` as it was, so 31 can remain after a move to a
  // 30-day month. The highlight therefore uses this derived day and not `pick.day`.
  const day = shownDay(pick);
  // Depends on the year as well as the month, because February's length varies.
  const dayCount = daysInMonth(pick.year, pick.month);

  return (
    <View style={styles.field}>
      <Label text={label} optional={optional} />
      <SheetFieldBox
        testID="date-pick-box"
        onPress={openSheet}
        accessibilityLabel={`${label} ${shown}`}
      >
        <Icon name="calendar-month-outline" size={24} color={colors.primaryDark} />
        <Txt
          v="listTitle"
          bold={!!value}
          color={value ? colors.text : colors.textMuted}
          style={styles.shown}
        >
          {shown}
        </Txt>
        <Icon name="chevron-down" size={24} color={colors.textMuted} />
      </SheetFieldBox>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={label}
        scroll
        footer={
          <View style={styles.footer}>
            <BigButton
              label={t('ops.pick.choose')}
              icon="check"
              onPress={() => report(pickedDate(pick, !!monthOnly))}
            />
            {allowNone ? (
              <BigButton
                label={t('ops.pick.none')}
                variant="ghost"
                size="md"
                onPress={() => report(null)}
              />
            ) : null}
          </View>
        }
      >
        <Txt v="label" bold>
          {t('ops.pick.year')}
        </Txt>
        <View style={styles.wrap}>
          {yearChoices(today()).map((y) => (
            <ChoiceChip
              key={y}
              label={String(y)}
              selected={y === pick.year}
              onPress={() => setPick((p) => ({ ...p, year: y }))}
            />
          ))}
        </View>
        <Txt v="label" bold>
          {t('ops.pick.month')}
        </Txt>
        <View style={styles.wrap}>
          {months.map((name, i) => (
            <ChoiceChip
              key={i}
              label={name}
              selected={i + 1 === pick.month}
              onPress={() => setPick((p) => ({ ...p, month: i + 1 }))}
            />
          ))}
        </View>
        {monthOnly ? null : (
          <>
            <Txt v="label" bold>
              {t('ops.pick.day')}
            </Txt>
            <View style={styles.days}>
              {Array.from({ length: dayCount }, (_, i) => i + 1).map((d) => {
                const selected = d === day;
                return (
                  <Pressable
                    key={d}
                    testID={`day-${d}`}
                    onPress={() => setPick((p) => ({ ...p, day: d }))}
                    accessibilityRole="button"
                    accessibilityLabel={String(d)}
                    accessibilityState={{ selected }}
                    style={[styles.day, selected && styles.dayOn]}
                  >
                    <Txt
                      v="body"
                      latin
                      bold={selected}
                      color={selected ? colors.textOnPrimary : colors.text}
                    >
                      {String(d)}
                    </Txt>
                  </Pressable>
                );
              })}
            </View>
          </>
        )}
      </Sheet>
    </View>
  );
}

/**
 * Day cells are a fixed 48 wide and wrap wherever the row runs out: seven need 7 × 48 + 6 × 6 =
 * 372. A column therefore does not stand for a weekday.
 */
const styles = StyleSheet.create({
  field: { gap: fieldGap },
  shown: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // The day grid reads left to right in both languages.
  days: { direction: 'ltr', flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
});
