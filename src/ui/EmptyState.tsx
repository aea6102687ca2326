/*
 * Draws a centred placeholder for a place with nothing to list: a large icon in a tinted circle, a
 * text and, if the caller gives one, an action button.
 */
import { StyleSheet, View } from 'react-native';

import { BigButton } from './BigButton';
import { Icon, type IconName } from './Icon';
import { colors, space } from './theme';
import { Txt } from './Txt';

export type EmptyStateProps = {
  icon: IconName;
  text: string;
  /**
   * The button appears only when both this and `onAction` are given; either one alone draws
   * nothing.
   */
  actionLabel?: string;
  actionIcon?: IconName;
  onAction?: () => void;
};

export function EmptyState({
  icon,
  text,
  actionLabel,
  actionIcon = 'plus',
  onAction,
}: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <Icon name={icon} size={56} color={colors.primary} />
      </View>
      <Txt v="listTitle" center>
        {text}
      </Txt>
      {actionLabel && onAction ? (
        <BigButton label={actionLabel} icon={actionIcon} onPress={onAction} />
      ) : null}
    </View>
  );
}

/**
 * The circle's radius, 56, is half its 112 sides; change them together or it stops being round.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space.lg, padding: space.xl },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
