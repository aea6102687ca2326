// A reply's milk records written by SQLite itself. Milk is nearly all of a farm's history (a
// three-year farm pulls about 100,000 records, 95 in 100 of them milk), and turning each into
// a copy and a row of bound values here cost more than SQLite's own writing of them. So the
// records go to SQLite as one JSON text, and SQLite takes each one's fields out of it:
//   upsert: the records themselves, clean; each without what its columns hold (see `lean`);
//   settle: a live record takes its (day, animal, session) slot; the other live local records of
//     that slot are marked deleted, as the server keeps them, unless they still wait to go up.
// Here each record is only looked at: records without an id and those whose local change still
// waits to go up are left out, and the rare record with a day sent as a full time is shaped as
// every other kind's records are. Both statements see a run of records at once, so the records
// are cut into runs in which no id and no live slot comes twice: run after run, the outcome is
// the one of taking the records one at a time, in order (a later record of a slot replaces an
// earlier one).
import { dataColumn, ENTITY, leanable, leanFields } from '@/data/catalogue';
import type { SQLiteDatabase } from '@/data/db';
import { allWritten, fixedOn } from '@/data/prepared';
import { nowIso } from '@/data/rows';

import { hasFullTimeDays, normalizeInPlace } from './normalize';

type AnyRecord = Record<string, unknown>;

const isObject = (v: unknown): v is AnyRecord =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';
// Milk records name no other record, so shaping one looks nothing up.
const noLookup = () => null;

const MILK = ENTITY.milkRecord;
/** The text column each record is written to (see `lean`). */
const BODY = dataColumn(MILK);
/** The fields a record's columns hold, in the order a written row lists them. */
const FIELDS = leanFields(MILK);
const DROPPED = new Set(FIELDS);

/**
 * What each column is written from, in the order the statement binds: the farm, then the update
 * time (which a stand-in replaces where it is missing), then the row's other fields by their
 * place in it (see `milkRow`), and the text last.
 */
const WRITTEN: readonly (readonly [string, string])[] = [
  ['farmId', '?'],
  ...['updatedAt', ...FIELDS.filter((f) => f !== 'updatedAt')].map((f) => {
    const value = `e.value ->> ${FIELDS.indexOf(f)}`;
    return [`"${f}"`, f === 'updatedAt' ? `coalesce(${value}, ?)` : value] as const;
  }),
  [BODY, `e.value -> ${FIELDS.length}`],
  ['dirty', '0'],
];

/** Binds, in order: the farm, the time that stands in for a missing one, the rows as a JSON list. */
export const UPSERT_MILK_SQL =
  `INSERT INTO milk_records (${WRITTEN.map(([c]) => c).join(', ')}) ` +
  `SELECT ${WRITTEN.map(([, v]) => v).join(', ')} FROM json_each(?) AS e WHERE true ` +
  `ON CONFLICT("id") DO UPDATE SET ${WRITTEN.filter(([c]) => c !== '"id"')
    .map(([c]) => `${c} = excluded.${c}`)
    .join(', ')}`;

/**
 * A record as the row SQLite writes: its column fields in order (a missing one as null), then its
 * text, without those fields where they come back from the columns exactly (`leanable`). Taking
 * the fields out here, with the text still a record, costs less than SQLite reading each out of
 * the record's text and removing them there.
 */
export function milkRow(r: AnyRecord): unknown[] {
  const row: unknown[] = [];
  for (const f of FIELDS) row.push(r[f] ?? null);
  if (!leanable(MILK, r)) {
    row.push(r);
    return row;
  }
  const rest: AnyRecord = {};
  for (const key of Object.keys(r)) if (!DROPPED.has(key)) rest[key] = r[key];
  row.push(rest);
  return row;
}

/**
 * Binds, in order: the stand-in time, the live records as a JSON list, the farm, the days to look
 * at and the ids waiting to go up, each as a JSON list. The farm's records of those days are read
 * once through the date index, and each finds its slot's record of the run through an index
 * SQLite builds over the run for this statement: a day of a big herd holds hundreds of records,
 * and looking each record's slot up through the day again would read them all for every one.
 */
export const SETTLE_MILK_SQL =
  "WITH live AS MATERIALIZED (SELECT e.value ->> 'id' AS id, e.value ->> 'date' AS date, " +
  "e.value ->> 'animalId' AS animalId, e.value ->> 'session' AS session, " +
  "coalesce(e.value ->> 'updatedAt', ?) AS stamp FROM json_each(?) AS e) " +
  // A lean row's deletion time is its column's alone; a row kept whole holds it in its data too.
  `UPDATE milk_records SET deletedAt = x.stamp, ${BODY} = CASE WHEN json_type(${BODY}, '$.id') IS NULL ` +
  `THEN ${BODY} ELSE json_set(${BODY}, '$.deletedAt', x.stamp) END ` +
  'FROM (SELECT m.rowid AS target, w.stamp AS stamp FROM milk_records AS m CROSS JOIN live AS w ' +
  'WHERE m.farmId = ? AND m."date" IN (SELECT value FROM json_each(?)) AND w.date = m."date" ' +
  'AND w.animalId = m."animalId" AND w.session = m."session" AND m.id <> w.id ' +
  'AND m.deletedAt IS NULL AND m.id NOT IN (SELECT value FROM json_each(?))) AS x ' +
  'WHERE milk_records.rowid = x.target';

/** The days among these on which the farm holds a live milk record. */
const LIVE_DAYS_SQL =
  'SELECT DISTINCT "date" AS day FROM milk_records WHERE farmId = ? AND "date" IN ' +
  '(SELECT value FROM json_each(?)) AND deletedAt IS NULL';

