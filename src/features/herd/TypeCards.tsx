/*
 * Offers the animal types as radio cards side by side. The choice is held by the caller: a press
 * hands the card's type to onChange, and the marked card moves once a new value comes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import type { AnimalType } from '@/shared/enums';
import { AnimalSilhouette } from '@/ui/AnimalSilhouette';
import { Icon } from '@/ui/Icon';
import { fieldGap, Label } from '@/ui/inputs';
import { colors, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

/**
 * The order here is the order on screen. The text key, test id and silhouette are all derived from
 * the entry, so a type added here also needs its enum.animalType text.
 */
const TYPES: AnimalType[] = ['BUFFALO', 'COW'];

/** The animal type as two large cards with the animal's silhouette. */
export function TypeCards({
  value,
  onChange,
}: {
  value: AnimalType;
  onChange: (type: AnimalType) => void;
}) {
  const { t } = useT();
  return (
    <View style={styles.field}>
      <Label text={t('animals.type')} />
      <View style={styles.row}>
        {TYPES.map((type) => {
          // One flag drives the colours, the tick, the bold label and the accessibility state, so
          // they cannot disagree: with value 'COW', the BUFFALO card gets styles.off and no tick.
          const selected = type === value;
          const label = t(`enum.animalType.${type}`);
          return (
            <Pressable
              key={type}
              testID={`type-${type}`}
              onPress={() => onChange(type)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ selected, checked: selected }}
              style={[styles.card, selected ? styles.on : styles.off]}
            >
              {selected ? (
                <View style={styles.mark}>
                  <Icon name="check-circle" size={24} color={colors.primary} />
                </View>
              ) : null}
              <AnimalSilhouette type={type} size={72} />
              <Txt v="listTitle" bold={selected} center>
                {label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `on` and `off` differ in colour alone and the tick is positioned absolutely, so choosing a card
 * does not push its contents around.
 */
const styles = StyleSheet.create({
  // the label's Nastaliq tails hang below its line: the same room as every other field's label
  field: { gap: fieldGap },
  row: { flexDirection: 'row', gap: space.md },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 2,
  },
  on: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  off: { borderColor: colors.border, backgroundColor: colors.surface },
  mark: { position: 'absolute', top: space.xs, end: space.xs },
});
