// The listing form's values, checks and the body it sends.
import type { Lang } from '@/session';
import type { ListingBody } from '@/shared/contract';
import { AnimalTypes, isOneOf, type AnimalType } from '@/shared/enums';
import { normalizePhone, roundHalfUp } from '@/shared/rules';
import type { Animal } from '@/shared/records';
import { parseNum, today } from '@/ui';

import { typeLabel, type Listing } from './listing';

/**
 * `addPhoto` cuts its list to this length.
 */
export const LISTING_PHOTOS_MAX = 5;

/**
 * Every field but the type is kept as the text typed, so a half-typed number stays as it is;
 * `checkListing` turns the texts into numbers and nulls.
 */
export type ListingFormValues = {
  title: string;
  type: AnimalType;
  breed: string;
  age: string;
  milk: string;
  price: string;
  phone: string;
  district: string;
  description: string;
};

/**
 * Each error is a translation key, not a shown text; null means the field passed.
 */
export type ListingErrors = { title: string | null; price: string | null; phone: string | null };

export const NO_ERRORS: ListingErrors = { title: null, price: null, phone: null };

/** A stored "+92" number is typed as 0 and its ten digits; any other text stays as it is. */
export function phoneText(phone: string | null | undefined): string {
  const text = phone ?? '';
  // For example "+923001111111" loses its first three characters and becomes "03001111111".
  return /^\+92\d{10}$/.test(text) ? `0${text.slice(3)}` : text;
}

/**
 * Only a missing value becomes blank; a stored 0 is shown as "0", so it survives an edit.
 */
const asText = (value: number | string | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

export function formFromListing(
  listing: Listing | null,
  userPhone: string | null | undefined,
): ListingFormValues {
  // With no listing this gives a new form, and only then is the user's own phone filled in; a
  // listing under edit keeps the phone it was saved with. A type outside `AnimalTypes` falls back
  // to buffalo.
  return {
    title: listing?.title ?? '',
    type: listing && isOneOf(AnimalTypes, listing.type) ? listing.type : 'BUFFALO',
    breed: listing?.breed ?? '',
    age: asText(listing?.ageMonths),
    milk: asText(listing?.milkPerDay),
    price: asText(listing?.price),
    phone: phoneText(listing ? listing.phone : userPhone),
    district: listing?.district ?? '',
    description: listing?.description ?? '',
  };
}

/** Whole calendar months since a birth date, the days of the month left out; null without one. */
export function monthsSince(
  dateOfBirth: string | null | undefined,
  on: string = today(),
): number | null {
  // The pattern is anchored only at the start, so a date with a day or a time after it also
  // matches.
  const born = /^(\d{4})-(\d{2})/.exec(dateOfBirth ?? '');
  const now = /^(\d{4})-(\d{2})/.exec(on);
  if (!born || !now) return null;
  // From 2023-03 to 2025-03 this is 2 × 12 + 0 = 24; from 2025-02-28 to 2025-03-01 it is 1, though
  // one day has passed.
  const months = (Number(now[1]) - Number(born[1])) * 12 + (Number(now[2]) - Number(born[2]));
  // A birth date in a later month than `on` gives 0, never a negative age.
  return Math.max(0, months);
}

/** The fields an animal of the farm fills, the title last. */
export function valuesFromAnimal(
  animal: Pick<Animal, 'type' | 'breed' | 'dateOfBirth' | 'tagNumber'>,
  avgMilk: number | null,
  lang: Lang,
): Pick<ListingFormValues, 'type' | 'breed' | 'age' | 'milk' | 'title'> {
  const type: AnimalType = isOneOf(AnimalTypes, animal.type) ? animal.type : 'BUFFALO';
  const breed = animal.breed ?? '';
  const months = monthsSince(animal.dateOfBirth);
  // No average and an average of 0 both leave the milk field blank, as does one that rounds to 0.
  const milk = avgMilk ? roundHalfUp(avgMilk, 1) : 0;
  // Blank parts are dropped before joining, so a buffalo without a breed and with tag 12 gets
  // "Buffalo — 12" in English, with no doubled dash.
  return {
    type,
    breed,
    age: months === null ? '' : String(months),
    milk: milk ? String(milk) : '',
    title: [typeLabel(type, lang), breed, animal.tagNumber ?? '']
      .filter((part) => part.trim() !== '')
      .join(' — '),
  };
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Test `ok` first: the body exists only on success, the errors only on failure.
 */
export type ListingCheck = { ok: true; body: ListingBody } | { ok: false; errors: ListingErrors };

export function checkListing(values: ListingFormValues, animalId: string | null): ListingCheck {
  const title = values.title.trim();
  const price = parseNum(values.price);
  const phone = normalizePhone(values.phone);
  // All three checks run together, so the form can mark every wrong field at once. A price that is
  // not a number also fails `price > 0`.
  const errors: ListingErrors = {
    title: title.length < 3 ? 'own.market.titleRequired' : null,
    price: price > 0 ? null : 'own.market.priceRequired',
    phone: phone ? null : 'auth.phoneInvalid',
  };
  // `!phone` repeats the phone check for the compiler, which then knows that `phone` in the body
  // is not null.
  if (errors.title || errors.price || errors.phone || !phone) return { ok: false, errors };
  return {
    ok: true,
    body: {
      animalId,
      title,
      type: values.type,
      breed: orNull(values.breed),
      ageMonths: values.age.trim() === '' ? null : roundHalfUp(parseNum(values.age)),
      milkPerDay: values.milk.trim() === '' ? null : parseNum(values.milk),
      price: roundHalfUp(price),
      district: orNull(values.district),
      phone,
      description: orNull(values.description),
    },
  };
}

/** A new pick goes at the end; the list keeps its first five. */
export const addPhoto = (photos: readonly string[], uri: string): string[] =>
  [...photos, uri].slice(0, LISTING_PHOTOS_MAX);
