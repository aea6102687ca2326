import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, radius, space, touch } from './theme';
import { Txt } from './Txt';

export type ChoiceChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
};

export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected = false,
  onPress,
  icon,
}: ChoiceChipProps) {
  const glyph = selected ? 'check' : icon;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.choice, selected ? styles.choiceOn : styles.choiceOff]}
    >
      {glyph ? (
        <Icon name={glyph} size={18} color={selected ? colors.primaryDark : colors.textMuted} />
      ) : null}
      <Txt
        v="body"
        bold={selected}
        color={selected ? colors.primaryDark : colors.text}
        numberOfLines={1}
      >
        {label}
      </Txt>
    </Pressable>
  );
});

export type PresetChipsProps = {
  /** The ready answers offered, each a chip. */
  presets: readonly string[];
  /** What the field holds now: the chip with that text is marked. */
  value: string;
  onPick: (preset: string) => void;
  /** One line that scrolls sideways, instead of wrapping onto more lines. */
  scroll?: boolean;
};

/** Ready answers under a text field: a tap puts one in the field. */
export function PresetChips({ presets, value, onPick, scroll = false }: PresetChipsProps) {
  const chips = (
    <View style={scroll ? styles.presetLine : styles.presetWrap}>
      {presets.map((p) => (
        <ChoiceChip key={p} label={p} selected={value === p} onPress={() => onPick(p)} />
      ))}
    </View>
  );
  return scroll ? (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      {chips}
    </ScrollView>
  ) : (
    chips
  );
}

export type ChipTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info' | 'milk';

export const chipTones: Record<ChipTone, { bg: string; fg: string }> = {
  neutral: { bg: colors.background, fg: colors.textMuted },
  success: { bg: colors.successSoft, fg: colors.success },
  warning: { bg: colors.warningSoft, fg: colors.warning },
  danger: { bg: colors.dangerSoft, fg: colors.danger },
  info: { bg: colors.infoSoft, fg: colors.info },
  milk: { bg: colors.milkSoft, fg: colors.milk },
};

export type ChipProps = { label: string; tone?: ChipTone; icon?: IconName };

export const Chip = memo(function Chip({ label, tone = 'neutral', icon }: ChipProps) {
  const look = chipTones[tone] ?? chipTones.neutral;
  return (
    // The outer row takes the place its parent gives (centred in a row, across a column); the
    // pill inside keeps its own width at the start, so a chip never stretches nor sits on top.
    <View style={styles.chipPlace}>
      <View style={[styles.chip, { backgroundColor: look.bg }]}>
        {icon ? <Icon name={icon} size={16} color={look.fg} /> : null}
        <Txt v="small" color={look.fg} numberOfLines={1}>
          {label}
        </Txt>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  choice: {
    minHeight: touch.min,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
  },
  presetLine: { flexDirection: 'row', gap: space.sm },
  presetWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  choiceOff: { backgroundColor: colors.surface, borderColor: colors.border },
  choiceOn: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
  chipPlace: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 0,
  },
});
