/*
 * Draws one pressable list row in two states: the animal's avatar and tag number, or a cow icon
 * and a translated prompt when none is given. It keeps no state, so the caller holds the choice
 * and decides what a press does.
 */
import { photoOf } from '@/data/animals';
import { useT } from '@/i18n';
import type { Animal } from '@/shared/records';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { colors } from '@/ui/theme';

/** The animal a form is for, or the invitation to choose one; a tap opens the picker. */
export function ChosenAnimalRow({
  animal,
  subtitle,
  onPress,
  testID,
}: {
  animal: Animal | null;
  /**
   * An empty string counts as no subtitle, since it becomes undefined before it reaches the row.
   */
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}) {
  const { t } = useT();
  return (
    <ListRow
      testID={testID}
      leading={
        animal ? (
          <AnimalAvatar
            type={animal.type}
            photo={photoOf(animal)}
            size={44}
            tag={animal.tagNumber}
          />
        ) : (
          <Icon name="cow" size={44} color={colors.primaryDark} />
        )
      }
      title={animal ? animal.tagNumber : t('breeding.chooseAnimal')}
      subtitle={subtitle || undefined}
      onPress={onPress}
    />
  );
}
