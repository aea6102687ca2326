// Fattening groups, their weighing and valuation, and the farm's calves. A group is a synchronised
// record; who belongs to a group and when a calf was weaned are server-computed calls, written on
// the animal records without a sync change together with their queued call in one transaction.
// Bulk weights are ordinary synchronised weight records.
import type { Animal, Lot, Weight } from '@/shared/records';
import { daysBetween, roundHalfUp, today } from '@/shared/rules';

import { TAG_ORDER } from './animals';
import {
  getRow,
  listRows,
  newId,
  requireFarm,
  saveAndQueue,
  saveMany,
  saveRow,
  type QueuedCall,
  type SaveItem,
} from './local';
import { nowIso } from './rows';

/** Calves are listed up to this age, whatever their stage. */
export const CALF_MAX_DAYS = 365;
/** A calf without a birth date sorts after every other. */
const UNKNOWN_AGE = 9999;

type LotAnimal = Animal;

export type WeightSpan = {
  first: { date: string; kg: number };
  last: { date: string; kg: number };
};

export type LotAnimalRow = {
  animalId: string;
  tagNumber: string;
  purchasePrice: number | null;
  firstWeightKg: number | null;
  latestWeightKg: number | null;
  dailyGainKg: number | null;
  cost: number;
  expectedValue: number | null;
};

export type LotView = {
  id: string;
  name: string;
  targetDate: string | null;
  salePricePerKg: number | null;
  isClosed: boolean;
  note: string | null;
  animalCount: number;
  totalCost: number;
  latestWeightKg: number;
  expectedValue: number | null;
  expectedProfit: number | null;
  animals: LotAnimalRow[];
};

export type CalfRow = {
  animalId: string;
  tagNumber: string;
  sex: Animal['sex'];
  type: Animal['type'];
  motherTag: string | null;
  dateOfBirth: string | null;
  ageDays: number | null;
  weaningDate: string | null;
  latestWeightKg: number | null;
  dailyGainKg: number | null;
};

export type LotInput = {
  name: string;
  targetDate?: string | null;
  salePricePerKg?: number | null;
  isClosed?: boolean | null;
  note?: string | null;
};

export type WeightEntry = { animalId: string; kg: number };

const lotAnimalsPath = (lotId: string) => `/lots/${encodeURIComponent(lotId)}/animals`;
const num = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) ? n : null);
const isMemberOf = (lotId: string) => (a: LotAnimal) => a.lotId === lotId && a.status === 'ACTIVE';

/** Kilograms a day from the first weighing to the last; null without two days between them. */
export function dailyGain(span: WeightSpan | undefined): number | null {
  if (!span) return null;
  const days = daysBetween(span.first.date, span.last.date);
  if (!(days > 0)) return null;
  return roundHalfUp((span.last.kg - span.first.kg) / days, 2);
}

/** Each animal's first and last weighing, of the given animals only when a list is given. */
export async function weightsByAnimal(
  animalIds?: readonly string[],
): Promise<Map<string, WeightSpan>> {
  const spans = new Map<string, WeightSpan>();
  if (animalIds && animalIds.length === 0) return spans;
  let rows: Weight[];
  if (animalIds) {
    rows = [];
    // kept well under SQLite's limit on bound values
    for (let i = 0; i < animalIds.length; i += 500) {
      const chunk = animalIds.slice(i, i + 500);
      rows.push(
        ...(await listRows('weight', {
          where: `animalId IN (${chunk.map(() => '?').join(', ')})`,
          params: chunk,
          order: 'date, updatedAt',
        })),
      );
    }
    rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  } else {
    rows = await listRows('weight', { order: 'date, updatedAt' });
  }
  for (const w of rows) {
    const kg = num(w.weightKg);
    if (kg === null) continue;
    const point = { date: w.date, kg };
    const span = spans.get(w.animalId);
    if (span) span.last = point;
    else spans.set(w.animalId, { first: point, last: point });
  }
  return spans;
}

/** What each animal has cost: expenses that name it and its treatments. */
export async function costByAnimal(): Promise<Map<string, number>> {
  const [expenses, health] = await Promise.all([
    listRows('expense', { where: "json_extract(data, '$.animalId') IS NOT NULL" }),
    listRows('health'),
  ]);
  const costs = new Map<string, number>();
  const add = (id: string | null | undefined, amount: unknown) => {
    if (!id) return;
    costs.set(id, (costs.get(id) ?? 0) + (num(amount) ?? 0));
  };
  for (const e of expenses) if (!e.localShadow) add(e.animalId, e.amount);
  for (const h of health) add(h.animalId, h.cost);
  return costs;
}

