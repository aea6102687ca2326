/*
 * Checks the bodies that write health records, vaccination schedules, breeding events, calvings
 * and semen stock, and derives a TypeScript type from each schema so the two can't drift apart.
 * Every schema but the calving one is loose: keys it doesn't declare pass through parsing
 * unchecked. Health records alone have an update form here, built from their create schema.
 */
import { z } from './zod';
import { AnimalTypes, BreedingEventTypes, HealthTypes, PregnancyResults, Sexes } from '../enums';
import { zDate, zId, zRupees } from '../kinds';
import { WITHDRAWAL_MAX_DAYS } from '../rules';
import { text, updateOf } from './fields';

// Health records, vaccination schedules, breeding, calving and semen stock.

export const HealthCreateSchema = z.looseObject({
  id: zId.optional(),
  animalIds: z.array(zId).min(1).max(1000),
  date: zDate,
  type: z.enum(HealthTypes),
  title: text(1, 100),
  medicine: text(0, 100).nullish(),
  cost: zRupees.nullish(),
  vetName: text(0, 80).nullish(),
  withdrawalDays: z.number().int().min(0).max(WITHDRAWAL_MAX_DAYS).nullish(),
  nextDueDate: zDate.nullish(),
  note: text(0, 300).nullish(),
});
/**
 * One record covers 1 to 1000 animals; an empty list fails. Such ranges are checked at parse time
 * only: the type says no more than the kind of each value.
 */
export type HealthCreateBody = z.infer<typeof HealthCreateSchema>;

/** An existing record belongs to one animal; its animals are not changed by an update. */
export const HealthUpdateSchema = updateOf(HealthCreateSchema, ['animalIds']);
export type HealthUpdateBody = z.infer<typeof HealthUpdateSchema>;

/**
 * intervalDays is a whole number of at least 1, so a schedule can't repeat at once: 1 and 1000
 * pass, 0 and 1001 fail.
 */
export const VaccinationScheduleSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  intervalDays: z.number().int().min(1).max(1000),
  // null: every animal
  appliesTo: z.enum(AnimalTypes).nullish(),
  lastDoneDate: zDate.nullish(),
  isActive: z.boolean().optional(),
});
export type VaccinationScheduleBody = z.infer<typeof VaccinationScheduleSchema>;

/** Calving also creates calves and moves the mother on, so it has its own call. */
export const BreedingCreateSchema = z.looseObject({
  id: zId.optional(),
  animalId: zId,
  date: zDate,
  type: z
    .enum(BreedingEventTypes)
    .refine((type) => type !== 'CALVING', 'Use POST /breeding/calving'),
  semenStrawId: zId.nullish(),
  bullName: text(0, 60).nullish(),
  technician: text(0, 60).nullish(),
  result: z.enum(PregnancyResults).nullish(),
  note: text(0, 300).nullish(),
});
export type BreedingCreateBody = z.infer<typeof BreedingCreateSchema>;

/**
 * Not loose, so undeclared keys are dropped. calves must be sent but may be empty; three pass,
 * four fail the whole body.
 */
export const CalvingSchema = z.object({
  id: zId.optional(),
  animalId: zId,
  date: zDate,
  calves: z
    .array(
      z.object({
        id: zId.optional(),
        sex: z.enum(Sexes),
        tagNumber: text(1, 30),
        name: text(0, 60).nullish(),
      }),
    )
    .max(3),
  note: text(0, 300).nullish(),
});
export type CalvingBody = z.infer<typeof CalvingSchema>;

/**
 * quantity may be 0, so a record can stay when no straws are left.
 */
export const SemenStrawSchema = z.looseObject({
  id: zId.optional(),
  bullName: text(1, 60),
  breed: text(0, 60).nullish(),
  company: text(0, 60).nullish(),
  quantity: z.number().int().min(0).max(10_000),
  costPerStraw: zRupees.nullish(),
});
export type SemenStrawBody = z.infer<typeof SemenStrawSchema>;
