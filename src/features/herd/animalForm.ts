// The animal form's rules, apart from drawing: what it starts with, what an edit fills in, how the
// age boxes become a date of birth, what a save sends, and what stays for the next animal.
import type { AnimalInput } from '@/data/animals';
import type { AnimalSource, AnimalStage, AnimalType, Sex } from '@/shared/enums';
import type { Animal } from '@/shared/records';
import { ageParts, dobFromAge } from '@/shared/rules';
import { AnimalCreateSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';

export type TagMode = 'digits' | 'letters';

export type AnimalFormValues = {
  type: AnimalType;
  tag: string;
  tagMode: TagMode;
  stage: AnimalStage;
  name: string;
  breed: string;
  notes: string;
  ageYears: string;
  ageMonths: string;
  sex: Sex;
  shedId: string | null;
  source: AnimalSource;
  purchasePrice: string;
  lactationNo: string;
};

export const TAG_MAX_DIGITS = 12;
export const AGE_MAX_DIGITS = 2;
export const PRICE_MAX_DIGITS = 9;
export const LACTATION_MAX_DIGITS = 2;

export const initialAnimalForm: AnimalFormValues = {
  type: 'BUFFALO',
  tag: '',
  tagMode: 'digits',
  stage: 'MILKING',
  name: '',
  breed: '',
  notes: '',
  ageYears: '',
  ageMonths: '',
  sex: 'FEMALE',
  shedId: null,
  source: 'PURCHASED',
  purchasePrice: '',
  lactationNo: '',
};

/** What an edit started from: the stored date of birth and the age boxes it was shown as. */
export type StoredAge = {
  dateOfBirth: string | null;
  ageEstimated: boolean | null;
  ageYears: string;
  ageMonths: string;
};

const textOf = (value: string | null | undefined) => value ?? '';
const numberText = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) ? String(n) : '';

/** The form filled from a stored animal, and the age it showed, to tell later whether it changed. */
export function formFromAnimal(
  animal: Animal,
  on?: string,
): { values: AnimalFormValues; stored: StoredAge } {
  const age = animal.dateOfBirth ? ageParts(animal.dateOfBirth, on) : null;
  const ageYears = age ? String(age.years) : '';
  const ageMonths = age ? String(age.months) : '';
  const tag = textOf(animal.tagNumber);
  return {
    values: {
      type: animal.type,
      tag,
      tagMode: /^\d*$/.test(tag) ? 'digits' : 'letters',
      stage: animal.stage,
      name: textOf(animal.name),
      breed: textOf(animal.breed),
      notes: textOf(animal.notes),
      ageYears,
      ageMonths,
      sex: animal.sex,
      shedId: animal.shedId ?? null,
      source: animal.source,
      purchasePrice: numberText(animal.purchasePrice),
      lactationNo: numberText(animal.lactationNo),
    },
    stored: {
      dateOfBirth: animal.dateOfBirth ?? null,
      ageEstimated: animal.ageEstimated ?? null,
      ageYears,
      ageMonths,
    },
  };
}

/** The months box holds 1 to 11: more becomes 11, and 0 becomes empty. */
export function clampMonths(text: string): string {
  if (text === '') return '';
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) return '';
  return String(Math.min(Math.trunc(n), 11));
}

const wholeNumber = (text: string) => {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

/**
 * The date of birth a save stores. Age boxes left as the edit filled them keep the stored date
 * and its flag, so an exact date (a calf recorded at its calving) is never replaced by a date
 * rebuilt from whole months; a typed age gives an estimated date that many months back.
 */
export function birthFromAge(
  values: Pick<AnimalFormValues, 'ageYears' | 'ageMonths'>,
  stored: StoredAge | null,
  on?: string,
): { dateOfBirth: string | null; ageEstimated: boolean | null } {
  if (stored && values.ageYears === stored.ageYears && values.ageMonths === stored.ageMonths) {
    return { dateOfBirth: stored.dateOfBirth, ageEstimated: stored.ageEstimated };
  }
  const years = wholeNumber(values.ageYears);
  const months = wholeNumber(values.ageMonths);
  if (years > 0 || months > 0)
    return { dateOfBirth: dobFromAge(years, months, on), ageEstimated: true };
  return { dateOfBirth: null, ageEstimated: false };
}

export const showsPurchasePrice = (v: Pick<AnimalFormValues, 'source'>) => v.source === 'PURCHASED';
export const showsLactation = (v: Pick<AnimalFormValues, 'stage'>) =>
  v.stage === 'MILKING' || v.stage === 'DRY';

const cleanText = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

const LACTATION = numberLimits(AnimalCreateSchema).lactationNo;

/** The most calvings the server takes, when a larger number was typed; else null. */
export function lactationOver(
  values: Pick<AnimalFormValues, 'stage' | 'lactationNo'>,
): number | null {
  if (!showsLactation(values) || values.lactationNo.trim() === '') return null;
  return Number(values.lactationNo) > LACTATION.max ? LACTATION.max : null;
}

/** What a save sends; a box hidden by the other choices is kept on screen but not sent. */
export function animalInput(
  values: AnimalFormValues,
  stored: StoredAge | null,
  on?: string,
): AnimalInput {
  const input: AnimalInput = {
    type: values.type,
    stage: values.stage,
    sex: values.sex,
    source: values.source,
    tagNumber: values.tag.trim(),
    name: cleanText(values.name),
    breed: cleanText(values.breed),
    notes: cleanText(values.notes),
    ...birthFromAge(values, stored, on),
    purchasePrice:
      showsPurchasePrice(values) && values.purchasePrice.trim() !== ''
        ? Number(values.purchasePrice)
        : null,
    shedId: values.shedId,
  };
  // Left out when not given, so an edit with an empty box keeps the stored number.
  if (showsLactation(values) && values.lactationNo.trim() !== '') {
    input.lactationNo = Number(values.lactationNo);
  }
  return input;
}

/** After adding one animal: ready for the next, with the choices that tend to repeat kept. */
export function nextAnimalForm(values: AnimalFormValues): AnimalFormValues {
  return {
    ...values,
    tag: '',
    name: '',
    breed: '',
    ageYears: '',
    ageMonths: '',
    purchasePrice: '',
    notes: '',
  };
}
