// Breeding events and calving, the reproductive state they move on the animal, the breeding board
// and the semen straws in stock.
import { BreedingEventTypes, PregnancyResults } from '@/shared/enums';
import type { BreedingEventType, PregnancyResult, Sex } from '@/shared/enums';
import {
  afterBreedingEvent,
  afterCalving,
  BOARD_LOOKBACK_DAYS,
  breedingBoardOf,
  calvingRecord,
  strawAfterUse,
  type BreedingBoardResult,
  type BreedingUpcomingItem,
  type BreedingUpcomingKind,
} from '@/shared/breeding';
import type { Animal, Breeding, SemenStraw } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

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

export type { BreedingBoardResult, BreedingUpcomingItem, BreedingUpcomingKind };

export const CALVING_PATH = '/breeding/calving';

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
    ...calvingRecord(
      mother,
      input.date,
      calves.map((c) => c.id),
      note,
    ),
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
  return breedingBoardOf(females, events, day);
}

/** Straws in stock, by bull name in plain character order, for the breeding form. */
export async function semenStraws(): Promise<SemenStraw[]> {
  return listRows('semenStraw', {
    where: "json_extract(data, '$.quantity') > 0",
    order: "json_extract(data, '$.bullName')",
  });
}
