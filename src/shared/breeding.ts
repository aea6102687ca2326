// How a breeding event moves an animal on. The phone applies it at once on its own copy; the
// server applies the same rules to the events it receives, and its copy replaces the phone's.
import type { AnimalStage, AnimalType, BreedingEventType, ReproStatus, Sex } from './enums';
import { expectedCalvingDate } from './rules';

/** The fields of an animal that breeding events read and move. */
export type BreedingState = {
  type: AnimalType;
  stage: AnimalStage;
  reproStatus?: ReproStatus | null;
  expectedCalvingDate?: string | null;
  lactationNo?: number | null;
  lastCalvingDate?: string | null;
};

export type BreedingEventFacts = {
  type: BreedingEventType;
  date: string;
  result?: string | null;
};

export const SERVICE_TYPES: readonly BreedingEventType[] = ['INSEMINATION', 'NATURAL_SERVICE'];

/** A new animal's reproductive status: adult females take part, calves and males do not. */
export function initialReproStatus(sex: Sex, stage: AnimalStage): ReproStatus {
  return sex === 'FEMALE' && stage !== 'CALF' ? 'OPEN' : 'NOT_APPLICABLE';
}

/**
 * The animal as an event other than a calving leaves it; a copy, even when nothing changes.
 * `serviceDate` is the date of her newest service on or before the event, which dates a positive
 * pregnancy check.
 */
export function afterBreedingEvent<A extends BreedingState>(
  animal: A,
  event: BreedingEventFacts,
  serviceDate: string | null,
): A {
  const next = { ...animal };
  switch (event.type) {
    case 'INSEMINATION':
    case 'NATURAL_SERVICE':
      next.reproStatus = 'INSEMINATED';
      break;
    case 'PREGNANCY_CHECK':
      if (event.result === 'POSITIVE') {
        const due = expectedCalvingDate(animal.type, serviceDate ?? event.date);
        next.reproStatus = 'PREGNANT';
        next.expectedCalvingDate = due === '' ? null : due;
      } else if (event.result === 'NEGATIVE') {
        next.reproStatus = 'OPEN';
        next.expectedCalvingDate = null;
      }
      break;
    case 'ABORTION':
      next.reproStatus = 'OPEN';
      next.expectedCalvingDate = null;
      break;
    case 'DRY_OFF':
      next.stage = 'DRY';
      break;
    case 'HEAT':
      if (next.reproStatus !== 'PREGNANT') next.reproStatus = 'OPEN';
      break;
    case 'CALVING':
      return afterCalving(next, event.date);
  }
  return next;
}

/** The mother after calving on `date`: in milk, open again, one lactation more. */
export function afterCalving<A extends BreedingState>(mother: A, date: string): A {
  const lactations = Number(mother.lactationNo);
  return {
    ...mother,
    stage: 'MILKING',
    reproStatus: 'OPEN',
    lactationNo: (Number.isFinite(lactations) ? Math.trunc(lactations) : 0) + 1,
    lastCalvingDate: date,
    expectedCalvingDate: null,
  };
}

/** A straw's quantity after one is used: never below 0. */
export function strawAfterUse(quantity: unknown): number {
  const left = Number(quantity);
  return Number.isFinite(left) ? Math.max(0, Math.trunc(left) - 1) : 0;
}
