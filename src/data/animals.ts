// The herd register: animals, sheds and weighings, an animal's timeline, and the small text
// rules used wherever an animal is shown.
import { tr } from '@/i18n';
import { initialReproStatus } from '@/shared/breeding';
import type { AnimalSource, AnimalStage, AnimalType, Sex } from '@/shared/enums';
import type { Animal, Breeding, Health, Shed, Weight } from '@/shared/records';
import { addDays, ageParts, roundHalfUp, today, yesterday } from '@/shared/rules';

import { listRows, newId, queryAll, saveAndQueue, saveRow } from './local';
import { cleanLitres, liveMilkSql } from './milkRows';
import { nowIso } from './rows';

/** Tag order: by the number the tag begins with (none counts as 0), then by the tag text. */
export const TAG_ORDER = 'CAST(tagNumber AS INTEGER), tagNumber';

export type AnimalFilter = 'all' | 'milking' | 'pregnant' | 'dry' | 'calves' | 'exited';

export type AnimalInput = {
  tagNumber: string;
  type: AnimalType;
  stage: AnimalStage;
  name?: string | null;
  sex?: Sex | null;
  breed?: string | null;
  dateOfBirth?: string | null;
  ageEstimated?: boolean | null;
  source?: AnimalSource | null;
  purchaseDate?: string | null;
  purchasePrice?: number | null;
  shedId?: string | null;
  motherId?: string | null;
  lactationNo?: number | null;
  notes?: string | null;
};

export type ExitKind = 'sell' | 'death';
export type ExitDetails = {
  date: string;
  price?: number | null;
  buyer?: string | null;
  cause?: string | null;
};

export type TimelineKind = 'HEALTH' | 'BREEDING' | 'WEIGHT' | 'MILK_SUMMARY' | 'EXIT' | 'CREATED';
export type TimelineEntry = {
  id: string;
  date: string;
  kind: TimelineKind;
  title: string;
  detail: string | null;
};

/** Trimmed text, or null for nothing but blanks. */
function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** An animal of the selected farm by id (live only), so a write never moves a record between farms. */
export async function farmAnimal(id: string): Promise<Animal | null> {
  const [animal] = await listRows('animal', { where: 'id = ?', params: [id], limit: 1 });
  return animal ?? null;
}

// ---- Building and writing ----

export function defaultSex(stage: AnimalStage): Sex {
  return stage === 'BULL' ? 'MALE' : 'FEMALE';
}

/** A complete new animal with its defaults; writes nothing. */
export function buildAnimal(input: AnimalInput, id: string = newId()): Animal {
  const now = nowIso();
  const sex = input.sex ?? defaultSex(input.stage);
  const dateOfBirth = input.dateOfBirth || null;
  return {
    id,
    createdAt: now,
    updatedAt: now,
    tagNumber: String(input.tagNumber ?? '').trim(),
    name: cleanText(input.name),
    type: input.type,
    sex,
    breed: cleanText(input.breed),
    dateOfBirth,
    ageEstimated: input.ageEstimated ?? dateOfBirth !== null,
    ageMonths: null,
    stage: input.stage,
    reproStatus: initialReproStatus(sex, input.stage),
    status: 'ACTIVE',
    source: input.source ?? 'PURCHASED',
    purchaseDate: input.purchaseDate || null,
    purchasePrice: input.purchasePrice ?? null,
    shedId: input.shedId || null,
    shedName: null,
    motherId: input.motherId || null,
    sireName: null,
    photoUrl: null,
    lactationNo: input.lactationNo ?? (input.stage === 'MILKING' || input.stage === 'DRY' ? 1 : 0),
    lastCalvingDate: null,
    expectedCalvingDate: null,
    exitDate: null,
    exitPrice: null,
    exitNote: null,
    notes: cleanText(input.notes),
    milkYesterday: null,
    deletedAt: null,
    localPhotoUri: null,
  };
}

/** Synchronised record: saved with its sync change. */
export async function createAnimal(input: AnimalInput): Promise<Animal> {
  return saveRow('animal', buildAnimal(input));
}

/** Synchronised record: the stored animal with `changes` laid over it; null when there is none. */
export async function updateAnimal(id: string, changes: Partial<Animal>): Promise<Animal | null> {
  const stored = await farmAnimal(id);
  if (!stored) return null;
  return saveRow('animal', { ...stored, ...changes, id: stored.id });
}

const exitPath = (id: string, kind: ExitKind) => `/animals/${encodeURIComponent(id)}/${kind}`;

/**
 * Server-computed call queued with local effects: the exit is saved locally without a sync
 * change and its call queued in the same transaction, so neither is ever left without the other.
 */
