/*
 * A bar that shows one date and steps it a day back or forward. It stores nothing: a press passes
 * the neighbouring date to onChange, and the bar moves only when the parent sends that date back
 * as value. Stepping back has no limit here, while stepping forward depends on today and
 * allowFuture.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { addDays } from '@/shared/rules';

import { canStepForward } from './dates';
import { fmtDate, today } from './format';
import { Icon } from './Icon';
import { colors, radius, space, touch } from './theme';
import { Txt } from './Txt';

export type DateBarProps = {
  value: string;
  onChange: (date: string) => void;
  allowFuture?: boolean;
};

export function DateBar({ value, onChange, allowFuture = false }: DateBarProps) {
  const { t } = useT();
  // Worked out afresh on each render, so a bar left open past midnight keeps the old limit until
  // something renders it again. This one flag removes the handler, disables the button, informs
  // screen readers and dims the arrow.
  const canNext = canStepForward(value, today(), allowFuture);
  return (
    <View style={styles.bar}>
      <Pressable
        testID="date-prev"
        onPress={() => onChange(addDays(value, -1))}
        accessibilityRole="button"
        accessibilityLabel={t('date.prevDay')}
        style={styles.step}
      >
        <Icon name="chevron-left" size={30} color={colors.primaryDark} directional />
      </Pressable>
      <View style={styles.middle}>
        <Icon name="calendar-today" size={22} color={colors.primaryDark} />
        <Txt v="listTitle" bold numberOfLines={1}>
          {fmtDate(value)}
        </Txt>
      </View>
      <Pressable
        testID="date-next"
        onPress={canNext ? () => onChange(addDays(value, 1)) : undefined}
        disabled={!canNext}
        accessibilityRole="button"
        accessibilityLabel={t('date.nextDay')}
        accessibilityState={{ disabled: !canNext }}
        style={[styles.step, !canNext && styles.dim]}
      >
        <Icon name="chevron-right" size={30} color={colors.primaryDark} directional />
      </Pressable>
    </View>
  );
}

/**
 * The two steps have a fixed width and the middle takes the rest, so the arrows stay put as the
 * date text changes length.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.primaryButton,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  step: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.3 },
  middle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
});
