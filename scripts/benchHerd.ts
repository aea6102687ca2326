// The milk repository's daily work on a real SQLite (better-sqlite3): history must not slow it.
//   milk <read> 3y vs 1m: the day's sheet, the day's total, 30 days by day, the milk drops and the
//     Animals tab's herd list with yesterday's litres, of a farm of 200 milking animals with three
//     years of milk (about 440,000 records), against the same farm holding only its last month.
//   milk sheet save per animal 500 vs 50: saving a whole new sheet of a 500-animal farm, per
//     animal, against the same for a 50-animal farm.
// Every figure is a ratio of typical times, printed as "<name>: <ratio>x". Run alone with
// `npx tsx scripts/benchHerd.ts`, or as part of `npm run bench`.
import './benchEnv';

import { session } from '@/session';
import type { Animal, MilkRecord } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

import { buildAnimal, listAnimals, milkYesterdayMap } from '../src/data/animals';
import { getDb, schemaStatements } from '../src/data/db';
import { saveMany } from '../src/data/local';
import { dayTotal, milkByDay, milkDrops, milkSheet, saveMilkSheet } from '../src/data/milk';
import { upsertParams, upsertSql } from '../src/data/rows';

import { alternatingRatio, elapsedMs, median, nativeOf, print, columnsOf } from './benchTiming';

const HISTORY_FARM = 'farm-herd-history';
const SESSIONS = ['MORNING', 'EVENING'] as const;

async function herdOf(farmId: string, size: number): Promise<Animal[]> {
  session.set({ farmId });
  const animals = Array.from({ length: size }, (_, i) =>
    buildAnimal(
      { tagNumber: String(i + 1), type: i % 3 ? 'COW' : 'BUFFALO', stage: 'MILKING' },
      `${farmId}-a${i}`,
    ),
  );
  await saveMany(animals.map((row) => ({ entity: 'animal' as const, row })));
  return animals;
}

/** Milk of every animal, both sessions, on each of `days` days up to today; as pulled from the server. */
function seedMilk(farmId: string, animals: readonly Animal[], days: number) {
  const native = nativeOf();
  const stmt = native.prepare(upsertSql('milkRecord'));
  const day = today();
  const time = new Date().toISOString();
  native.transaction(() => {
    for (let d = days - 1; d >= 0; d -= 1) {
      const date = addDays(day, -d);
      animals.forEach((a, i) => {
        for (const s of SESSIONS) {
          // Some animals give less today, so the drop check has work to do.
          const litres = d === 0 && i % 10 === 0 ? 2 : 5 + ((i + d) % 7) * 0.5;
          const record: MilkRecord = {
            id: `${a.id}-${date}-${s}`,
            animalId: a.id,
            date,
            session: s,
            litres,
          };
          stmt.run(upsertParams('milkRecord', farmId, { ...record, updatedAt: time }, 0));
        }
      });
    }
  })();
}

/**
 * Times each read against the full history and against a temporary table holding the last month
 * only; while the temporary table carries the real name, the repositories' unchanged SQL finds it
 * first. Rounds alternate, so whatever else the machine does falls on both alike.
 */
async function historyVsMonth(reads: Record<string, () => Promise<unknown>>) {
  const db = getDb();
  const monthStart = addDays(today(), -29);
  for (const sql of schemaStatements().filter((q) =>
    /ON milk_records |TABLE IF NOT EXISTS milk_records /.test(q),
  )) {
    db.execSync(
      sql
        .replace('CREATE TABLE IF NOT EXISTS milk_records ', 'CREATE TEMP TABLE milk_month ')
        .replace(/CREATE INDEX IF NOT EXISTS (\w+) ON \w+ /, 'CREATE INDEX temp.$1 ON milk_month '),
    );
  }
  const columns = columnsOf('milk_records');
  db.execSync(
    `INSERT INTO temp.milk_month (${columns}) SELECT ${columns} FROM main.milk_records WHERE "date" >= '${monthStart}'`,
  );
  const month = () => db.execSync('ALTER TABLE temp.milk_month RENAME TO milk_records');
  const history = () => db.execSync('ALTER TABLE temp.milk_records RENAME TO milk_month');

  for (const [name, read] of Object.entries(reads)) {
    const check = JSON.stringify(await read());
    month();
    if (JSON.stringify(await read()) !== check)
      throw new Error(`${name}: the month gives another answer`);
    for (let i = 0; i < 30; i += 1) await read();
    history();
    print(`milk ${name} 3y vs 1m`, await alternatingRatio(read, month, history, 10, 10));
  }
  db.execSync('DROP TABLE temp.milk_month');
}

async function benchDailyReads() {
  const animals = await herdOf(HISTORY_FARM, 200);
  seedMilk(HISTORY_FARM, animals, 3 * 365);
  const n = getDb().getFirstSync<{ n: number }>(
    'SELECT count(*) AS n FROM milk_records WHERE farmId = ?',
    [HISTORY_FARM],
  )?.n;
  if (n !== 200 * 2 * 3 * 365) throw new Error(`expected 438,000 milk records, have ${n}`);
  session.set({ farmId: HISTORY_FARM });
  const day = today();
  await historyVsMonth({
    sheet: () => milkSheet(day, 'MORNING'),
    'day total': () => dayTotal(day),
    'by day 30d': () => milkByDay(addDays(day, -29), day),
    drops: () => milkDrops(),
    'herd list with yesterday': () => Promise.all([listAnimals(), milkYesterdayMap()]),
  });
}

/** One whole new sheet per run, on a new date, so every line is a new record. */
async function sheetSaveMs(
  farmId: string,
  size: number,
  runs: number,
  startDay: number,
): Promise<number[]> {
  session.set({ farmId });
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    const date = addDays('2020-01-01', startDay + r);
    const lines = await milkSheet(date, 'MORNING');
    if (lines.length !== size) throw new Error(`a sheet of ${lines.length} lines, not ${size}`);
    const typed = Object.fromEntries(lines.map((l, i) => [l.animalId, String(5 + (i % 9) * 0.5)]));
    times.push(await elapsedMs(() => saveMilkSheet(date, 'MORNING', lines, typed)));
  }
  return times;
}

async function benchSheetSave() {
  await herdOf('farm-herd-500', 500);
  await herdOf('farm-herd-50', 50);
  const big: number[] = [];
  const small: number[] = [];
  for (let round = 0; round < 12; round += 1) {
    const warm = round < 2;
    const b = await sheetSaveMs('farm-herd-500', 500, 5, round * 5);
    const s = await sheetSaveMs('farm-herd-50', 50, 5, round * 5);
    if (!warm) {
      big.push(...b);
      small.push(...s);
    }
  }
  print('milk sheet save per animal 500 vs 50', median(big) / 500 / (median(small) / 50));
}

export async function benchHerd(): Promise<void> {
  getDb().execSync(
    'DELETE FROM animals; DELETE FROM milk_records; DELETE FROM herd_milk; DELETE FROM outbox;',
  );
  await benchDailyReads();
  await benchSheetSave();
  getDb().execSync('DELETE FROM animals; DELETE FROM milk_records; DELETE FROM outbox;');
}

if (require.main === module) {
  benchHerd().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
