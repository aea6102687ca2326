// The status chip of an animal, wherever one is listed or shown: its words, tone and icon.
import { tr } from '@/i18n';
import type { AnimalStatus, AnimalStage } from '@/shared/enums';
import type { Animal } from '@/shared/records';
import type { ChipTone, IconName } from '@/ui';

export type AnimalChipLook = { label: string; tone: ChipTone; icon: IconName };

const STAGE_ICON: Record<AnimalStage, IconName> = {
  CALF: 'baby-face-outline',
  HEIFER: 'cow',
  MILKING: 'pail-outline',
  DRY: 'water-off-outline',
  BULL: 'cow',
};

/**
 * Asked only once the status is known not to be ACTIVE, so whatever is not a sale gets the skull.
 */
const exitedIcon = (status: AnimalStatus): IconName =>
  status === 'SOLD' ? 'cash' : 'skull-outline';

/** The status chip: the first rule that matches wins. */
export function animalChip(
  animal: Pick<Animal, 'status' | 'reproStatus' | 'stage'>,
): AnimalChipLook {
  // Comes first because an animal that has left keeps its other fields: one sold while PREGNANT
  // must read as sold.
  if (animal.status !== 'ACTIVE') {
    return {
      label: tr(`enum.status.${animal.status}`),
      tone: 'neutral',
      icon: exitedIcon(animal.status),
    };
  }
  // Ahead of the stages, so a DRY animal in calf shows Pregnant, not Dry.
  if (animal.reproStatus === 'PREGNANT') {
    return { label: tr('enum.repro.PREGNANT'), tone: 'info', icon: 'heart-plus-outline' };
  }
  if (animal.stage === 'MILKING')
    return { label: tr('enum.stage.MILKING'), tone: 'milk', icon: 'pail-outline' };
  if (animal.stage === 'DRY')
    return { label: tr('enum.stage.DRY'), tone: 'warning', icon: 'water-off-outline' };
  // Below the two stages on purpose: an inseminated milking cow shows Milking, while an
  // inseminated heifer, matched by nothing above, shows Inseminated.
  if (animal.reproStatus === 'INSEMINATED') {
    return { label: tr('enum.repro.INSEMINATED'), tone: 'info', icon: 'needle' };
  }
  return {
    label: tr(`enum.stage.${animal.stage}`),
    tone: 'neutral',
    icon: STAGE_ICON[animal.stage] ?? 'cow',
  };
}