const isLive = (r: AnyRecord) =>
  isSet(r.animalId) && isSet(r.date) && isSet(r.session) && !isSet(r.deletedAt);

/** A run of records taken in by one pair of statements, and the days its live records lie on. */
export type MilkRun = { records: AnyRecord[]; days: Set<string> };

// Records a run holds at most: a run is shaped here while the page waits, and a page of a first
// pull is thousands of milk records; between runs the page gets its turn.
const RUN_RECORDS = 1000;

/**
 * The records to take in, shaped, cut into runs in which no id and no live slot comes twice.
 * Left out: what is not a record with an id, and records whose local change waits to go up.
 */
export function milkRuns(records: readonly unknown[], waiting: ReadonlySet<string>): MilkRun[] {
  return [...runsOf(records, waiting)];
}

/** `milkRuns` one run at a time, each shaped only when it is asked for. */
function* runsOf(records: readonly unknown[], waiting: ReadonlySet<string>): Generator<MilkRun> {
  let run: MilkRun = { records: [], days: new Set() };
  let ids = new Set<string>();
  // The run's live slots by day, then animal: the sessions taken. Looked up by their parts, so
  // that no key is made for each record.
  let slots = new Map<string, Map<string, Set<string>>>();
  for (const sent of records) {
    if (!isObject(sent) || typeof sent.id !== 'string' || sent.id === '') continue;
    if (waiting.has(sent.id)) continue;
    const r = hasFullTimeDays(sent) ? normalizeInPlace(noLookup, 'milkRecord', { ...sent }) : sent;
    const live = isLive(r);
    const day = live ? String(r.date) : '';
    const animal = live ? String(r.animalId) : '';
    const session = live ? String(r.session) : '';
    if (
      ids.has(r.id as string) ||
      (live && slots.get(day)?.get(animal)?.has(session)) ||
      run.records.length >= RUN_RECORDS
    ) {
      yield run;
      run = { records: [], days: new Set() };
      ids = new Set();
      slots = new Map();
    }
    run.records.push(r);
    ids.add(r.id as string);
    if (live) {
      let animals = slots.get(day);
      if (!animals) {
        slots.set(day, (animals = new Map()));
        run.days.add(day);
      }
      const taken = animals.get(animal);
      if (taken) taken.add(session);
      else animals.set(animal, new Set([session]));
    }
  }
  if (run.records.length > 0) yield run;
}

type Query = { sql: string; params: (string | null)[]; read: boolean };
type Found = { day: string }[] | undefined;

/**
 * The statements that take these records into the store, in order; a read's rows come back to
 * the next step. One plan for the thread-holding and the asynchronous callers.
 */
function* milkSteps(
  farmId: string,
  records: readonly unknown[],
  waiting: ReadonlySet<string>,
): Generator<Query, void, Found> {
  const now = nowIso();
  const waitingJson = JSON.stringify([...waiting]);
  for (const run of runsOf(records, waiting)) {
    // On a first pull almost no run meets a live local record, and the slot statement then
    // reads only the live records on the days that hold one. Asked before the run is written,
    // which would make every one of its days hold one.
    let held = new Set<string>();
    if (run.days.size > 0) {
      const days = JSON.stringify([...run.days]);
      const found = yield { sql: LIVE_DAYS_SQL, params: [farmId, days], read: true };
      held = new Set((found ?? []).map((r) => String(r.day)));
    }
    yield {
      sql: UPSERT_MILK_SQL,
      params: [farmId, now, JSON.stringify(run.records.map(milkRow))],
      read: false,
    };
    // Settled once the run is written: the local records the run itself deletes or moves
    // (a push's own records coming back, and the server's deletions of the ones they replaced)
    // are then no longer live in the slot, and are not marked deleted only to be written again.
    // No other record of the run is live in a slot of the run, so none is marked.
    if (held.size > 0) {
      const meeting = run.records.filter((r) => isLive(r) && held.has(String(r.date)));
      const live = JSON.stringify(meeting);
      yield {
        sql: SETTLE_MILK_SQL,
        params: [now, live, farmId, JSON.stringify([...held]), waitingJson],
        read: false,
      };
    }
  }
}

/**
 * Takes a reply's milk records in, clean; inside the caller's transaction. A write is handed to
 * the database without waiting for it, so the next run is shaped here while the database writes
 * this one; a read waits, and the database answers it after every write handed over before it.
 */
export async function applyMilkRecords(
  db: SQLiteDatabase,
  farmId: string,
  records: readonly unknown[],
  waiting: ReadonlySet<string>,
): Promise<void> {
  const steps = milkSteps(farmId, records, waiting);
  const writes: Promise<unknown>[] = [];
  let found: Found;
  try {
    for (let step = steps.next(); !step.done; step = steps.next(found)) {
      const { sql, params, read } = step.value;
      found = undefined;
      const statement = fixedOn(db, sql);
      if (read) found = await (await statement.executeAsync<{ day: string }>(params)).getAllAsync();
      else writes.push(statement.executeAsync(params));
    }
  } finally {
    await allWritten(writes);
  }
}

/** `applyMilkRecords` holding the thread, for a record taken in among others synchronously. */
export function applyMilkRecordsSync(
  db: SQLiteDatabase,
  farmId: string,
  records: readonly unknown[],
  waiting: ReadonlySet<string>,
): void {
  const steps = milkSteps(farmId, records, waiting);
  let found: Found;
  for (let step = steps.next(); !step.done; step = steps.next(found)) {
    const { sql, params, read } = step.value;
    found = undefined;
    if (read) found = db.getAllSync<{ day: string }>(sql, params);
    else db.runSync(sql, params);
  }
}