export async function exitAnimal(id: string, kind: string, details: ExitDetails): Promise<void> {
  const animal = await farmAnimal(id);
  if (!animal) return;
  const isSale = kind === 'sell';
  const price =
    isSale && typeof details.price === 'number' && Number.isFinite(details.price)
      ? details.price
      : null;
  const note = cleanText(isSale ? details.buyer : details.cause);
  const row: Animal = {
    ...animal,
    status: isSale ? 'SOLD' : 'DIED',
    exitDate: details.date,
    exitPrice: price,
    exitNote: note,
  };
  const body = isSale
    ? { date: details.date, price: price ?? 0, buyer: note, recordIncome: true }
    : { date: details.date, cause: note };
  await saveAndQueue(
    [{ entity: 'animal', row, opts: { enqueue: false } }],
    [
      {
        kind: 'rest',
        method: 'POST',
        path: exitPath(id, isSale ? 'sell' : 'death'),
        body,
        recordId: id,
      },
    ],
  );
}

/**
 * Server-computed call queued with local effects: the new picture shows at once and its upload,
 * replacing any queued earlier one, is queued in the same transaction.
 */
export async function setAnimalPhoto(id: string, uri: string): Promise<void> {
  const animal = await farmAnimal(id);
  if (!animal) return;
  await saveAndQueue(
    [{ entity: 'animal', row: { ...animal, localPhotoUri: uri }, opts: { enqueue: false } }],
    [{ kind: 'photo', animalId: id, uri }],
  );
}

/** Synchronised record: always a new weighing. */
export async function recordWeight(
  animalId: string,
  date: string,
  weightKg: number,
): Promise<Weight> {
  return saveRow('weight', { id: newId(), animalId, date, weightKg });
}

/** Synchronised record. */
export async function createShed(name: string): Promise<Shed> {
  return saveRow('shed', { id: newId(), name: String(name ?? '').trim(), animalCount: 0 });
}

// ---- Reading ----

const FILTER_WHERE: Record<AnimalFilter, string | null> = {
  all: null,
  milking: "stage = 'MILKING'",
  pregnant: "json_extract(data, '$.reproStatus') = 'PREGNANT'",
  dry: "stage = 'DRY'",
  calves: "stage = 'CALF'",
  exited: null,
};

/** LIKE takes %, _ and the escape itself literally only when escaped (with ESCAPE '\'). */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** Animals in tag order: sold, dead and removed ones only under `exited`, the herd otherwise. */
export async function listAnimals(
  filter: AnimalFilter | string = 'all',
  search = '',
): Promise<Animal[]> {
  const where = [filter === 'exited' ? "status <> 'ACTIVE'" : "status = 'ACTIVE'"];
  const own = Object.prototype.hasOwnProperty.call(FILTER_WHERE, filter)
    ? FILTER_WHERE[filter as AnimalFilter]
    : null;
  if (own) where.push(own);
  const params: string[] = [];
  const text = typeof search === 'string' ? search.trim() : '';
  if (text !== '') {
    where.push("(tagNumber LIKE ? ESCAPE '\\' OR json_extract(data, '$.name') LIKE ? ESCAPE '\\')");
    params.push(`${likeEscaped(text)}%`, `%${likeEscaped(text)}%`);
  }
  return listRows('animal', { where: where.join(' AND '), params, order: TAG_ORDER });
}

export async function activeAnimals(): Promise<Animal[]> {
  return listRows('animal', { where: "status = 'ACTIVE'", order: TAG_ORDER });
}

export async function milkingAnimals(): Promise<Animal[]> {
  return listRows('animal', { where: "status = 'ACTIVE' AND stage = 'MILKING'", order: TAG_ORDER });
}

/** Litres per animal dated yesterday, every session summed; animals without milk are absent. */
export async function milkYesterdayMap(): Promise<Record<string, number>> {
  const rows = await queryAll<{ animalId: string; litres: number }>(
    `SELECT animalId, SUM(litres) AS litres FROM (${liveMilkSql('date = ?')}) GROUP BY animalId`,
    [yesterday()],
  );
  const out: Record<string, number> = {};
  for (const r of rows) out[r.animalId] = cleanLitres(r.litres);
  return out;
}

/** Whether an active animal other than `excludeId` has this tag, ignoring case and blanks around it. */
export async function tagExists(tag: string, excludeId?: string | null): Promise<boolean> {
  const rows = await queryAll(
    "SELECT 1 FROM animals WHERE farmId = ? AND deletedAt IS NULL AND status = 'ACTIVE' " +
      'AND lower(tagNumber) = lower(?) AND id IS NOT ? LIMIT 1',
    [String(tag ?? '').trim(), excludeId ?? null],
  );
  return rows.length > 0;
}

export async function lastWeight(animalId: string): Promise<Weight | null> {
  const [weight] = await listRows('weight', {
    where: 'animalId = ?',
    params: [animalId],
    order: 'date DESC, updatedAt DESC',
    limit: 1,
  });
  return weight ?? null;
}

/** Sheds in plain byte order of their names (capitals first). */
export async function shedsList(): Promise<Shed[]> {
  return listRows('shed', { order: 'name' });
}

