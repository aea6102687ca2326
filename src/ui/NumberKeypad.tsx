import * as Haptics from 'expo-haptics';
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { Icon } from './Icon';
import { type KeypadKey, pressKey } from './keypad';
import { colors, families, radius, space } from './theme';
import { Txt } from './Txt';

export type NumberKeypadProps = {
  value: string;
  onChange: (text: string) => void;
  decimal?: boolean;
  maxLength?: number;
  decimals?: number;
  onNext?: () => void;
  nextLabel?: string;
  compact?: boolean;
  keepLeadingZeros?: boolean;
  /**
   * What is being typed (a line's id, a sheet's opening): when it changes, the text shown is one
   * the user has not typed in yet, and the first digit replaces it.
   */
  entry?: unknown;
};

// A haptic that fails (no motor, web) must never cost a digit.
function tick(kind: 'selection' | 'light') {
  try {
    const done =
      kind === 'selection'
        ? Haptics.selectionAsync()
        : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    done?.catch(() => {});
  } catch {
    // ignored
  }
}

const ROWS: KeypadKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export const NumberKeypad = memo(function NumberKeypad({
  value,
  onChange,
  decimal = false,
  maxLength = 9,
  decimals = 1,
  onNext,
  nextLabel,
  compact = false,
  keepLeadingZeros = false,
  entry,
}: NumberKeypadProps) {
  const { t } = useT();
  // Taps can come faster than redraws: each press works on the text the last press left. A text
  // that did not come from this keypad (a new entry, a prefill, a reset) is one the user has not
  // typed in: the first digit replaces it rather than being appended to it.
  const latest = useRef({ text: value, entry, typed: false });
  if (latest.current.text !== value || latest.current.entry !== entry) {
    latest.current = { text: value, entry, typed: false };
  }

  const apply = (key: KeypadKey) => {
    const { text, typed } = latest.current;
    const next = pressKey(text, key, { decimal, maxLength, decimals, keepLeadingZeros }, !typed);
    if (next === null) return;
    latest.current = { text: next, entry, typed: true };
    onChange(next);
  };
  const press = (key: KeypadKey) => {
    tick('selection');
    apply(key);
  };

  const height = compact ? 52 : 60;
  const clearLabel = t('keypad.clear');
  const keyStyle = ({ pressed }: { pressed: boolean }) => [
    styles.key,
    { height },
    pressed && styles.keyPressed,
  ];
  const digitKey = (key: KeypadKey) => (
    <Pressable
      key={key}
      testID={`key-${key}`}
      onPress={() => press(key)}
      accessibilityRole="button"
      accessibilityLabel={key}
      style={keyStyle}
    >
      <Txt latin bold style={styles.figure}>
        {key}
      </Txt>
    </Pressable>
  );

  return (
    <View style={styles.pad}>
      <View style={styles.keys}>
        {ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map(digitKey)}
          </View>
        ))}
        <View style={styles.row}>
          {decimal ? (
            digitKey('.')
          ) : (
            <Pressable
              testID="key-clear"
              onPress={() => press('clear')}
              accessibilityRole="button"
              accessibilityLabel={clearLabel}
              style={keyStyle}
            >
              <Txt v="small" color={colors.textMuted}>
                {clearLabel}
              </Txt>
            </Pressable>
          )}
          {digitKey('0')}
          <Pressable
            testID="key-back"
            onPress={() => press('back')}
            onLongPress={() => apply('clear')}
            accessibilityRole="button"
            accessibilityLabel={clearLabel}
            style={keyStyle}
          >
            <Icon name="backspace-outline" size={28} />
          </Pressable>
        </View>
      </View>
      {onNext ? (
        <Pressable
          testID="key-next"
          onPress={() => {
            tick('light');
            onNext();
          }}
          accessibilityRole="button"
          accessibilityLabel={nextLabel ?? t('keypad.next')}
          style={({ pressed }) => [styles.next, pressed && styles.nextPressed]}
        >
          <Icon name="arrow-down-bold" size={30} color={colors.textOnPrimary} />
          <Txt v="label" bold center color={colors.textOnPrimary}>
            {nextLabel ?? t('keypad.next')}
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Digits run left to right in both languages.
  pad: {
    direction: 'ltr',
    flexDirection: 'row',
    gap: space.sm,
    padding: space.sm,
    backgroundColor: colors.border,
    borderRadius: radius.sm,
  },
  keys: { flex: 1, gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  key: {
    flex: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: colors.primarySoft },
  figure: { fontSize: 28, lineHeight: 36, fontFamily: families.enBold },
  next: {
    width: 88,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  nextPressed: { backgroundColor: colors.primaryDark },
});
