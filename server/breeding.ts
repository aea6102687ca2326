import { randomUUID } from 'node:crypto';

import {
  afterBreedingEvent,
  afterCalving,
  calvingRecord,
  initialReproStatus,
  SERVICE_TYPES,
  strawAfterUse,
  type BreedingState,
} from '../src/shared/breeding';
import type { CalvingBody } from '../src/shared/contract';
import {
  AnimalStages,
  BreedingEventTypes,
  isOneOf,
  ReproStatuses,
  Sexes,
  type EntityName,
} from '../src/shared/enums';
import type { ServerContext } from './context';
import { isoTime } from './db';
import { refuse } from './errors';
import { dataOf, isLive, recordsOf, type RecordData, type RecordRow } from './records';

// What the server works out from the records it takes: an animal's state after breeding events
// and calvings, and the straws inseminations use. Phones apply the same rules to their own copy at
// once; the server's copy then replaces theirs, so it must hold everything theirs holds.

const TEXTS = {
  animalNotFound: { message: 'Animal not found', messageUr: 'جانور نہیں ملا' },
  calfIdTwice: {
    message: 'calves: Two calves have the same id',
    messageUr: 'دو بچوں کی ایک ہی شناخت ہے',
  },
  calfIdTaken: {
    message: 'calves: A calf id names an animal the farm has already',
    messageUr: 'بچے کی شناخت فارم کے کسی موجود جانور کی ہے',
  },
};

/** A calving makes its calves: an id already in the farm (even a deleted animal's) is refused. */
function checkCalfIds(ctx: ServerContext, farmId: string, body: CalvingBody): void {
  const ids = body.calves.flatMap((calf) => (calf.id ? [calf.id.toLowerCase()] : []));
  if (new Set(ids).size !== ids.length) {
    throw refuse.validation(TEXTS.calfIdTwice.message, undefined, TEXTS.calfIdTwice.messageUr);
  }
  for (const calf of body.calves) {
    if (calf.id && store(ctx).records.get(farmId, 'animal', calf.id)) {
      throw refuse.conflict(TEXTS.calfIdTaken);
    }
  }
}

/** Per server: the statements are prepared once. */
const stores = new WeakMap<ServerContext, ReturnType<typeof storeOf>>();