/** A group's members with their costs and values, and its totals. */
export function buildLot(
  lot: Lot,
  animals: readonly LotAnimal[],
  spans: ReadonlyMap<string, WeightSpan>,
  costs: ReadonlyMap<string, number>,
): LotView {
  const pricePerKg = num(lot.salePricePerKg);
  const rows: LotAnimalRow[] = animals.filter(isMemberOf(lot.id)).map((a) => {
    const span = spans.get(a.id);
    const latest = span?.last.kg ?? null;
    const expected = num(a.expectedSalePrice);
    let expectedValue: number | null = null;
    if (expected !== null) expectedValue = expected;
    else if (latest !== null && pricePerKg) expectedValue = roundHalfUp(latest * pricePerKg);
    return {
      animalId: a.id,
      tagNumber: a.tagNumber,
      purchasePrice: num(a.purchasePrice),
      firstWeightKg: span?.first.kg ?? null,
      latestWeightKg: latest,
      dailyGainKg: dailyGain(span),
      cost: (num(a.purchasePrice) ?? 0) + (costs.get(a.id) ?? 0),
      expectedValue,
    };
  });
  const totalCost = rows.reduce((sum, r) => sum + r.cost, 0);
  const valued = rows.length > 0 && rows.every((r) => r.expectedValue !== null);
  const expectedValue = valued ? rows.reduce((sum, r) => sum + (r.expectedValue ?? 0), 0) : null;
  return {
    id: lot.id,
    name: lot.name ?? '',
    targetDate: lot.targetDate ?? null,
    salePricePerKg: pricePerKg,
    isClosed: lot.isClosed === true,
    note: lot.note ?? null,
    animalCount: rows.length,
    totalCost,
    latestWeightKg: roundHalfUp(
      rows.reduce((sum, r) => sum + (r.latestWeightKg ?? 0), 0),
      2,
    ),
    expectedValue,
    expectedProfit: expectedValue === null ? null : expectedValue - totalCost,
    animals: rows,
  };
}

const allAnimals = () => listRows('animal', { order: TAG_ORDER }) as Promise<LotAnimal[]>;

/** Open groups first, then closed ones, each part by name. */
export async function listLots(): Promise<LotView[]> {
  const [lots, animals, spans, costs] = await Promise.all([
    listRows('lot', { order: "json_extract(data, '$.name')" }),
    allAnimals(),
    weightsByAnimal(),
    costByAnimal(),
  ]);
  const views = lots.map((lot) => buildLot(lot, animals, spans, costs));
  return [...views.filter((v) => !v.isClosed), ...views.filter((v) => v.isClosed)];
}

export async function getLot(id: string): Promise<LotView | null> {
  requireFarm();
  const lot = await getRow('lot', id);
  if (!lot) return null;
  const [animals, costs] = await Promise.all([allAnimals(), costByAnimal()]);
  const members = animals.filter(isMemberOf(lot.id)).map((a) => a.id);
  return buildLot(lot, animals, await weightsByAnimal(members), costs);
}

/** A synchronised record: creates (no id, or an id that is gone) or replaces the group. */
export async function saveLot(input: LotInput, id?: string | null): Promise<Lot> {
  requireFarm();
  const stored = id ? await getRow('lot', id) : null;
  const row: Lot = {
    id: stored?.id ?? newId(),
    name: input.name.trim(),
    targetDate: input.targetDate ?? null,
    salePricePerKg: input.salePricePerKg ?? null,
    isClosed: input.isClosed ?? stored?.isClosed ?? false,
    note: input.note ?? stored?.note ?? null,
  };
  return saveRow('lot', row);
}

const removalCall = (lotId: string, animalId: string): QueuedCall => ({
  kind: 'rest',
  method: 'DELETE',
  path: `${lotAnimalsPath(lotId)}/${encodeURIComponent(animalId)}`,
  body: null,
  recordId: lotId,
});

/**
 * Soft-deletes the group and frees its members. Each member's removal is queued too, or the
 * server would keep them in the group and send them back so on the next pull. The undo brings
 * the group back with the members it had.
 */
export async function deleteLot(id: string): Promise<() => Promise<void>> {
  requireFarm();
  const [lot, animals] = await Promise.all([getRow('lot', id), allAnimals()]);
  if (!lot) return async () => {};
  const members = animals.filter(isMemberOf(id));
  await saveAndQueue(
    [
      ...members.map((a): SaveItem => ({
        entity: 'animal',
        row: { ...a, lotId: null },
        opts: { enqueue: false },
      })),
      { entity: 'lot', row: { ...lot, deletedAt: nowIso() } },
    ],
    members.map((a) => removalCall(id, a.id)),
  );
  const memberIds = members.map((a) => a.id);
  return async () => {
    await saveRow('lot', { ...lot, deletedAt: null });
    await addAnimalsToLot(id, memberIds);
  };
}

