/*
 * Draws one row of a list: optional leading content, a title with an optional subtitle, optional
 * trailing content and a chevron. The presence of `onPress` decides whether the same content is
 * wrapped in a button or in a plain view. Both forms are read out as one item with the same spoken
 * label.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { colors, space, touch } from './theme';
import { Txt } from './Txt';

export type ListRowProps = {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  /** Forces the chevron on or off; by default it shows exactly when the row is pressable. */
  chevron?: boolean;
  /** Lines the title may take before it is cut; one unless a row's titles run long. */
  titleLines?: number;
  /** Lines the subtitle may take before it ends in an ellipsis. */
  subtitleLines?: number;
  testID?: string;
};

/**
 * Joins the parts with a comma so that a screen reader pauses: "Rani" and "Cow 12" give "Rani, Cow
 * 12". An empty subtitle leaves the title alone, with no trailing comma.
 */
export const spokenRowLabel = (title: string, subtitle?: string) =>
  subtitle ? `${title}, ${subtitle}` : title;

/**
 * `memo` compares props shallowly, so a caller that passes a new `onPress` function or new
 * `leading` element on each render gets no saving from it.
 */
export const ListRow = memo(function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
  chevron,
  titleLines = 1,
  subtitleLines = 2,
  testID,
}: ListRowProps) {
  // `??` and not `||`, so an explicit `false` hides the chevron on a pressable row.
  const showChevron = chevron ?? !!onPress;
  const content = (
    <>
      {leading}
      <View style={styles.main}>
        <Txt v="listTitle" bold numberOfLines={titleLines}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt v="small" color={colors.textMuted} numberOfLines={subtitleLines}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {trailing}
      {showChevron ? (
        <Icon name="chevron-right" size={24} color={colors.textMuted} directional />
      ) : null}
    </>
  );
  // Built from title and subtitle alone; what `leading` and `trailing` show is not part of it.
  const label = spokenRowLabel(title, subtitle);
  // Without a handler the row must not be announced as a button, yet `accessible` still groups its
  // texts into one item.
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: touch.listRow,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  pressed: { backgroundColor: colors.background },
  main: { flex: 1 },
});