function storeOf(ctx: ServerContext) {
  const records = recordsOf(ctx);
  const lastService = ctx.db.prepare(
    `SELECT MAX(json_extract(data, '$.date')) AS date FROM records
     WHERE farm_id = ? AND entity = 'breeding' AND deleted_at IS NULL
       AND json_extract(data, '$.animalId') = ? AND json_extract(data, '$.date') <= ?
       AND json_extract(data, '$.type') IN (${SERVICE_TYPES.map(() => '?').join(', ')})`,
  );
  const strawUsesAfter = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM records
     WHERE farm_id = ? AND entity = 'breeding' AND deleted_at IS NULL
       AND json_extract(data, '$.type') = 'INSEMINATION'
       AND json_extract(data, '$.semenStrawId') = ? AND client_updated_at > ?`,
  );
  return {
    records,
    lastService: (farmId: string, animalId: string, date: string) =>
      (lastService.get(farmId, animalId, date, ...SERVICE_TYPES) as { date: string | null }).date,
    strawUsesAfter: (farmId: string, strawId: string, editedAt: number) =>
      (strawUsesAfter.get(farmId, strawId, editedAt) as { n: number }).n,
  };
}

function store(ctx: ServerContext) {
  let found = stores.get(ctx);
  if (!found) {
    found = storeOf(ctx);
    stores.set(ctx, found);
  }
  return found;
}

/** What a calving sets on the mother: the fields `afterCalving` moves. */
const CALVING_SETS = [
  'stage',
  'reproStatus',
  'lactationNo',
  'lastCalvingDate',
  'expectedCalvingDate',
] as const;

/**
 * A phone that had not heard of the mother's last calving sends her as she was before it: its
 * change keeps what that calving set, so the calving is not lost. Her last calving date tells: a
 * phone cannot edit it, only a calving moves it, and only ever later.
 */
function keepCalving(stored: RecordData, merged: RecordData): RecordData {
  const last = stored.lastCalvingDate;
  const sent = merged.lastCalvingDate;
  if (typeof last !== 'string' || last === '') return merged;
  if (typeof sent === 'string' && sent >= last) return merged;
  const kept = { ...merged };
  for (const field of CALVING_SETS) kept[field] = stored[field];
  return kept;
}

/**
 * Fields of a record the phone builds but does not send, filled when the server first takes the
 * record, so the copy it sends back does not lose them; and, for an animal, what her last
 * calving set when the change was made without it.
 */
export function completeRecord(
  entity: EntityName,
  data: RecordData,
  taken: { editedAt: number; isNew: boolean; stored?: RecordData },
): RecordData {
  if (entity !== 'animal' && entity !== 'task') return data;
  const filled =
    entity === 'animal' && taken.stored ? keepCalving(taken.stored, data) : { ...data };
  // the phone stamps its creation time with the first save
  if (taken.isNew && typeof filled.createdAt !== 'string')
    filled.createdAt = isoTime(taken.editedAt);
  if (entity === 'animal' && !isOneOf(ReproStatuses, filled.reproStatus)) {
    const sex = isOneOf(Sexes, filled.sex) ? filled.sex : 'FEMALE';
    const stage = isOneOf(AnimalStages, filled.stage) ? filled.stage : 'CALF';
    filled.reproStatus = initialReproStatus(sex, stage);
  }
  if (entity === 'animal') filled.expectedCalvingDate ??= null;
  return filled;
}

/** Stores the animal's new state when it changed; the time of the user's last edit stays. */
function putAnimal(ctx: ServerContext, farmId: string, row: RecordRow, next: RecordData): void {
  if (JSON.stringify(next) === row.data) return;
  store(ctx).records.put(farmId, 'animal', row.id, next, row.client_updated_at);
}

/** An event the server has just taken for the first time moves its animal on and uses its straw. */
function takeEvent(ctx: ServerContext, farmId: string, event: RecordData, editedAt: number): void {
  const { records, lastService } = store(ctx);
  const type = event.type;
  const date = typeof event.date === 'string' ? event.date : '';
  if (!isOneOf(BreedingEventTypes, type) || date === '') return;

  const animal =
    typeof event.animalId === 'string' ? records.get(farmId, 'animal', event.animalId) : undefined;
  if (isLive(animal)) {
    const data = dataOf(animal);
    const positive = type === 'PREGNANCY_CHECK' && event.result === 'POSITIVE';
    const serviceDate = positive ? lastService(farmId, animal.id, date) : null;
    const next = afterBreedingEvent(
      data as RecordData & BreedingState,
      { type, date, result: event.result as string | null },
      serviceDate,
    );
    putAnimal(ctx, farmId, animal, next);
  }

  if (type !== 'INSEMINATION' || typeof event.semenStrawId !== 'string') return;
  const straw = records.get(farmId, 'semenStraw', event.semenStrawId);
  // a straw edited after the event already counts it: the phone took it off before that edit
  if (!isLive(straw) || straw.client_updated_at >= editedAt) return;
  const data = dataOf(straw);
  records.put(
    farmId,
    'semenStraw',
    straw.id,
    { ...data, quantity: strawAfterUse(data.quantity) },
    straw.client_updated_at,
  );
}

/**
 * A straw's quantity as a phone entered it counts the inseminations that phone had saved before;
 * those the server holds from later take their straws off again.
 */
function takeStrawEdit(ctx: ServerContext, farmId: string, id: string, editedAt: number): void {
  const { records, strawUsesAfter } = store(ctx);
  const used = strawUsesAfter(farmId, id, editedAt);
  const straw = records.get(farmId, 'semenStraw', id);
  if (used === 0 || !isLive(straw)) return;
  const data = dataOf(straw);
  const left = Number(data.quantity);
  const quantity = Math.max(0, (Number.isFinite(left) ? Math.trunc(left) : 0) - used);
  records.put(farmId, 'semenStraw', id, { ...data, quantity }, straw.client_updated_at);
}

/** What a record taken through /sync changes on others. Runs in the exchange's transaction. */
export function afterRecordTaken(
  ctx: ServerContext,
  farmId: string,
  taken: {
    entity: EntityName;
    id: string;
    data: RecordData;
    editedAt: number;
    isNew: boolean;
    live: boolean;
  },
): void {
  if (!taken.live) return;
  if (taken.entity === 'breeding' && taken.isNew)
    takeEvent(ctx, farmId, taken.data, taken.editedAt);
  if (taken.entity === 'semenStraw') takeStrawEdit(ctx, farmId, taken.id, taken.editedAt);
}

/** A calf as the phone builds it at a calving: every field the phone's own copy holds. */
function newCalf(
  mother: RecordData,
  motherId: string,
  calf: CalvingBody['calves'][number],
  date: string,
  now: string,
): RecordData {
  return {
    createdAt: now,
    tagNumber: calf.tagNumber,
    name: calf.name || null,
    type: mother.type,
    sex: calf.sex,
    breed: null,
    dateOfBirth: date,
    ageEstimated: false,
    ageMonths: null,
    stage: 'CALF',
    reproStatus: initialReproStatus(calf.sex, 'CALF'),
    status: 'ACTIVE',
    source: 'BORN_ON_FARM',
    purchaseDate: null,
    purchasePrice: null,
    shedId: typeof mother.shedId === 'string' ? mother.shedId : null,
    shedName: null,
    motherId,
    sireName: null,
    photoUrl: null,
    lactationNo: 0,
    lastCalvingDate: null,
    expectedCalvingDate: null,
    exitDate: null,
    exitPrice: null,
    exitNote: null,
    notes: null,
    milkYesterday: null,
  };
}

export type CalvingResult = { event: RecordRow; calves: RecordRow[]; created: boolean };

/**
 * A calving, once: the event, the calves under the ids the phone gave them and the mother moved
 * on, together. A repeat of a calving already taken answers what it made.
 */
export function recordCalving(
  ctx: ServerContext,
  farmId: string,
  body: CalvingBody,
): CalvingResult {
  const { records } = store(ctx);
  return ctx.db.transaction((): CalvingResult => {
    const eventId = body.id ?? randomUUID();
    const existing = records.get(farmId, 'breeding', eventId);
    if (existing) {
      const ids = dataOf(existing).calfIds;
      const calves = (Array.isArray(ids) ? ids : [])
        .map((id) => (typeof id === 'string' ? records.get(farmId, 'animal', id) : undefined))
        .filter((row): row is RecordRow => !!row);
      return { event: existing, calves, created: false };
    }
    const mother = records.live(farmId, 'animal', body.animalId, TEXTS.animalNotFound);
    const motherData = dataOf(mother);
    checkCalfIds(ctx, farmId, body);

    const editedAt = ctx.clock.now();
    const now = isoTime(editedAt);
    const calves = body.calves.map((calf) =>
      records.put(
        farmId,
        'animal',
        calf.id ?? randomUUID(),
        newCalf(motherData, mother.id, calf, body.date, now),
        editedAt,
      ),
    );
    const event = records.put(
      farmId,
      'breeding',
      eventId,
      calvingRecord(
        { id: mother.id, tagNumber: motherData.tagNumber },
        body.date,
        calves.map((c) => c.id),
        body.note || null,
      ),
      editedAt,
    );
    putAnimal(
      ctx,
      farmId,
      mother,
      afterCalving(motherData as RecordData & BreedingState, body.date),
    );
    return { event, calves, created: true };
  })();
}
