// Milk per animal and session, the herd total of a session, and every figure made from them.
// Both records are synchronised as ordinary records; nothing here queues a server call.
import type { AnimalType, MilkSession } from '@/shared/enums';
import type { Animal, HerdMilk, MilkRecord } from '@/shared/records';
import { milkDropsOf, MILK_DROP_WEEK_DAYS, type MilkDrop } from '@/shared/alerts';
import { addDays, today } from '@/shared/rules';

import { milkingAnimals, photoOf } from './animals';
import { runExclusive, transactSync, type SQLiteDatabase } from './db';
import {
  newId,
  notifyDataChanged,
  queryAll,
  queryFirst,
  requireFarm,
  type SaveItem,
} from './local';
import { cleanLitres, liveMilkSql, SLOT_ORDER, slotHoldersSql } from './milkRows';
import { dataColumn, ENTITY } from './catalogue';
import { allKept } from './prepared';
import { nowIso } from './rows';
import { writeBatchSync } from './write';

export type MilkSheetLine = {
  animalId: string;
  tagNumber: string;
  name: string | null;
  type: AnimalType;
  photo: string | null;
  litres: number | null;
  previous: number | null;
  recordId: string | null;
  /**
   * The animal has been deleted (or never reached this phone) but still holds milk on this
   * sheet; the line is there so that milk, which the day totals count, can be corrected.
   */
  deleted: boolean;
};

export type MilkDayTotals = {
  date: string;
  morning: number;
  afternoon: number;
  evening: number;
  total: number;
};
export type { MilkDrop };
export type AnimalYieldRow = {
  animalId: string;
  tagNumber: string;
  name: string | null;
  type: AnimalType;
  totalLitres: number;
  avgPerDay: number;
  daysRecorded: number;
};
export type MilkSheetResult = { changed: number; total: number };

type StoredMilk = { id: string; animalId: string; date: string; litres: number };

const SESSION_FIELD: Record<MilkSession, 'morning' | 'afternoon' | 'evening'> = {
  MORNING: 'morning',
  AFTERNOON: 'afternoon',
  EVENING: 'evening',
};

/**
 * Reads what is stored and writes what follows from it in one transaction, so two saves started
 * together (a double tap) each see the other's records and never write a second one of a key.
 */
async function saveFromStored(
  build: (db: SQLiteDatabase, farmId: string, time: string) => SaveItem[],
): Promise<number> {
  const farmId = requireFarm();
  const { count, queued } = await runExclusive((db) =>
    transactSync(db, () => {
      // One time for the whole save: its records' stamps and the deletions it makes.
      const time = nowIso();
      const items = build(db, farmId, time);
      if (items.length === 0) return { count: 0, queued: false };
      return {
        count: items.length,
        queued: writeBatchSync(db, farmId, items, [], time).queued,
      };
    }),
  );
  if (count > 0) notifyDataChanged(queued);
  return count;
}

// ---- The sheet ----

