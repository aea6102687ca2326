// The breeding and calving forms apart from drawing: what they offer, what a save sends and
// where the board's rows lead.
import type { Href } from 'expo-router';

import type { BreedingEntryType, BreedingInput, BreedingUpcomingItem } from '@/data/breeding';
import type { PregnancyResult, Sex } from '@/shared/enums';
import type { Animal } from '@/shared/records';

/** The record screen's types, in the order it offers them. */
export const ENTRY_TYPES: readonly BreedingEntryType[] = [
  'HEAT',
  'INSEMINATION',
  'NATURAL_SERVICE',
  'PREGNANCY_CHECK',
  'DRY_OFF',
  'ABORTION',
];

export const CALF_TAG_MAX_DIGITS = 12;

/** The picker offers the females old enough to breed. */
export const isBreedingFemale = (animal: Animal) =>
  animal.sex === 'FEMALE' && animal.stage !== 'CALF';

export function startType(param: string): BreedingEntryType {
  return (ENTRY_TYPES as readonly string[]).includes(param) ? (param as BreedingEntryType) : 'HEAT';
}

export type BreedingForm = {
  animalId: string;
  date: string;
  type: BreedingEntryType;
  result: PregnancyResult | null;
  strawId: string | null;
  bullName: string;
  technician: string;
};

/** Only what the chosen type's form shows is sent; a value left from another type is not. */
export function breedingInput(form: BreedingForm): BreedingInput {
  const { type } = form;
  const isService = type === 'INSEMINATION' || type === 'NATURAL_SERVICE';
  return {
    animalId: form.animalId,
    date: form.date,
    type,
    result: type === 'PREGNANCY_CHECK' ? form.result : null,
    semenStrawId: type === 'INSEMINATION' ? form.strawId : null,
    bullName: isService ? form.bullName : null,
    technician: isService ? form.technician : null,
  };
}

export type CalfSlot = { tag: string; sex: Sex };

export const emptySlot: CalfSlot = { tag: '', sex: 'FEMALE' };

/** The calves that a save takes: the first `count` slots, tags trimmed. */
export function calvesToSave(slots: readonly CalfSlot[], count: number) {
  return slots.slice(0, count).map((s) => ({ tagNumber: s.tag.trim(), sex: s.sex }));
}

/** The first tag given twice, or null. */
export function repeatedTag(tags: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const tag of tags) {
    if (seen.has(tag)) return tag;
    seen.add(tag);
  }
  return null;
}

/** Where a row of the board leads: to the entry for writers, to the animal for everyone else. */
export function upcomingHref(item: BreedingUpcomingItem, canWrite: boolean): Href {
  if (!canWrite) return `/animal/${encodeURIComponent(item.animalId)}`;
  if (item.kind === 'CALVING') {
    return { pathname: '/breeding/calving', params: { animalId: item.animalId } };
  }
  return { pathname: '/breeding/record', params: { type: item.kind, animalId: item.animalId } };
}
