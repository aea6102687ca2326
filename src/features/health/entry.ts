// The health entry form apart from drawing: its checks, its defaults and what it hands to the repository.
import type { HealthInput } from '@/data/health';
import { HealthTypes, type HealthType } from '@/shared/enums';
import type { Animal } from '@/shared/records';
import { parseNum } from '@/ui/format';
import { HealthCreateSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';

/** Every vaccination is followed up this many days later unless the user clears the box. */
export const VACCINE_FOLLOW_UP_DAYS = 180;

/** Tags are listed up to this many chosen animals; beyond it only the count is shown. */
export const MAX_NAMED_ANIMALS = 4;

export type HealthForm = {
  date: string;
  animalIds: readonly string[];
  type: HealthType;
  title: string;
  medicine: string;
  cost: string;
  vetName: string;
  withdrawalDays: string;
  nextDueDays: string;
};

export type HealthErrors = {
  animals: 'health.animalsRequired' | null;
  title: 'health.titleRequired' | null;
  /** The most days the server takes, when more were typed. */
  withdrawalDays: number | null;
};

export const NO_ERRORS: HealthErrors = { animals: null, title: null, withdrawalDays: null };

const WITHDRAWAL_DAYS = numberLimits(HealthCreateSchema).withdrawalDays;

/** Both checks at once, so the user sees everything missing after one press. */
export function healthErrors(
  form: Pick<HealthForm, 'animalIds' | 'title'> & Partial<Pick<HealthForm, 'withdrawalDays'>>,
): HealthErrors {
  const days = numberOrNull(form.withdrawalDays ?? '');
  return {
    animals: form.animalIds.length === 0 ? 'health.animalsRequired' : null,
    title: form.title.trim() === '' ? 'health.titleRequired' : null,
    withdrawalDays: days !== null && days > WITHDRAWAL_DAYS.max ? WITHDRAWAL_DAYS.max : null,
  };
}

export const hasErrors = (e: HealthErrors) =>
  e.animals !== null || e.title !== null || e.withdrawalDays !== null;

/** The follow-up box after the type became `type`: a vaccination fills an empty box. */
export function followUpFor(type: HealthType, text: string): string {
  return type === 'VACCINATION' && text.trim() === '' ? String(VACCINE_FOLLOW_UP_DAYS) : text;
}

/** The comma-separated preset text of the current language as chips. */
export function splitPresets(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** An empty box is "not given"; anything else is the number it holds. */
export function numberOrNull(text: string): number | null {
  return text.trim() === '' ? null : parseNum(text);
}

export function healthInput(form: HealthForm): HealthInput {
  return {
    animalIds: form.animalIds,
    date: form.date,
    type: form.type,
    title: form.title.trim(),
    medicine: form.medicine,
    cost: numberOrNull(form.cost),
    vetName: form.vetName,
    withdrawalDays: numberOrNull(form.withdrawalDays),
    nextDueDays: numberOrNull(form.nextDueDays),
  };
}

export type ChosenTitle =
  { kind: 'none' } | { kind: 'count'; count: number } | { kind: 'tags'; text: string };

/** The animals row's title: the chosen tags in herd order, or their count when there are many. */
export function chosenTitle(chosen: readonly string[], herd: readonly Animal[]): ChosenTitle {
  if (chosen.length === 0) return { kind: 'none' };
  if (chosen.length > MAX_NAMED_ANIMALS) return { kind: 'count', count: chosen.length };
  const picked = new Set(chosen);
  const tags = herd.filter((a) => picked.has(a.id)).map((a) => String(a.tagNumber));
  // Chosen, but none of them is in the herd list to be named: still say how many will be saved.
  if (tags.length === 0) return { kind: 'count', count: chosen.length };
  return { kind: 'tags', text: tags.join(', ') };
}

type Param = string | string[] | undefined;
const first = (p: Param) => (Array.isArray(p) ? p[0] : p);

/** What a link may fill in; a type that is not one of ours falls back to a treatment. */
export function entryParams(params: { animalId?: Param; type?: Param; title?: Param }): {
  animalIds: string[];
  type: HealthType;
  title: string;
} {
  const animalId = first(params.animalId);
  const type = first(params.type);
  return {
    animalIds: animalId ? [animalId] : [],
    type: HealthTypes.find((t) => t === type) ?? 'TREATMENT',
    title: first(params.title) ?? '',
  };
}
