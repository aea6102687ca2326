/*
 * Two plain layout pieces: a raised surface that holds content, and a heading row with room for
 * something at its end.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, radius, shadow, space } from './theme';
import { Txt } from './Txt';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes second and so wins over the card's own, for instance to change the
  // padding.
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The heading takes all spare width, which pushes the right element to the far end of the row.
 */
export function SectionTitle({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Txt v="listTitle" bold style={styles.heading}>
        {children}
      </Txt>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.lg,
    ...shadow,
  },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.sm,
  },
  heading: { flex: 1 },
});