/** The milking animals in tag order, then every other animal that holds milk on this sheet. */
export async function milkSheet(date: string, session: MilkSession): Promise<MilkSheetLine[]> {
  const previousDay = addDays(date, -1);
  const [milking, records] = await Promise.all([
    milkingAnimals(),
    // "+session": the date index reads two days; the session index would read all history.
    queryAll<{ data: string }>(
      slotHoldersSql('milk_records', '+session = ? AND date IN (?, ?)', 'data'),
      [session, date, previousDay],
    ),
  ]);
  const onDate = new Map<string, MilkRecord>();
  const before = new Map<string, number>();
  for (const r of records.map((row) => JSON.parse(row.data) as MilkRecord)) {
    if (r.date === date) onDate.set(r.animalId, r);
    else before.set(r.animalId, r.litres);
  }
  const line = (animal: Animal, deleted = false): MilkSheetLine => {
    const record = onDate.get(animal.id);
    return {
      animalId: animal.id,
      tagNumber: animal.tagNumber,
      name: animal.name ?? null,
      type: animal.type,
      photo: photoOf(animal),
      litres: record ? record.litres : null,
      previous: before.get(animal.id) ?? null,
      recordId: record ? record.id : null,
      deleted,
    };
  };
  const lines = milking.map((a) => line(a));
  const shown = new Set(milking.map((a) => a.id));
  const extraIds = [...onDate.keys()].filter((id) => !shown.has(id));
  if (extraIds.length > 0) {
    // Deleted animals too: their milk still counts in the day's total.
    const extras = await queryAll<{ id: string; data: string; deletedAt: string | null }>(
      'SELECT id, data, deletedAt FROM animals WHERE farmId = ? AND id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(extraIds)],
    );
    const found = new Map(extras.map((r) => [r.id, r]));
    const extraLines = extraIds.map((id) => {
      const row = found.get(id);
      if (!row) {
        return line({ id, tagNumber: '', name: null, type: 'COW' } as Animal, true);
      }
      return line(JSON.parse(row.data) as Animal, row.deletedAt !== null);
    });
    lines.push(...extraLines.sort((a, b) => tagCompare(a.tagNumber, b.tagNumber)));
  }
  return lines;
}

