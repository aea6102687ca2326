// Breeding events and calving, the reproductive state they move on the animal, the breeding board
// and the semen straws in stock.
import { BreedingEventTypes, PregnancyResults } from '@/shared/enums';
import type { BreedingEventType, PregnancyResult, Sex } from '@/shared/enums';
import { afterBreedingEvent, afterCalving, strawAfterUse } from '@/shared/breeding';
import type { Animal, Breeding, SemenStraw } from '@/shared/records';
import {
  addDays,
  daysBetween,
  DRY_OFF_BEFORE_CALVING_DAYS,
  HEAT_CYCLE_DAYS,
  PREGNANCY_CHECK_AFTER_DAYS,
} from '@/shared/rules';
import { today } from '@/ui/format';

import { buildAnimal, farmAnimal } from './animals';
import { listRows, newId, saveAndQueue, saveMany, type SaveItem } from './local';

/** Every kind of event but a calving, which only `recordCalving` makes. */
export type BreedingEntryType = Exclude<BreedingEventType, 'CALVING'>;

export type BreedingInput = {
  animalId: string;
  date: string;
  type: BreedingEntryType;
  result?: PregnancyResult | null;
  semenStrawId?: string | null;
  bullName?: string | null;
  technician?: string | null;
  note?: string | null;
};

export type CalfInput = { tagNumber: string; sex: Sex };

export type CalvingInput = {
  /** The mother. */
  animalId: string;
  date: string;
  calves: readonly CalfInput[];
  note?: string | null;
};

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

export const CALVING_PATH = '/breeding/calving';

/** How far back the board reads events. */
const BOARD_LOOKBACK_DAYS = 400;
const FRESH_DAYS = 60;
const REPEAT_WINDOW_DAYS = 120;
const REPEAT_SERVICES = 3;
const CALVING_AHEAD_DAYS = 30;
const DRY_OFF_AHEAD_DAYS = 7;
/** An expected heat counts as upcoming this many days either side of today. */
const HEAT_WINDOW_DAYS = 3;

const SERVICES: readonly BreedingEventType[] = ['INSEMINATION', 'NATURAL_SERVICE'];
const isService = (type: BreedingEventType) => SERVICES.includes(type);

function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

async function requireAnimal(id: string): Promise<Animal> {
  const animal = await farmAnimal(id);
  if (!animal) throw new Error('animal not found');
  return animal;
}

/** The date of the animal's newest service on or before `date`, or null. */
async function lastService(animalId: string, date: string): Promise<string | null> {
  const [event] = await listRows('breeding', {
    where: "animalId = ? AND type IN ('INSEMINATION', 'NATURAL_SERVICE') AND date <= ?",
    params: [animalId, date],
    order: 'date DESC, updatedAt DESC',
    limit: 1,
  });
  return event?.date ?? null;
}

/** The animal as the event leaves it; a copy, even when nothing changes. */
async function afterEvent(animal: Animal, event: Breeding): Promise<Animal> {
  const positiveCheck = event.type === 'PREGNANCY_CHECK' && event.result === 'POSITIVE';
  const serviceDate = positiveCheck ? await lastService(animal.id, event.date) : null;
  return afterBreedingEvent(animal, event, serviceDate);
}

/**
 * Synchronised record with derived local changes: the event goes out through sync; the animal's
 * new state and the straw taken off are written in the same transaction without a sync change,
 * because the server derives them itself from the event.
 */
