import type { LotInput, LotView, WeightEntry } from '@/data/lots';
import { parseNum } from '@/ui';
import { LotSchema, WeightCreateSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

// Local query keys of the calves and group screens; `useLocal` puts "local" and the farm in front.
export const lotKeys = {
  calves: ['calves'] as const,
  list: ['lots'] as const,
  lot: (id: string) => ['lot', id] as const,
  free: ['animalsWithoutLot'] as const,
};

/** What the server takes of a group's name and note. */
export const { name: NAME_MAX, note: NOTE_MAX } = textLimits(LotSchema);
/** The lightest and heaviest weight the server takes. */
export const WEIGHT_MIN = numberLimits(WeightCreateSchema).weightKg.min;
export const WEIGHT_MAX = numberLimits(WeightCreateSchema).weightKg.max;
export const isWeighable = (kg: number) => kg >= WEIGHT_MIN && kg <= WEIGHT_MAX;

export type LotFormValues = {
  name: string;
  targetDate: string | null;
  price: string;
  note: string;
  isClosed: boolean;
};

export const emptyLotForm: LotFormValues = {
  name: '',
  targetDate: null,
  price: '',
  note: '',
  isClosed: false,
};

export const formFromLot = (lot: {
  name: string;
  targetDate: string | null;
  salePricePerKg: number | null;
  note: string | null;
  isClosed?: boolean | null;
}): LotFormValues => ({
  name: lot.name,
  targetDate: lot.targetDate,
  price: lot.salePricePerKg === null ? '' : String(lot.salePricePerKg),
  note: lot.note ?? '',
  isClosed: lot.isClosed === true,
});

/** The save input, or the name's error key with its values. */
export function checkLot(
  values: LotFormValues,
): { ok: true; input: LotInput } | { ok: false; error: string; max?: number } {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: 'ops.lots.nameRequired' };
  if (name.length > NAME_MAX) return { ok: false, error: 'ops.lots.nameTooLong', max: NAME_MAX };
  const note = values.note.trim();
  return {
    ok: true,
    input: {
      name,
      targetDate: values.targetDate,
      salePricePerKg: values.price.trim() === '' ? null : Math.round(parseNum(values.price)),
      note: note === '' ? null : note.slice(0, NOTE_MAX),
      isClosed: values.isClosed,
    },
  };
}

/** Age as the calves list shows it: days under 60, else whole months of 30.4 days. */
export function calfAge(days: number): { key: string; count: number } {
  if (days < 60) return { key: 'ops.calves.ageDays', count: days };
  return { key: 'ops.calves.ageMonths', count: Math.floor(days / 30.4) };
}

/**
 * The weights to save: every member whose text is a number above 0. A weight the server would
 * refuse stops the save, naming the first such member.
 */
export function weightsToSave(
  members: LotView['animals'],
  typed: Readonly<Record<string, string>>,
): { entries: WeightEntry[]; outOfRange: string | null } {
  const entries: WeightEntry[] = [];
  let outOfRange: string | null = null;
  for (const m of members) {
    const kg = parseNum(typed[m.animalId]);
    if (!(kg > 0)) continue;
    if (!isWeighable(kg)) outOfRange ??= m.tagNumber;
    entries.push({ animalId: m.animalId, kg });
  }
  return { entries, outOfRange };
}
