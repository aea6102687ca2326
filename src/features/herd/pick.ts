// Which animals the picker offers and how a choice changes, apart from drawing.
import type { Animal } from '@/shared/records';

/** The herd in its order, through the caller's filter, then by tag start or a part of the name. */
export function offeredAnimals(
  animals: readonly Animal[],
  search: string,
  filter?: (animal: Animal) => boolean,
): Animal[] {
  const text = search.trim().toLowerCase();
  return animals.filter((a) => {
    if (filter && !filter(a)) return false;
    if (text === '') return true;
    return (
      String(a.tagNumber ?? '')
        .toLowerCase()
        .startsWith(text) ||
      String(a.name ?? '')
        .toLowerCase()
        .includes(text)
    );
  });
}

/** Adds an animal at the end of the choice, or takes it out. */
export function toggleChosen(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}
