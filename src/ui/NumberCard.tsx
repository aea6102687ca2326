import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, radius, shadow, space } from './theme';
import { Txt } from './Txt';

export type NumberCardProps = {
  label: string;
  value: string | number;
  unit?: string;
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
  const content = (
    <>
      <View style={styles.top}>
        <Icon name={icon} size={22} color={color} />
        <Txt v="small" color={colors.textMuted} numberOfLines={1} style={styles.label}>
          {label}
        </Txt>
      </View>
      <View style={styles.valueLine}>
        <Txt
          v="bigNumber"
          color={color}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={styles.value}
        >
          {String(value)}
        </Txt>
        {unit ? (
          <Txt v="small" color={colors.textMuted}>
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
