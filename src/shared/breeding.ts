// How a breeding event moves an animal on. The phone applies it at once on its own copy; the
// server applies the same rules to the events it receives, and its copy replaces the phone's.
import type { AnimalStage, AnimalType, BreedingEventType, ReproStatus, Sex } from './enums';
import {
  addDays,
  daysBetween,
  DRY_OFF_BEFORE_CALVING_DAYS,
  expectedCalvingDate,
  HEAT_CYCLE_DAYS,
  PREGNANCY_CHECK_AFTER_DAYS,
} from './rules';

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

/** The breeding record a calving leaves: the mother, the day and the calves it brought. */
export function calvingRecord(
  mother: { id: string; tagNumber?: unknown },
  date: string,
  calfIds: string[],
  note: string | null,
) {
  return {
    animalId: mother.id,
    animalTag: String(mother.tagNumber ?? ''),
    date,
    type: 'CALVING' as const,
    semenStrawId: null,
    bullName: null,
    technician: null,
    result: null,
    calfIds,
    note,
  };
}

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

/**
 * The mother after calving on `date`: in milk, open again, one lactation more. A mother whose
 * record already shows that day's calving has counted it: a phone's edit made after the calving
 * can reach the server ahead of the calving call, carrying the raised number. A calving dated
 * before the last one her record shows was entered late: it is a calving she had, so it counts,
 * but her state is the later calving's and what came after it.
 */
export function afterCalving<A extends BreedingState>(mother: A, date: string): A {
  const lactations = Number(mother.lactationNo);
  const counted = Number.isFinite(lactations) ? Math.trunc(lactations) : 0;
  const last = mother.lastCalvingDate;
  if (typeof last === 'string' && last !== '' && date < last) {
    return { ...mother, lactationNo: counted + 1 };
  }
  return {
    ...mother,
    stage: 'MILKING',
    reproStatus: 'OPEN',
    lactationNo: mother.lastCalvingDate === date ? counted : counted + 1,
    lastCalvingDate: date,
    expectedCalvingDate: null,
  };
}

/** A straw's quantity after one is used: never below 0. */
export function strawAfterUse(quantity: unknown): number {
  const left = Number(quantity);
  return Number.isFinite(left) ? Math.max(0, Math.trunc(left) - 1) : 0;
}

// ---- The breeding board: counts and upcoming work of the adult females ----

export type BreedingUpcomingKind = 'PREGNANCY_CHECK' | 'CALVING' | 'DRY_OFF' | 'HEAT';

export type BreedingUpcomingItem = {
  animalId: string;
  tagNumber: string;
  kind: BreedingUpcomingKind;
  dueDate: string;
};

export type BreedingBoardResult = {
  counts: {
    open: number;
    inseminated: number;
    pregnant: number;
    dry: number;
    fresh: number;
    heifers: number;
    repeatBreeders: number;
  };
  upcoming: BreedingUpcomingItem[];
};

/** A female as the board reads her. */
export type BoardFemale = {
  id: string;
  tagNumber?: unknown;
  stage?: unknown;
  reproStatus?: unknown;
  lastCalvingDate?: string | null;
  expectedCalvingDate?: string | null;
};

/** An event as the board reads it. */
export type BoardEvent = { animalId: string; type: BreedingEventType; date: string };

/** How far back the board reads events. */
export const BOARD_LOOKBACK_DAYS = 400;
const FRESH_DAYS = 60;
const REPEAT_WINDOW_DAYS = 120;
const REPEAT_SERVICES = 3;
const CALVING_AHEAD_DAYS = 30;
const DRY_OFF_AHEAD_DAYS = 7;
/** An expected heat counts as upcoming this many days either side of today. */
const HEAT_WINDOW_DAYS = 3;

const isService = (type: BreedingEventType) => SERVICE_TYPES.includes(type);

/** The day of the next expected heat within the window around `day`, or null. */
function nextHeat(lastEvent: string, day: string): string | null {
  let due = addDays(lastEvent, HEAT_CYCLE_DAYS);
  // At most a few dozen steps: events older than the board's look-back are not read.
  while (daysBetween(due, day) > HEAT_WINDOW_DAYS) due = addDays(due, HEAT_CYCLE_DAYS);
  return Math.abs(daysBetween(day, due)) <= HEAT_WINDOW_DAYS ? due : null;
}

/**
 * The board of the active adult females on `day`, from their events of the last 400 days, newest
 * first.
 */
export function breedingBoardOf(
  females: readonly BoardFemale[],
  events: readonly BoardEvent[],
  day: string,
): BreedingBoardResult {
  const byAnimal = new Map<string, BoardEvent[]>();
  for (const e of events) {
    const group = byAnimal.get(e.animalId);
    if (group) group.push(e);
    else byAnimal.set(e.animalId, [e]);
  }

  const counts: BreedingBoardResult['counts'] = {
    open: 0,
    inseminated: 0,
    pregnant: 0,
    dry: 0,
    fresh: 0,
    heifers: 0,
    repeatBreeders: 0,
  };
  const upcoming: BreedingUpcomingItem[] = [];
  for (const a of females) {
    const group = byAnimal.get(a.id) ?? [];
    const item = (kind: BreedingUpcomingKind, dueDate: string) =>
      upcoming.push({ animalId: a.id, tagNumber: String(a.tagNumber ?? ''), kind, dueDate });
    const status = a.reproStatus;
    if (status === 'OPEN') counts.open += 1;
    if (status === 'INSEMINATED') counts.inseminated += 1;
    if (status === 'PREGNANT') counts.pregnant += 1;
    if (a.stage === 'DRY') counts.dry += 1;
    if (a.stage === 'HEIFER') counts.heifers += 1;
    if (a.lastCalvingDate && daysBetween(a.lastCalvingDate, day) <= FRESH_DAYS) counts.fresh += 1;
    const recentServices = group.filter(
      (e) => isService(e.type) && daysBetween(e.date, day) <= REPEAT_WINDOW_DAYS,
    );
    if (recentServices.length >= REPEAT_SERVICES && status !== 'PREGNANT') {
      counts.repeatBreeders += 1;
    }

    const service = group.find((e) => isService(e.type));
    if (status === 'INSEMINATED' && service) {
      item('PREGNANCY_CHECK', addDays(service.date, PREGNANCY_CHECK_AFTER_DAYS));
    }
    const expected = a.expectedCalvingDate;
    if (status === 'PREGNANT' && expected) {
      if (daysBetween(day, expected) <= CALVING_AHEAD_DAYS) item('CALVING', expected);
      const dryOff = addDays(expected, -DRY_OFF_BEFORE_CALVING_DAYS);
      if (a.stage === 'MILKING' && daysBetween(day, dryOff) <= DRY_OFF_AHEAD_DAYS) {
        item('DRY_OFF', dryOff);
      }
    }
    const cycleStart = group.find((e) => e.type === 'HEAT' || isService(e.type));
    if (status === 'OPEN' && cycleStart) {
      const due = nextHeat(cycleStart.date, day);
      if (due) item('HEAT', due);
    }
  }
  // Stable: items due the same day keep the order they were found in.
  upcoming.sort((x, y) => (x.dueDate < y.dueDate ? -1 : x.dueDate > y.dueDate ? 1 : 0));
  return { counts, upcoming };
}
