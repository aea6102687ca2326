import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { AtMostLine } from './AtMostLine';
import { beyondMax, groupTyped, parseNum } from './format';
import { Icon } from './Icon';
import { fieldGap, Label, SheetFieldBox } from './inputs';
import { NumberKeypad } from './NumberKeypad';
import { Sheet } from './Sheet';
import { colors, space } from './theme';
import { Txt } from './Txt';

export type NumberFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The word after the figure; given as a function of the figure, it can say "1 day", "2 days". */
  unit?: string | ((figure: number) => string);
  decimal?: boolean;
  optional?: boolean;
  error?: string | null;
  maxLength?: number;
  /** Latin text before the value, such as "Rs". */
  prefix?: string;
  /** A typed leading "0" stays (phone numbers). */
  keepLeadingZeros?: boolean;
  /** The largest value the server takes (`numberLimits` of its declaration): above it OK waits. */
  max?: number;
  /** The digits as typed, never grouped: tag and phone numbers. */
  plain?: boolean;
};

// The value changes only on OK; any other way out drops the working copy.
export function NumberField({
  label,
  value,
  onChange,
  unit,
  decimal = false,
  optional,
  error,
  maxLength = 9,
  prefix,
  keepLeadingZeros = false,
  max,
  plain = keepLeadingZeros,
}: NumberFieldProps) {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  const [working, setWorking] = useState('');
  // Said while typing, so the farmer never saves what the server would refuse.
  const tooBig = max !== undefined && beyondMax(working.trim(), max);
  // Each opening is a new entry: the value shown is replaced by the first digit typed.
  const [opening, setOpening] = useState(0);
  const openSheet = () => {
    setWorking(value);
    setOpening((n) => n + 1);
    setOpen(true);
  };
  const shown = (text: string) => (plain ? text : groupTyped(text));
  const unitOf = (text: string) => (typeof unit === 'function' ? unit(parseNum(text)) : unit);
  const boxUnit = unitOf(value);
  const sheetUnit = unitOf(working);
  return (
    <View style={styles.field}>
      <Label text={label} optional={optional} error={error} />
      <SheetFieldBox
        onPress={openSheet}
        accessibilityLabel={`${label} ${value} ${boxUnit ?? ''}`}
        error={error}
      >
        <Icon name="numeric" size={24} color={colors.textMuted} />
        <View style={styles.valueLine}>
          {prefix ? (
            <Txt v="body" latin color={colors.textMuted}>
              {prefix}
            </Txt>
          ) : null}
          <Txt v="number" bold>
            {value === '' ? '—' : shown(value)}
          </Txt>
          {boxUnit ? (
            <Txt v="body" color={colors.textMuted}>
              {boxUnit}
            </Txt>
          ) : null}
        </View>
      </SheetFieldBox>
      <Sheet visible={open} onClose={() => setOpen(false)} title={label}>
        <View style={styles.sheet}>
          <View style={styles.display}>
            {prefix ? (
              <Txt v="title" latin color={colors.textMuted}>
                {prefix}
              </Txt>
            ) : null}
            <Txt v="bigNumber" testID="number-display">
              {working === '' ? '0' : shown(working)}
            </Txt>
            {sheetUnit ? (
              <Txt v="label" color={colors.textMuted}>
                {sheetUnit}
              </Txt>
            ) : null}
          </View>
          <NumberKeypad
            value={working}
            onChange={setWorking}
            decimal={decimal}
            maxLength={maxLength}
            keepLeadingZeros={keepLeadingZeros}
            entry={opening}
          />
          {tooBig ? <AtMostLine max={max} testID="number-too-big" /> : null}
          <BigButton
            label={t('keypad.ok')}
            icon="check"
            disabled={tooBig}
            onPress={() => {
              onChange(working);
              setOpen(false);
            }}
          />
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: fieldGap },
  valueLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  sheet: { padding: space.lg, gap: space.md },
  display: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: space.sm,
  },
});
