/*
 * Draws a card with an icon, a label and one large figure, which shrinks to stay on its line
 * beside an optional unit. The sizes come from layout: the first render measures the line and the
 * unit, the measurements go into state, and the next render fits the figure to them. With
 * `onPress` the card is a button, otherwise a plain summary.
 */
import { memo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { fitFontSize } from './fit';
import { Icon, type IconName } from './Icon';
import { colors, fontSize, lh, radius, shadow, space } from './theme';
import { Txt } from './Txt';

export type NumberCardProps = {
  label: string;
  value: string | number;
  unit?: string;
  /**
   * Shown under the figure but left out of the spoken label.
   */
  sub?: string;
  icon: IconName;
  color?: string;
  onPress?: () => void;
};

export const NumberCard = memo(function NumberCard({
  label,
  value,
  unit,
  sub,
  icon,
  color = colors.text,
  onPress,
}: NumberCardProps) {
  const spoken = `${label} ${value} ${unit ?? ''}`;
  // Both widths are 0 until the first layout, so the first fit is worked out with no room, or less
  // than none when there is a unit; `fitFontSize` has to accept that.
  const [lineWidth, setLineWidth] = useState(0);
  const [unitWidth, setUnitWidth] = useState(0);
  const width = (e: LayoutChangeEvent) => e.nativeEvent.layout.width;
  const text = String(value);
  // The unit and the gap before it come off first: a line of 150 with a unit of 30 leaves the
  // figure 120 less `space.xs`. A unit that was removed no longer counts, even though its last
  // width stays in state.
  const size = fitFontSize(text, lineWidth - (unit ? unitWidth + space.xs : 0), fontSize.bigNumber);
  // Null keeps the variant's own size. A smaller font needs its own line height too, or the figure
  // would sit in a line made for the full size.
  const fitted = size < fontSize.bigNumber ? { fontSize: size, lineHeight: lh('en', size) } : null;
  const content = (
    <>
      <View style={styles.top}>
        <Icon name={icon} size={22} color={color} />
        <Txt v="small" color={colors.textMuted} numberOfLines={1} style={styles.label}>
          {label}
        </Txt>
      </View>
      <View style={styles.valueLine} onLayout={(e) => setLineWidth(width(e))}>
        <Txt
          v="bigNumber"
          color={color}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.value, fitted]}
        >
          {text}
        </Txt>
        {unit ? (
          <Txt v="small" color={colors.textMuted} onLayout={(e) => setUnitWidth(width(e))}>
            {unit}
          </Txt>
        ) : null}
      </View>
      {sub ? (
        <Txt v="small" color={colors.textMuted} numberOfLines={1}>
          {sub}
        </Txt>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.card} accessible accessibilityRole="summary" accessibilityLabel={spoken}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

/**
 * With a minimum of 45%, two cards fit side by side in a wrapping row and a third does not; `flex`
 * then shares out the rest.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: '45%',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.md,
    ...shadow,
  },
  pressed: { backgroundColor: colors.background },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  label: { flexShrink: 1 },
  valueLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  value: { flexShrink: 1 },
});
