/*
 * A labelled button with an optional icon, in four colour schemes and two heights. The variant
 * picks one set of colours, which the frame, icon and text share, and the frame swaps its
 * background while pressed. The component keeps no state of its own; the pressed flag comes from
 * Pressable.
 */
import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, radius, touch } from './theme';
import { Txt } from './Txt';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

/**
 * One entry per variant, enforced by the Record type. Ghost keeps a transparent border instead of
 * none, so its frame measures the same as the others.
 */
const variants: Record<ButtonVariant, { bg: string; fg: string; border: string; pressed: string }> =
  {
    primary: {
      bg: colors.primary,
      fg: colors.textOnPrimary,
      border: colors.primary,
      pressed: colors.primaryDark,
    },
    secondary: {
      bg: colors.surface,
      fg: colors.primaryDark,
      border: colors.primary,
      pressed: colors.primarySoft,
    },
    danger: {
      bg: colors.surface,
      fg: colors.danger,
      border: colors.danger,
      pressed: colors.dangerSoft,
    },
    ghost: {
      bg: 'transparent',
      fg: colors.primaryDark,
      border: 'transparent',
      pressed: colors.primarySoft,
    },
  };

export type BigButtonProps = {
  /**
   * Serves as both the visible text and the spoken name, so a label cut short on screen is still
   * read out in full.
   */
  label: string;
  icon?: IconName;
  onPress?: () => void;
  variant?: ButtonVariant;
  /**
   * Blocks presses, is reported to screen readers and fades the button to 0.45 opacity.
   */
  disabled?: boolean;
  size?: 'lg' | 'md';
  /**
   * Applied last, so it overrides the size, width and colours set here, including the pressed
   * background.
   */
  style?: StyleProp<ViewStyle>;
  full?: boolean;
  /** Lines the label may wrap to where the button is narrow; one by default. */
  labelLines?: number;
  testID?: string;
};

export const BigButton = memo(function BigButton({
  label,
  icon,
  onPress,
  variant = 'primary',
  disabled = false,
  size = 'lg',
  style,
  full = true,
  labelLines = 1,
  testID,
}: BigButtonProps) {
  // The default covers only an omitted variant; this fallback catches a value outside the type at
  // run time, which would otherwise fail on look.fg.
  const look = variants[variant] ?? variants.primary;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.frame,
        size === 'md' ? styles.md : styles.lg,
        full ? styles.full : styles.natural,
        { backgroundColor: pressed ? look.pressed : look.bg, borderColor: look.border },
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={styles.row}>
        {icon ? <Icon name={icon} size={24} color={look.fg} /> : null}
        <Txt
          v="label"
          bold
          color={look.fg}
          numberOfLines={labelLines}
          center={labelLines > 1}
          style={labelLines > 1 ? styles.wrapping : undefined}
        >
          {label}
        </Txt>
      </View>
    </Pressable>
  );
});

/**
 * Heights are minimums, so a label wrapping to several lines makes the button grow instead of
 * being clipped.
 */
const styles = StyleSheet.create({
  frame: {
    borderWidth: 2,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  lg: { minHeight: touch.primaryButton },
  md: { minHeight: touch.min },
  full: { alignSelf: 'stretch' },
  natural: { alignSelf: 'flex-start' },
  disabled: { opacity: 0.45 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // takes the width beside the icon and no more, so a long label wraps inside the frame
  wrapping: { flexShrink: 1 },
});