export async function saveBreeding(input: BreedingInput): Promise<Breeding> {
  // A calving sent as an ordinary event would be refused by the server and lack its calves.
  if (!BreedingEventTypes.includes(input.type) || (input.type as string) === 'CALVING') {
    throw new Error(`not a breeding entry type: ${String(input.type)}`);
  }
  const animal = await requireAnimal(input.animalId);
  const event: Breeding = {
    id: newId(),
    animalId: animal.id,
    animalTag: String(animal.tagNumber ?? ''),
    date: input.date,
    type: input.type,
    semenStrawId: input.semenStrawId || null,
    bullName: cleanText(input.bullName),
    technician: cleanText(input.technician),
    result: input.result && PregnancyResults.includes(input.result) ? input.result : null,
    calfIds: [],
    note: cleanText(input.note),
  };
  const items: SaveItem[] = [
    { entity: 'breeding', row: event },
    { entity: 'animal', row: await afterEvent(animal, event), opts: { enqueue: false } },
  ];
  if (event.type === 'INSEMINATION' && event.semenStrawId) {
    const [straw] = await listRows('semenStraw', {
      where: 'id = ?',
      params: [event.semenStrawId],
      limit: 1,
    });
    if (straw) {
      const quantity = strawAfterUse(straw.quantity);
      items.push({ entity: 'semenStraw', row: { ...straw, quantity }, opts: { enqueue: false } });
    }
  }
  const [saved] = await saveMany(items);
  return saved as Breeding;
}

/**
 * Server-computed call queued with local effects: the event, the mother's new state and the
 * calves are saved without sync changes, and the calving call is queued in the same transaction,
 * so neither is ever left without the other.
 */
export async function recordCalving(
  input: CalvingInput,
): Promise<{ event: Breeding; calves: Animal[] }> {
  const mother = await requireAnimal(input.animalId);
  const calves = (input.calves ?? []).map((calf) =>
    buildAnimal({
      type: mother.type,
      tagNumber: calf.tagNumber,
      sex: calf.sex,
      stage: 'CALF',
      dateOfBirth: input.date,
      ageEstimated: false,
      source: 'BORN_ON_FARM',
      motherId: mother.id,
      shedId: mother.shedId,
    }),
  );
  const note = cleanText(input.note);
  const event: Breeding = {
    id: newId(),
    animalId: mother.id,
    animalTag: String(mother.tagNumber ?? ''),
    date: input.date,
    type: 'CALVING',
    semenStrawId: null,
    bullName: null,
    technician: null,
    result: null,
    calfIds: calves.map((c) => c.id),
    note,
  };
  const mothered = afterCalving(mother, input.date);
  const local = { enqueue: false } as const;
  const saved = await saveAndQueue(
    [
      { entity: 'breeding', row: event, opts: local },
      { entity: 'animal', row: mothered, opts: local },
      ...calves.map((row) => ({ entity: 'animal' as const, row, opts: local })),
    ],
    [
      {
        kind: 'rest',
        method: 'POST',
        path: CALVING_PATH,
        recordId: event.id,
        body: {
          id: event.id,
          animalId: mother.id,
          date: input.date,
          note,
          calves: calves.map((c) => ({ id: c.id, sex: c.sex, tagNumber: c.tagNumber, name: null })),
        },
      },
    ],
  );
  return { event: saved[0] as Breeding, calves: saved.slice(2) as Animal[] };
}

/** The day of the next expected heat within the window around `day`, or null. */
function nextHeat(lastEvent: string, day: string): string | null {
  let due = addDays(lastEvent, HEAT_CYCLE_DAYS);
  // At most a few dozen steps: events older than the board's look-back are not read.
  while (daysBetween(due, day) > HEAT_WINDOW_DAYS) due = addDays(due, HEAT_CYCLE_DAYS);
  return Math.abs(daysBetween(day, due)) <= HEAT_WINDOW_DAYS ? due : null;
}

/** Counts and upcoming work of the farm's adult females, read from the local database. */
export async function breedingBoard(): Promise<BreedingBoardResult> {
  const day = today();
  const [females, events] = await Promise.all([
    listRows('animal', {
      where: "status = 'ACTIVE' AND json_extract(data, '$.sex') = 'FEMALE' AND stage <> 'CALF'",
    }),
    listRows('breeding', {
      where: 'date >= ?',
      params: [addDays(day, -BOARD_LOOKBACK_DAYS)],
      order: 'date DESC, updatedAt DESC',
    }),
  ]);
  const byAnimal = new Map<string, Breeding[]>();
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

/** Straws in stock, by bull name in plain character order, for the breeding form. */
export async function semenStraws(): Promise<SemenStraw[]> {
  return listRows('semenStraw', {
    where: "json_extract(data, '$.quantity') > 0",
    order: "json_extract(data, '$.bullName')",
  });
}
