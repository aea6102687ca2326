import { tr } from '@/i18n';
import { isWeightInRange } from '@/shared/rules';
import { parseNum } from '@/ui/format';

// Local query keys of the sheds and weight screens; `useLocal` puts "local" and the farm in front.
export const shedKeys = {
  list: ['sheds', 'list'] as const,
  counts: ['sheds', 'counts'] as const,
  animal: (id: string) => ['weight', 'animal', id] as const,
  lastWeight: (id: string) => ['weight', 'last', id] as const,
};

/** A shed needs a name that is more than blanks; names may repeat. */
export const canSaveShedName = (name: string): boolean => name.trim() !== '';

/** Active animals of a shed; a shed without any is absent from the counts. */
export const shedCount = (counts: Record<string, number> | null | undefined, id: string): number =>
  counts?.[id] ?? 0;

/** The delete question: the shed's name, then what happens to its animals, if it has any. */
export function shedDeleteBody(name: string, count: number): string {
  const rest = count > 0 ? tr('own.sheds.hasAnimals', { count }) : tr('app.confirmDelete');
  return `${name} — ${rest}`;
}

/** The kilograms a typed weight holds, or null when there is nothing the server would take. */
export function weightToSave(text: string): number | null {
  const kg = parseNum(text);
  return kg > 0 && isWeightInRange(kg) ? kg : null;
}

/** A typed weight the server would refuse; an empty or 0 weight is merely nothing to save. */
export function isWeightOutOfRange(text: string): boolean {
  const kg = parseNum(text);
  return kg > 0 && !isWeightInRange(kg);
}
