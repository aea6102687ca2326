/*
 * Shows how many PIN digits are typed and reports when the PIN is complete. The digits belong to
 * the parent: a key press goes out through onChange and comes back as `value`, which fills the
 * dots.
 */
import { StyleSheet, View } from 'react-native';

import { NumberKeypad } from '@/ui/NumberKeypad';
import { colors, space } from '@/ui/theme';

import { PIN_DIGITS } from './signin';

export type PinPadProps = {
  value: string;
  onChange: (text: string) => void;
  onComplete: (pin: string) => void;
  length?: number;
};

/** A row of dots over the keypad; the digits themselves are never drawn. */
export function PinPad({ value, onChange, onComplete, length = PIN_DIGITS }: PinPadProps) {
  // onChange must come before onComplete: a parent that empties the pad on completion would
  // otherwise have the full PIN written back over its empty value.
  const change = (text: string) => {
    onChange(text);
    if (text.length === length) onComplete(text);
  };
  // Screen readers hear the count only, such as "2 / 4" after two digits of a four-digit PIN.
  return (
    <View style={styles.pad}>
      <View
        style={styles.dots}
        accessible
        accessibilityLabel={`${value.length} / ${length}`}
        testID="pin-dots"
      >
        {Array.from({ length }, (_, i) => (
          <View
            key={i}
            testID={i < value.length ? 'pin-dot-filled' : 'pin-dot'}
            style={[styles.dot, i < value.length && styles.filled]}
          />
        ))}
      </View>
      <NumberKeypad value={value} onChange={change} maxLength={length} keepLeadingZeros />
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { gap: space.xxl },
  // Dots fill from the left in both languages, like the keypad's digits.
  dots: { direction: 'ltr', flexDirection: 'row', justifyContent: 'center', gap: space.lg },
  dot: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: colors.primaryDark },
  filled: { backgroundColor: colors.primaryDark },
});