/** Active animals per shed; sheds without any are absent. */
export async function shedCounts(): Promise<Record<string, number>> {
  const rows = await queryAll<{ shedId: string; n: number }>(
    "SELECT shedId, COUNT(*) AS n FROM animals WHERE farmId = ? AND deletedAt IS NULL AND status = 'ACTIVE' " +
      'AND shedId IS NOT NULL GROUP BY shedId',
  );
  const out: Record<string, number> = {};
  for (const r of rows) out[String(r.shedId)] = Number(r.n);
  return out;
}

/** The animal's calves of any status, in tag order. */
export async function calvesOf(animalId: string): Promise<Animal[]> {
  return listRows('animal', {
    where: "json_extract(data, '$.motherId') = ?",
    params: [animalId],
    order: TAG_ORDER,
  });
}

/** Litres per recorded day over the seven days before today; null without any. */
export async function avgMilk7(animalId: string): Promise<number | null> {
  const day = today();
  const rows = await queryAll<{ total: number | null; days: number }>(
    `SELECT SUM(litres) AS total, COUNT(DISTINCT date) AS days FROM (${liveMilkSql(
      'animalId = ? AND date BETWEEN ? AND ?',
    )})`,
    [animalId, addDays(day, -7), addDays(day, -1)],
  );
  const { total, days } = rows[0] ?? { total: null, days: 0 };
  return days > 0 ? cleanLitres(total) / days : null;
}

/** Health, breeding, weighings, two weeks of milk, the exit and the creation, newest first. */
export async function animalTimeline(animal: Animal): Promise<TimelineEntry[]> {
  const byAnimal = { where: 'animalId = ?', params: [animal.id] };
  const [health, breeding, weights, milk] = await Promise.all([
    listRows('health', { ...byAnimal, order: 'date DESC, updatedAt DESC', limit: 50 }),
    listRows('breeding', { ...byAnimal, order: 'date DESC, updatedAt DESC', limit: 50 }),
    listRows('weight', { ...byAnimal, order: 'date DESC, updatedAt DESC', limit: 20 }),
    queryAll<{ date: string; litres: number }>(
      `SELECT date, SUM(litres) AS litres FROM (${liveMilkSql('animalId = ? AND date >= ?')}) ` +
        'GROUP BY date ORDER BY date DESC',
      [animal.id, addDays(today(), -14)],
    ),
  ]);
  const entries: TimelineEntry[] = [
    ...health.map((h: Health) => ({
      id: h.id,
      date: h.date,
      kind: 'HEALTH' as const,
      title: `${tr(`enum.health.${h.type}`)}: ${h.title}`,
      detail: h.medicine ?? null,
    })),
    ...breeding.map((b: Breeding) => ({
      id: b.id,
      date: b.date,
      kind: 'BREEDING' as const,
      title: b.result
        ? `${tr(`enum.breeding.${b.type}`)} — ${tr(b.result === 'POSITIVE' ? 'breeding.positive' : 'breeding.negative')}`
        : tr(`enum.breeding.${b.type}`),
      detail: b.bullName ?? null,
    })),
    ...weights.map((w: Weight) => ({
      id: w.id,
      date: w.date,
      kind: 'WEIGHT' as const,
      title: `${w.weightKg} ${tr('common.kg')}`,
      detail: null,
    })),
    ...milk.map((m) => ({
      id: `milk:${m.date}`,
      date: m.date,
      kind: 'MILK_SUMMARY' as const,
      title: tr('animals.milkLitres', { value: roundHalfUp(cleanLitres(m.litres), 1) }),
      detail: null,
    })),
  ];
  if (animal.exitDate) {
    entries.push({
      id: 'exit',
      date: animal.exitDate,
      kind: 'EXIT',
      title: tr(`enum.status.${animal.status}`),
      detail: animal.exitNote ?? null,
    });
  }
  entries.push({
    id: 'created',
    date: String(animal.createdAt ?? '').slice(0, 10),
    kind: 'CREATED',
    title: tr('animals.created'),
    detail: null,
  });
  // A stable sort: entries of one date keep the order they were added in.
  return entries.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

// ---- Display rules ----

/** The photo taken on this phone until its upload's reply replaces it, else the server's. */
export function photoOf(
  animal: Pick<Animal, 'localPhotoUri' | 'photoUrl'> | null | undefined,
): string | null {
  return animal?.localPhotoUri || animal?.photoUrl || null;
}

/** "2 yr 3 mo", "1 yr", "0 mo"; null without a date of birth. */
export function ageText(dateOfBirth: string | null | undefined): string | null {
  if (!dateOfBirth) return null;
  const { years, months } = ageParts(dateOfBirth, today());
  const parts: string[] = [];
  if (years > 0) parts.push(`${years} ${tr('date.years')}`);
  if (months > 0 || years === 0) parts.push(`${months} ${tr('date.monthsShort')}`);
  return parts.join(' ');
}