/** The tag order of the database, for the few lines sorted here. */
function tagCompare(a: string, b: string): number {
  const lead = (t: string) => {
    const m = /^\s*[+-]?\d+/.exec(t);
    return m ? Number(m[0]) : 0;
  };
  const byNumber = lead(a) - lead(b);
  if (byNumber !== 0) return byNumber;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keypad's text as litres: "" is 0; anything but a plain decimal number is no entry. */
function typedLitres(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return 0;
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// Every record of a sheet's slots, the later entry first; kept prepared, as a sheet is saved often.
const STORED_SLOTS =
  `SELECT id, animalId, date, json_extract(${dataColumn(ENTITY.milkRecord)}, '$.litres') AS litres, ` +
  'deletedAt FROM milk_records ' +
  `WHERE farmId = ? AND date = ? AND +session = ? ORDER BY ${SLOT_ORDER}`;

/**
 * Synchronised records: writes one record per changed line in one transaction. The stored
 * records of the date and session are read inside it, so a save started twice writes each key
 * once, and any second live record of a key is deleted with the write of that key.
 */
export async function saveMilkSheet(
  date: string,
  session: MilkSession,
  lines: readonly MilkSheetLine[],
  typed: Readonly<Record<string, string | undefined>>,
): Promise<MilkSheetResult> {
  let total = 0;
  const changed = await saveFromStored((db, farmId, deletedAt) => {
    total = 0;
    // Every record of each slot, the later entry first: its live ones are what a save replaces
    // or a cleared line deletes; a deletion in front means the line shows nothing.
    const stored = new Map<string, StoredMilk[]>();
    const shows = new Map<string, number>();
    const rows = allKept<StoredMilk & { deletedAt: string | null }>(db, STORED_SLOTS, [
      farmId,
      date,
      session,
    ]);
    for (const r of rows) {
      if (!shows.has(r.animalId))
        shows.set(r.animalId, r.deletedAt === null ? Number(r.litres) : 0);
      if (r.deletedAt !== null) continue;
      const list = stored.get(r.animalId) ?? [];
      list.push({ id: r.id, animalId: r.animalId, date: r.date, litres: r.litres });
      stored.set(r.animalId, list);
    }
    // By record id: of two writes of one record (an animal listed twice) the later holds.
    const writes = new Map<string, SaveItem>();
    const remove = (r: StoredMilk) =>
      writes.set(r.id, {
        entity: 'milkRecord',
        row: { id: r.id, animalId: r.animalId, date, session, litres: 0, deletedAt },
      });
    for (const l of lines) {
      if (!Object.prototype.hasOwnProperty.call(typed, l.animalId)) continue;
      const n = typedLitres(typed[l.animalId]);
      if (n === null) continue;
      if (n > 0) total += n;
      const live = stored.get(l.animalId) ?? [];
      const [current, ...extra] = live;
      const now = shows.get(l.animalId) ?? 0;
      // Unchanged from what the sheet showed, or already so (the first of two saves wrote it):
      // nothing is written. A second record of the slot is left to the server, which keeps the
      // later entry: deleting it now would make that deletion the slot's latest entry.
      if (n === (l.litres ?? 0) || n === now) {
        continue;
      } else if (n <= 0) {
        // A cleared line clears the whole slot.
        live.forEach(remove);
        stored.set(l.animalId, []);
        shows.set(l.animalId, 0);
      } else {
        extra.forEach(remove);
        const id = current?.id ?? newId();
        const row: MilkRecord = {
          id,
          animalId: l.animalId,
          date,
          session,
          litres: n,
          deletedAt: null,
        };
        writes.set(id, {
          entity: 'milkRecord',
          row,
          opts: current ? undefined : { created: true },
        });
        stored.set(l.animalId, [{ id, animalId: l.animalId, date, litres: n }]);
        shows.set(l.animalId, n);
      }
    }
    return [...writes.values()];
  });
  return { changed, total: cleanLitres(total) };
}

// ---- The herd total ----

export async function getHerdMilk(date: string, session: MilkSession): Promise<HerdMilk | null> {
  const [row] = await queryAll<{ data: string }>(
    slotHoldersSql('herd_milk', 'date = ? AND +session = ? AND +shedId IS NULL', 'data'),
    [date, session],
  );
  return row ? (JSON.parse(row.data) as HerdMilk) : null;
}

/** Synchronised record: one live herd total per date and session, read and written in one transaction. */
export async function saveHerdMilk(
  date: string,
  session: MilkSession,
  litres: number,
): Promise<void> {
  await saveFromStored((db, farmId, deletedAt) => {
    const live = db
      .getAllSync<{ data: string }>(
        'SELECT data FROM herd_milk WHERE farmId = ? AND +deletedAt IS NULL AND date = ? AND +session = ? ' +
          `AND shedId IS NULL ORDER BY ${SLOT_ORDER}`,
        [farmId, date, session],
      )
      .map((r) => JSON.parse(r.data) as HerdMilk);
    const removal = (r: HerdMilk): SaveItem => ({ entity: 'herdMilk', row: { ...r, deletedAt } });
    if (!(typeof litres === 'number' && litres > 0)) return live.map(removal);
    const [current, ...extra] = live;
    const row: HerdMilk = {
      id: current?.id ?? newId(),
      date,
      session,
      litres,
      shedId: null,
      deletedAt: null,
    };
    return [{ entity: 'herdMilk', row }, ...extra.map(removal)];
  });
}

// ---- Figures ----

/**
 * `sql`'s rows as one JSON list in one row, so the read costs the same few trips to the database
 * whether it finds nothing or a year of days.
 */
const asOneRow = (sql: string, columns: string) =>
  `(SELECT json_group_array(json_array(${columns})) FROM (${sql}))`;

/** One row per day from `from` to `to`; a session's herd total replaces its per-animal sum. */
export async function milkByDay(from: string, to: string): Promise<MilkDayTotals[]> {
  if (!(from <= to)) return [];
  const perAnimal =
    `SELECT date, session, SUM(litres) AS litres FROM (${liveMilkSql('date BETWEEN ? AND ?')}) ` +
    'GROUP BY date, session';
  const herdTotals =
    'SELECT date, session, SUM(litres) AS litres FROM (' +
    slotHoldersSql(
      'herd_milk',
      'date BETWEEN ? AND ?',
      "date, session, json_extract(data, '$.litres') AS litres",
    ) +
    ') GROUP BY date, session';
  const sums = 'date, session, litres';
  // The farm is bound once by the data layer, for the first part; the second names it again.
  const row = await queryFirst<{ animals: string; herd: string }>(
    `SELECT ${asOneRow(perAnimal, sums)} AS animals, ${asOneRow(herdTotals, sums)} AS herd`,
    [from, to, requireFarm(), from, to],
  );
  type Sum = [date: string, session: MilkSession, litres: number | null];
  const listOf = (json: string | undefined) => (json ? (JSON.parse(json) as Sum[]) : []);
  const key = (date: string, session: string) => `${date}|${session}`;
  const bySlot = (list: Sum[]) =>
    new Map(list.map(([date, session, litres]) => [key(date, session), cleanLitres(litres)]));
  const perAnimalSum = bySlot(listOf(row?.animals));
  const herdSum = bySlot(listOf(row?.herd));
  const out: MilkDayTotals[] = [];
  // A guard against a date text the calendar cannot step (addDays gives "").
  for (let day = from; day !== '' && day <= to; day = addDays(day, 1)) {
    const totals: MilkDayTotals = { date: day, morning: 0, afternoon: 0, evening: 0, total: 0 };
    for (const session of Object.keys(SESSION_FIELD) as MilkSession[]) {
      const k = key(day, session);
      totals[SESSION_FIELD[session]] = herdSum.get(k) ?? perAnimalSum.get(k) ?? 0;
    }
    totals.total = cleanLitres(totals.morning + totals.afternoon + totals.evening);
    out.push(totals);
  }
  return out;
}

export async function dayTotal(date: string): Promise<number> {
  const [day] = await milkByDay(date, date);
  return day?.total ?? 0;
}

/** Animals milked today below three quarters of their mean over the seven days before. */
export async function milkDrops(): Promise<MilkDrop[]> {
  const day = today();
  // One row in all, with a list per animal of its litres of each day: the week comes back in
  // the same few trips to the database however many animals were milked.
  const perAnimalDay =
    `SELECT animalId, date, SUM(litres) AS litres FROM (${liveMilkSql('date BETWEEN ? AND ?')}) ` +
    'GROUP BY animalId, date';
  const perAnimal = `SELECT animalId, json_group_array(json_array(date, litres)) AS days FROM (${perAnimalDay}) GROUP BY animalId`;
  const row = await queryFirst<{ animals: string }>(
    `SELECT ${asOneRow(perAnimal, 'animalId, json(days)')} AS animals`,
    // Dates after today, which the sheet never writes, are not among the days compared with.
    [addDays(day, -MILK_DROP_WEEK_DAYS), day],
  );
  const rows = (row?.animals ? JSON.parse(row.animals) : []) as [
    animalId: string,
    days: [string, number][],
  ][];
  return milkDropsOf(rows, day);
}

/** Each animal's milk over the range, largest total first; deleted animals are left out. */
export async function animalYield(from: string, to: string): Promise<AnimalYieldRow[]> {
  const rows = await queryAll<{
    animalId: string;
    tagNumber: string;
    name: string | null;
    type: AnimalType;
    total: number;
    days: number;
  }>(
    "SELECT m.animalId AS animalId, a.tagNumber AS tagNumber, json_extract(a.data, '$.name') AS name, " +
      'a.type AS type, SUM(m.litres) AS total, COUNT(DISTINCT m.date) AS days ' +
      `FROM (${liveMilkSql('date BETWEEN ? AND ?')}) m ` +
      'JOIN animals a ON a.id = m.animalId AND a.deletedAt IS NULL ' +
      'GROUP BY m.animalId ORDER BY total DESC',
    [from, to],
  );
  return rows.map((r) => {
    const totalLitres = cleanLitres(r.total);
    const daysRecorded = Number(r.days) || 0;
    return {
      animalId: r.animalId,
      tagNumber: String(r.tagNumber ?? ''),
      name: r.name ?? null,
      type: r.type,
      totalLitres,
      avgPerDay: daysRecorded > 0 ? totalLitres / daysRecorded : 0,
      daysRecorded,
    };
  });
}
