/*
 * Draws one animal's row on the milk sheet: picture, tag and name, a line with yesterday's milk or
 * a withdrawal warning, and a box with the litres typed so far. The row holds no state of its own.
 * Text and highlight come in as props, and a press hands the row's index back through onSelect, so
 * the parent decides which line is active. It is memoised, which makes stable props part of its
 * contract.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MilkSheetLine } from '@/data/milk';
import { useT } from '@/i18n';
import { formatLitres } from '@/shared/rules';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { Chip } from '@/ui/chips';
import { colors, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { lineLabel, MILK_ROW_HEIGHT } from './sheet';

export type MilkLineProps = {
  line: MilkSheetLine;
  /**
   * Handed back unchanged by onSelect, so it has to be the line's position in the list the parent
   * selects from.
   */
  index: number;
  /**
   * The litres as typed. An empty string means nothing has been entered and brings up the faint
   * hint; a typed "0" is a value and is shown as one.
   */
  text: string;
  active: boolean;
  /**
   * Puts the warning chip where yesterday's figure would be. The row can still be pressed, and the
   * hint in the box still shows the previous figure.
   */
  withdrawal: boolean;
  /**
   * Must keep the same identity between the parent's renders: a function created inline each time
   * would defeat the memo and redraw each row at every key press.
   */
  onSelect: (index: number) => void;
};

// Drawn again only when its own line, text, highlight or withdrawal changes.
export const MilkLine = memo(function MilkLine({
  line,
  index,
  text,
  active,
  withdrawal,
  onSelect,
}: MilkLineProps) {
  const { t } = useT();
  // Tested against null, not for truth, so a recorded 0 is formatted like other figures. Without a
  // previous record the box hints "0", while the line under the tag shows a dash. The hint is
  // display only and never becomes the entered text.
  const hint = line.previous !== null ? formatLitres(line.previous) : '0';
  return (
    <Pressable
      testID={`milk-line-${line.tagNumber}`}
      onPress={() => onSelect(index)}
      accessibilityRole="button"
      accessibilityLabel={lineLabel(line.tagNumber, text, t('common.litres'))}
      accessibilityState={{ selected: active }}
      style={[styles.row, active && styles.rowActive]}
    >
      <AnimalAvatar type={line.type} photo={line.photo} size={48} tag={line.tagNumber} />
      <View style={styles.main}>
        <View style={styles.titleLine}>
          <Txt v="listTitle" latin bold numberOfLines={1}>
            {line.tagNumber}
          </Txt>
          {line.name ? (
            <Txt v="small" color={colors.textMuted} numberOfLines={1} style={styles.name}>
              {line.name}
            </Txt>
          ) : null}
        </View>
        {withdrawal ? (
          <Chip tone="danger" icon="pill" label={t('enum.alert.MILK_WITHDRAWAL')} />
        ) : (
          <Txt v="small" color={colors.textMuted} numberOfLines={1}>
            {`${t('milk.yesterdayShort')}: ${line.previous !== null ? formatLitres(line.previous) : '—'}`}
          </Txt>
        )}
      </View>
      <View style={[styles.box, active && styles.boxActive]}>
        {text ? (
          <Txt v="number" bold color={colors.milk} testID={`milk-value-${line.tagNumber}`}>
            {text}
          </Txt>
        ) : (
          <Txt
            v="number"
            color={colors.textMuted}
            style={styles.hint}
            testID={`milk-hint-${line.tagNumber}`}
          >
            {hint}
          </Txt>
        )}
      </View>
    </Pressable>
  );
});

/**
 * The height is fixed by the constant shared with the sheet, and overflow is cut off, so long
 * content cannot make one row taller than the rest. The name may shrink, which leaves the tag its
 * room.
 */
const styles = StyleSheet.create({
  row: {
    height: MILK_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    overflow: 'hidden',
  },
  rowActive: { backgroundColor: colors.milkSoft },
  main: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  name: { flexShrink: 1 },
  box: {
    // Figures run left to right in both languages.
    direction: 'ltr',
    minWidth: 84,
    height: 48,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  boxActive: { borderColor: colors.milk, borderWidth: 2.5, backgroundColor: colors.surface },
  hint: { opacity: 0.6 },
});