/** Server-computed call queued with its local effect: the animals' group and expected price. */
export async function addAnimalsToLot(
  lotId: string,
  animalIds: readonly string[],
  expectedSalePrice?: number | null,
): Promise<void> {
  if (animalIds.length === 0) return;
  requireFarm();
  const found = (await Promise.all(animalIds.map((id) => getRow('animal', id)))).filter(
    (a): a is LotAnimal => a !== null,
  );
  const price = expectedSalePrice ?? null;
  const items: SaveItem[] = found.map((a) => ({
    entity: 'animal',
    row: { ...a, lotId, expectedSalePrice: price ?? num(a.expectedSalePrice) },
    opts: { enqueue: false },
  }));
  const body: { animalIds: string[]; expectedSalePrice?: number } = { animalIds: [...animalIds] };
  if (price !== null) body.expectedSalePrice = price;
  await saveAndQueue(items, [
    { kind: 'rest', method: 'POST', path: lotAnimalsPath(lotId), body, recordId: lotId },
  ]);
}

/** Server-computed call queued with its local effect; queued even for an animal not found here. */
export async function removeAnimalFromLot(lotId: string, animalId: string): Promise<void> {
  requireFarm();
  const animal = (await getRow('animal', animalId)) as LotAnimal | null;
  const items: SaveItem[] = animal
    ? [{ entity: 'animal', row: { ...animal, lotId: null }, opts: { enqueue: false } }]
    : [];
  await saveAndQueue(items, [removalCall(lotId, animalId)]);
}

/** Active animals in no open group: a closed or deleted group holds nobody. */
export async function animalsWithoutLot(): Promise<Animal[]> {
  const [animals, lots] = await Promise.all([
    listRows('animal', { where: "status = 'ACTIVE'", order: TAG_ORDER }) as Promise<LotAnimal[]>,
    listRows('lot'),
  ]);
  const open = new Set(lots.filter((l) => l.isClosed !== true).map((l) => l.id));
  return animals.filter((a) => !a.lotId || !open.has(a.lotId));
}

/** Synchronised weight records, one per animal and date; entries of 0 or less are skipped. */
export async function saveWeights(date: string, entries: readonly WeightEntry[]): Promise<void> {
  requireFarm();
  const weighed = entries.filter((e) => e.kg > 0);
  if (weighed.length === 0) return;
  const sameDay = await listRows('weight', { where: 'date = ?', params: [date] });
  const existing = new Map<string, string>();
  for (const w of sameDay) existing.set(w.animalId, w.id);
  await saveMany(
    weighed.map((e) => ({
      entity: 'weight',
      row: { id: existing.get(e.animalId) ?? newId(), animalId: e.animalId, date, weightKg: e.kg },
    })),
  );
}

/** Active calves and young stock up to a year old, youngest first. */
export async function listCalves(): Promise<CalfRow[]> {
  const animals = (await allAnimals()) as LotAnimal[];
  const on = today();
  const tags = new Map(animals.map((a) => [a.id, a.tagNumber]));
  const ageOf = (a: Animal) => (a.dateOfBirth ? daysBetween(a.dateOfBirth, on) : null);
  const calves = animals.filter((a) => {
    if (a.status !== 'ACTIVE') return false;
    if (a.stage === 'CALF') return true;
    const age = ageOf(a);
    return age !== null && age <= CALF_MAX_DAYS && a.stage !== 'MILKING' && a.stage !== 'DRY';
  });
  const spans = await weightsByAnimal(calves.map((a) => a.id));
  const rows = calves.map((a) => {
    const span = spans.get(a.id);
    const age = ageOf(a);
    return {
      animalId: a.id,
      tagNumber: a.tagNumber,
      sex: a.sex,
      type: a.type,
      motherTag: a.motherId ? (tags.get(a.motherId) ?? null) : null,
      dateOfBirth: a.dateOfBirth ?? null,
      ageDays: age !== null && Number.isFinite(age) ? age : null,
      weaningDate: a.weaningDate ?? null,
      latestWeightKg: span?.last.kg ?? null,
      dailyGainKg: dailyGain(span),
    };
  });
  return rows.sort((x, y) => (x.ageDays ?? UNKNOWN_AGE) - (y.ageDays ?? UNKNOWN_AGE));
}

/** Server-computed call queued with its local effect: the calf's weaning date. */
export async function weanCalf(animalId: string, date: string): Promise<void> {
  requireFarm();
  const animal = await getRow('animal', animalId);
  if (!animal) return;
  await saveAndQueue(
    [{ entity: 'animal', row: { ...animal, weaningDate: date }, opts: { enqueue: false } }],
    [
      {
        kind: 'rest',
        method: 'POST',
        path: `/animals/${encodeURIComponent(animalId)}/wean`,
        body: { date },
        recordId: animalId,
      },
    ],
  );
}
