/*
 * Lets the user choose a date range, either from a row of preset chips or by picking two dates in
 * a sheet. The chosen range belongs to the caller: a preset tap reports a fresh range through
 * onChange at once, while the custom sheet edits a draft of its own and reports it only when the
 * apply button is pressed. Closing the sheet any other way leaves the caller's range as it was.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { ChoiceChip } from './chips';
import { DateBar } from './DateBar';
import { fmtDateLong } from './format';
import {
  type DateRange,
  defaultPresets,
  presetLabelKey,
  presetRange,
  type RangeKey,
  withFrom,
  withTo,
} from './range';
import { Sheet } from './Sheet';
import { colors, space } from './theme';
import { Txt } from './Txt';

export type RangeBarProps = {
  value: DateRange;
  onChange: (range: DateRange) => void;
  presets?: RangeKey[];
};

export function RangeBar({ value, onChange, presets = defaultPresets }: RangeBarProps) {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  // The draft for the custom sheet. useState takes this initial value on the first render only, so
  // a later change of value does not reach it by itself.
  const [working, setWorking] = useState({ from: value.from, to: value.to });
  const openCustom = () => {
    // Start from the range now in force, so dates left over from an abandoned edit don't come
    // back.
    setWorking({ from: value.from, to: value.to });
    setOpen(true);
  };
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {presets.map((key) => (
          <ChoiceChip
            key={key}
            label={t(presetLabelKey(key))}
            selected={value.key === key}
            // Worked out at the tap, so a screen left open over midnight moves on.
            onPress={() => onChange(presetRange(key))}
          />
        ))}
        <ChoiceChip
          label={t('own.range.custom')}
          icon="calendar-range"
          selected={value.key === 'custom'}
          onPress={openCustom}
        />
      </ScrollView>
      <Txt v="small" color={colors.textMuted}>
        {`${fmtDateLong(value.from)} — ${fmtDateLong(value.to)}`}
      </Txt>
      <Sheet visible={open} onClose={() => setOpen(false)} title={t('own.range.custom')}>
        <View style={styles.sheet}>
          <Txt v="label" bold>
            {t('own.range.from')}
          </Txt>
          <DateBar value={working.from} onChange={(from) => setWorking((w) => withFrom(w, from))} />
          <Txt v="label" bold>
            {t('own.range.to')}
          </Txt>
          <DateBar value={working.to} onChange={(to) => setWorking((w) => withTo(w, to))} />
          <BigButton
            label={t('own.range.apply')}
            icon="check"
            onPress={() => {
              // The draft starts out with from and to only, so the key is added here; the custom
              // chip shows as selected once the caller passes it back in value.
              onChange({ key: 'custom', ...working });
              setOpen(false);
            }}
          />
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: space.sm },
  chips: { gap: space.sm },
  sheet: { padding: space.lg, gap: space.md },
});
