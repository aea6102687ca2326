import { z } from './zod';
import { AnimalTypes, ContactTypes } from '../enums';
import { zId, zPhone, zRupees } from '../kinds';
import { text } from './fields';

// The farm's contact directory and the animal market.

export const ContactSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  phone: zPhone,
  type: z.enum(ContactTypes).default('VET'),
  area: text(0, 60).nullish(),
  note: text(0, 200).nullish(),
});
export type ContactBody = z.infer<typeof ContactSchema>;

/** No id: the server names a new listing. A status change is a PATCH of `status` alone. */
export const ListingSchema = z.object({
  animalId: zId.nullish(),
  title: text(3, 80),
  type: z.enum(AnimalTypes),
  breed: text(0, 60).nullish(),
  ageMonths: z.number().int().min(0).max(300).nullish(),
  milkPerDay: z.number().min(0).max(100).nullish(),
  price: zRupees.positive(),
  district: text(0, 60).nullish(),
  phone: zPhone,
  description: text(0, 500).nullish(),
});
export type ListingBody = z.infer<typeof ListingSchema>;

/** Query values arrive as texts; `mine` reads true/false (also 1/0, yes/no). */
export const ListingQuery = z.object({
  type: z.enum(AnimalTypes).optional(),
  district: text(0, 60).optional(),
  maxPrice: z.coerce.number().int().optional(),
  mine: z.stringbool().optional(),
  /** Where the page before ended, as the server's `nextCursor` said; the first page without it. */
  cursor: z.string().max(100).optional(),
});
/** Parsed query values. */
export type ListingParams = z.infer<typeof ListingQuery>;
