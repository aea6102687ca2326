/*
 * Draws a large pressable tile with an icon above a one-line label.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, radius, shadow, space } from './theme';
import { Txt } from './Txt';

export type TileProps = {
  label: string;
  icon: IconName;
  color?: string;
  /**
   * Without a handler the tile looks the same, and a tap only shows the pressed colour.
   */
  onPress?: () => void;
  testID?: string;
};

/**
 * memo compares props shallowly, so a caller has to pass the same onPress function each time for a
 * redraw to be skipped.
 */
export const Tile = memo(function Tile({
  label,
  icon,
  color = colors.primaryDark,
  onPress,
  testID,
}: TileProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Icon name={icon} size={40} color={color} />
      <Txt v="listTitle" bold center numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
});

/**
 * flex 1 lets tiles that stand side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 104,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.sm,
    gap: space.xs,
    ...shadow,
  },
  pressed: { backgroundColor: colors.primarySoft },
});
