/*
 * Checks the bodies and queries for sheds, animals, weighings and milk yields, and derives the
 * parsed type from each schema. Sheds, animals, weights and whole-herd milk use loose objects;
 * selling, deaths, bulk milk and the queries use plain ones, which drop undeclared keys. Shed and
 * animal updates are built from their create schemas, so a changed field rule carries over to
 * both.
 */
import { z } from './zod';
import {
  AnimalSources,
  AnimalStages,
  AnimalStatuses,
  AnimalTypes,
  MilkSessions,
  Sexes,
} from '../enums';
import { zDate, zId, zLitres, zRupees } from '../kinds';
import { WEIGHT_MAX_KG, WEIGHT_MIN_KG } from '../rules';
import { text, updateOf } from './fields';

// Sheds, animals, weights and milk. Declarations of synchronised records keep fields they do
// not name (a weight's animalId travels in its send list), so parsing never drops them.

export const ShedCreateSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 60),
});
export type ShedCreateBody = z.infer<typeof ShedCreateSchema>;

export const ShedUpdateSchema = updateOf(ShedCreateSchema);
export type ShedUpdateBody = z.infer<typeof ShedUpdateSchema>;

/**
 * Optional fields fall into two kinds: nullish ones also take null, while ageEstimated and
 * lactationNo may be left out but fail on null.
 */
export const AnimalCreateSchema = z.looseObject({
  id: zId.optional(),
  tagNumber: text(1, 30),
  name: text(0, 60).nullish(),
  type: z.enum(AnimalTypes),
  sex: z.enum(Sexes).default('FEMALE'),
  breed: text(0, 60).nullish(),
  dateOfBirth: zDate.nullish(),
  ageEstimated: z.boolean().optional(),
  stage: z.enum(AnimalStages),
  source: z.enum(AnimalSources).default('PURCHASED'),
  purchaseDate: zDate.nullish(),
  purchasePrice: zRupees.nullish(),
  shedId: zId.nullish(),
  motherId: zId.nullish(),
  sireName: text(0, 60).nullish(),
  lactationNo: z.number().int().min(0).max(20).optional(),
  lastCalvingDate: zDate.nullish(),
  notes: text(0, 500).nullish(),
});
/**
 * The type after parsing: sex and source are required in it, because a request that leaves them
 * out comes back with FEMALE and PURCHASED.
 */
export type AnimalCreateBody = z.infer<typeof AnimalCreateSchema>;

export const AnimalUpdateSchema = updateOf(AnimalCreateSchema);
export type AnimalUpdateBody = z.infer<typeof AnimalUpdateSchema>;

/**
 * A query without a status lists ACTIVE. ALL is added for this query only and is not one of
 * AnimalStatuses, so it can't be matched against an animal's own status.
 */
export const AnimalListQuery = z.object({
  status: z.enum([...AnimalStatuses, 'ALL']).default('ACTIVE'),
  type: z.enum(AnimalTypes).optional(),
  stage: z.enum(AnimalStages).optional(),
  shedId: zId.optional(),
  q: text(0, 40).optional(),
});
/** Parsed query values. */
export type AnimalListParams = z.infer<typeof AnimalListQuery>;

/**
 * Leaving out recordIncome means true; a caller that wants no income recorded must send false.
 */
export const AnimalSellSchema = z.object({
  date: zDate,
  price: zRupees,
  buyer: text(0, 80).nullish(),
  recordIncome: z.boolean().default(true),
});
export type AnimalSellBody = z.infer<typeof AnimalSellSchema>;

export const AnimalDeathSchema = z.object({
  date: zDate,
  cause: text(0, 200).nullish(),
});
export type AnimalDeathBody = z.infer<typeof AnimalDeathSchema>;

/**
 * The lots form takes its weight bounds from weightKg through numberLimits. Wrapping the field in
 * a transform would hide the number from that helper and lose both bounds.
 */
export const WeightCreateSchema = z.looseObject({
  id: zId.optional(),
  date: zDate,
  weightKg: z.number().min(WEIGHT_MIN_KG).max(WEIGHT_MAX_KG),
});
export type WeightCreateBody = z.infer<typeof WeightCreateSchema>;

/**
 * One date and session hold for the whole list, and one bad entry fails the whole body. litres is
 * each animal's own yield, hence zLitres and not the far higher cap of HerdMilkSchema.
 */
export const MilkBulkSchema = z.object({
  date: zDate,
  session: z.enum(MilkSessions),
  entries: z
    .array(z.object({ animalId: zId, litres: zLitres }))
    .min(1)
    .max(1000),
});
export type MilkBulkBody = z.infer<typeof MilkBulkSchema>;

export const HerdMilkSchema = z.looseObject({
  id: zId.optional(),
  date: zDate,
  session: z.enum(MilkSessions),
  litres: z.number().min(0).max(100_000),
  shedId: zId.nullish(),
});
export type HerdMilkBody = z.infer<typeof HerdMilkSchema>;

export const MilkDayQuery = z.object({
  date: zDate,
  session: z.enum(MilkSessions).optional(),
});
/** Parsed query values. */
export type MilkDayParams = z.infer<typeof MilkDayQuery>;

/**
 * Both ends are required here, unlike in SaleListQuery, where either may be left out.
 */
export const DateRangeQuery = z.object({ from: zDate, to: zDate });
/** Parsed query values. */
export type DateRangeParams = z.infer<typeof DateRangeQuery>;
