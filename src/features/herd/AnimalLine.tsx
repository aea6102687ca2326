/*
 * Draws one animal as a pressable row: picture, tag and name, type with yesterday's milk, and a
 * chip from animalChip. The row holds no state of its own; the animal, the litres and the press
 * handler all come from the list, and a press hands back the animal's id.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { photoOf } from '@/data/animals';
import { useT } from '@/i18n';
import type { Animal } from '@/shared/records';
import { formatLitres } from '@/shared/rules';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { Chip } from '@/ui/chips';
import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { animalChip } from './chip';

/** One fixed height, so the list places any row without measuring. */
export const ANIMAL_ROW_HEIGHT = 80;

export type AnimalLineProps = {
  animal: Animal;
  /** Yesterday's litres, or undefined without milk yesterday. */
  litres: number | undefined;
  /**
   * Takes the id so that one function can serve all rows. memo compares props by identity, so a
   * new function on each draw of the list would redraw each row.
   */
  onOpen: (id: string) => void;
};

/**
 * Tag 12 named Rani gives "12 · Rani"; without a name the tag stands alone.
 */
export function animalTitle(animal: Pick<Animal, 'tagNumber' | 'name'>): string {
  return animal.name ? `${animal.tagNumber} · ${animal.name}` : animal.tagNumber;
}

// Drawn again only when its animal or its milk figure changes.
export const AnimalLine = memo(function AnimalLine({ animal, litres, onOpen }: AnimalLineProps) {
  const { t } = useT();
  const chip = animalChip(animal);
  const type = t(`enum.animalType.${animal.type}`);
  // Compared with undefined, not tested for truth, so a figure of 0 litres is still shown.
  const subtitle =
    litres !== undefined
      ? `${type} · ${t('animals.yesterdayMilk', { value: formatLitres(litres) })}`
      : type;
  const title = animalTitle(animal);
  return (
    <Pressable
      testID={`animal-${animal.tagNumber}`}
      onPress={() => onOpen(animal.id)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AnimalAvatar type={animal.type} photo={photoOf(animal)} size={52} tag={animal.tagNumber} />
      <View style={styles.main}>
        <Txt v="listTitle" bold numberOfLines={1}>
          {title}
        </Txt>
        <Txt v="small" color={colors.textMuted} numberOfLines={1}>
          {subtitle}
        </Txt>
      </View>
      <Chip label={chip.label} tone={chip.tone} icon={chip.icon} />
    </Pressable>
  );
});

/**
 * Text that grows past the fixed height is cut off rather than spilling over the next row.
 */
const styles = StyleSheet.create({
  row: {
    height: ANIMAL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.background },
  main: { flex: 1 },
});
