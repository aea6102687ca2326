// `npm run bench`: the data layer's costs on a real SQLite (better-sqlite3), each against a floor.
//   milk sheet save vs raw: saving a 200-line milk sheet through saveMany (200 records and their
//     outbox rows in one transaction) against inserting the same 400 rows with prepared statements.
//   milk screen save vs raw: the same through the milk screen's saveMilkSheet, one session of 200
//     animals on a new day, against the same inserts with random ids like the save's.
//   milk screen save 300 animals, 3y vs 1m of history: the same save on a farm with three years
//     of milk against the same farm with its last month.
//   milk day read 1M vs 10k: one farm's day (200 records) through queryAll from 1,000,000 milk
//     records of many farms and years, against the same day from 10,000.
//   herd list 40k vs 400: one farm's 400 live animals through listRows from 40,000 animals (other
//     farms and the farm's own deleted history), against a table holding just those 400.
//   benchServer, benchPushLoad: the farm server in its own process (see there).
//   benchPull again with the phone's database on a file (benchPullOnFile).
//   benchSync: applying a reply and draining the outbox; benchPull: a new phone's first pull of a
//     generated three-year farm and the customers' balances on it.
// Ratios of typical times print as "<name>: <ratio>x", rates as "<name>: <n> rows/s".
import './benchEnv';

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { session } from '@/session';
import type { Animal, MilkRecord } from '@/shared/records';

import { dataColumn, ENTITY, storedData, toSyncData } from '../src/data/catalogue';
import { getDb, schemaStatements } from '../src/data/db';
import { listRows, queryAll, saveMany, type SaveItem } from '../src/data/local';
import { saveMilkSheet, type MilkSheetLine } from '../src/data/milk';
import { upsertParams, upsertSql } from '../src/data/rows';

import { benchHerd } from './benchHerd';
import { benchPushLoad, benchServer } from './benchServer';
import { benchBalances, benchPull } from './benchPull';
import { benchSync } from './benchSync';
import { alternatingRatio, elapsedMs, median, nativeOf, print, columnsOf } from './benchTiming';

const FARM = 'farm-0000';
const SESSIONS = ['MORNING', 'EVENING'] as const;

function dayOfMilk(farmId: string, date: string, prefix: string): MilkRecord[] {
  return Array.from({ length: 200 }, (_, i) => ({
    id: `${prefix}-${farmId}-${date}-${i}`,
    animalId: `${farmId}-animal-${i % 100}`,
    date,
    session: SESSIONS[i % 2],
    litres: 4 + (i % 9) * 0.5,
  }));
}

const dateOf = (dayNo: number) =>
  new Date(Date.UTC(2020, 0, 1) + dayNo * 86_400_000).toISOString().slice(0, 10);

/**
 * The floor of a milk save: the finished envelopes and outbox rows inserted with one prepared
 * statement each into an empty database of the same schema, their texts made beforehand.
 */
function rawMilkFloor() {
  const rawDb = new Database(':memory:');
  for (const sql of schemaStatements()) rawDb.exec(sql);
  const insertRecord = rawDb.prepare(
    `INSERT INTO milk_records (id, farmId, ${dataColumn(ENTITY.milkRecord)}, updatedAt, deletedAt, dirty, "animalId", "date", "session") ` +
      'VALUES (?, ?, ?, ?, NULL, 1, ?, ?, ?)',
  );
  const insertOutbox = rawDb.prepare(
    "INSERT INTO outbox (farmId, kind, entity, recordId, op, payload, clientUpdatedAt, createdAt) VALUES (?, 'sync', 'milkRecord', ?, 'upsert', ?, ?, ?)",
  );
  const ready = (records: readonly MilkRecord[], extra: Record<string, unknown> = {}) =>
    records.map((r) => {
      const time = new Date().toISOString();
      const stored = { ...r, ...extra, updatedAt: time };
      return {
        r,
        time,
        data: storedData(ENTITY.milkRecord, stored),
        payload: JSON.stringify(toSyncData('milkRecord', stored)),
      };
    });
  const insert = (rows: ReturnType<typeof ready>) =>
    rawDb.transaction(() => {
      for (const { r, time, data } of rows)
        insertRecord.run(r.id, FARM, data, time, r.animalId, r.date, r.session);
      for (const { r, time, payload } of rows) insertOutbox.run(FARM, r.id, payload, time, time);
    })();
  return { ready, insert };
}

async function benchMilkSheetSave() {
  const floor = rawMilkFloor();

  // Each run saves a new day, so every row is an insert, as on a new sheet; the two ways take
  // turns so that whatever else the machine does falls on both alike.
  const warmUp = 20;
  const runs = 100;
  const sheet = (i: number) => dayOfMilk(FARM, dateOf(i), 'sheet');
  // The floor gets its texts ready-made: it measures inserting the rows, nothing else.
  const rawRows = (i: number) => floor.ready(dayOfMilk(FARM, dateOf(i), 'raw'));
  const insertRaw = floor.insert;

  const viaSaveMany: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < warmUp + runs; i += 1) {
    const items = sheet(i).map((row): SaveItem => ({ entity: 'milkRecord', row }));
    const rows = rawRows(i);
    const a = await elapsedMs(() => saveMany(items));
    const b = await elapsedMs(() => insertRaw(rows));
    if (i >= warmUp) {
      viaSaveMany.push(a);
      raw.push(b);
    }
  }
  print('milk sheet save vs raw', median(viaSaveMany) / median(raw));
}

/** A new sheet of `size` animals, nothing stored yet, with the litres typed on each line. */
function newSheet(size: number) {
  const lines: MilkSheetLine[] = Array.from({ length: size }, (_, i) => ({
    animalId: `${FARM}-animal-${i}`,
    tagNumber: String(1000 + i),
    name: null,
    type: 'COW',
    photo: null,
    litres: null,
    previous: null,
    recordId: null,
    deleted: false,
  }));
  const typed = Object.fromEntries(lines.map((l, i) => [l.animalId, String(4 + (i % 9) * 0.5)]));
  return { lines, typed };
}

/**
 * The milk screen's own save: a new 200-line sheet of one session through saveMilkSheet (the
 * read of the slots, the slot rule, new ids) against the same raw inserts as above. The floor
 * takes random ids like the save's, so that both place their rows alike in the id index.
 */
async function benchMilkScreenSave() {
  getDb().execSync('DELETE FROM milk_records; DELETE FROM outbox;');
  const floor = rawMilkFloor();
  const size = 200;
  const { lines, typed } = newSheet(size);
  const rawRows = (date: string) =>
    floor.ready(
      lines.map((l, i) => ({
        id: randomUUID(),
        animalId: l.animalId,
        date,
        session: 'MORNING',
        litres: 4 + (i % 9) * 0.5,
      })),
      { deletedAt: null },
    );
  const insertRaw = floor.insert;

  const viaScreen: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < 120; i += 1) {
    const date = dateOf(i);
    const rows = rawRows(date);
    const a = await elapsedMs(() => saveMilkSheet(date, 'MORNING', lines, typed));
    const b = await elapsedMs(() => insertRaw(rows));
    if (i >= 20) {
      viaScreen.push(a);
      raw.push(b);
    }
  }
  const saved = getDb().getFirstSync<{ n: number }>('SELECT count(*) AS n FROM milk_records')?.n;
  if (saved !== 120 * size) throw new Error(`the screen saved ${saved} records, not ${120 * size}`);
  print('milk screen save vs raw', median(viaScreen) / median(raw));
}

// Seeds envelopes straight through the connection, with the data layer's own upsert.
function seed<E extends 'milkRecord' | 'animal'>(
  entity: E,
  rows: Iterable<{ farmId: string; record: { id: string; deletedAt?: string | null } }>,
) {
  const native = nativeOf();
  const stmt = native.prepare(upsertSql(entity));
  native.transaction(() => {
    for (const { farmId, record } of rows) stmt.run(upsertParams(entity, farmId, record, 0));
  })();
}

/**
 * A temporary copy of the table with the same columns and indexes, holding `subset` of its rows.
 * While it is named like the big one, the unchanged SQL of the data layer finds it first
 * (temporary tables shadow main ones): `small` puts it in front, `big` takes it back.
 */
function smallBeside(entity: 'milkRecord' | 'animal', subset: string) {
  const db = getDb();
  const { table } = ENTITY[entity];
  const aside = `${table}_small`;
  for (const sql of schemaStatements().filter((q) =>
    new RegExp(`ON ${table} |TABLE IF NOT EXISTS ${table} `).test(q),
  )) {
    db.execSync(
      sql
        .replace(`CREATE TABLE IF NOT EXISTS ${table} `, `CREATE TEMP TABLE ${aside} `)
        .replace(/CREATE INDEX IF NOT EXISTS (\w+) ON \w+ /, `CREATE INDEX temp.$1 ON ${aside} `),
    );
  }
  const columns = columnsOf(table);
  db.execSync(
    `INSERT INTO temp.${aside} (${columns}) SELECT ${columns} FROM main.${table} WHERE ${subset}`,
  );
  return {
    small: () => db.execSync(`ALTER TABLE temp.${aside} RENAME TO ${table}`),
    big: () => db.execSync(`ALTER TABLE temp.${table} RENAME TO ${aside}`),
    drop: () => db.execSync(`DROP TABLE temp.${aside}`),
  };
}

/**
 * Times `read` against the big table and against a small one holding `subset` of its rows, in
 * alternating rounds so that other work on the machine falls on both alike.
 */
async function bigVsSmall(
  entity: 'milkRecord' | 'animal',
  subset: string,
  read: () => Promise<unknown[]>,
  size: number,
) {
  const { small, big, drop } = smallBeside(entity, subset);
  const check = async (which: string) => {
    const n = (await read()).length;
    if (n !== size)
      throw new Error(`${entity} read from the ${which} table gave ${n} rows, not ${size}`);
  };
  await check('big');
  small();
  await check('small');
  for (let i = 0; i < 500; i += 1) await read(); // warm-up
  big();

  const ratio = await alternatingRatio(read, small, big, 20, 50);
  drop();
  return ratio;
}

/**
 * The milk screen's save at 300 animals on a farm with three years of milk against the same
 * farm with its last month only: a new day's sheet of one session, saved in turns on both, the
 * day taken away again after each save so that neither history grows.
 */
async function benchMilkSaveHistory() {
  session.set({ farmId: FARM });
  getDb().execSync('DELETE FROM milk_records; DELETE FROM outbox;');
  const herd = 300;
  const days = 3 * 365;
  seed(
    'milkRecord',
    (function* () {
      for (let d = 0; d < days; d += 1)
        for (let a = 0; a < herd; a += 1)
          for (const s of SESSIONS) {
            yield {
              farmId: FARM,
              record: {
                id: `hist-${d}-${a}-${s}`,
                animalId: `${FARM}-animal-${a}`,
                date: dateOf(d),
                session: s,
                litres: 4 + (a % 9) * 0.5,
              },
            };
          }
    })(),
  );
  const { lines, typed } = newSheet(herd);
  const { small, big, drop } = smallBeside('milkRecord', `date >= '${dateOf(days - 30)}'`);
  const day = dateOf(days);
  const saveDay = () => elapsedMs(() => saveMilkSheet(day, 'MORNING', lines, typed));
  const takeBack = () => {
    getDb().execSync(`DELETE FROM milk_records WHERE date = '${day}'; DELETE FROM outbox;`);
  };
  const month: number[] = [];
  const years: number[] = [];
  for (let i = 0; i < 60; i += 1) {
    small();
    const a = await saveDay();
    takeBack();
    big();
    const b = await saveDay();
    takeBack();
    if (i >= 10) {
      month.push(a);
      years.push(b);
    }
  }
  drop();
  print('milk screen save 300 animals, 3y vs 1m of history', median(years) / median(month));
  getDb().execSync('DELETE FROM milk_records; DELETE FROM outbox;');
}

async function benchMilkDayRead() {
  session.set({ farmId: FARM });
  const day = dateOf(20);
  const sql = 'SELECT data FROM milk_records WHERE farmId = ? AND date = ? AND deletedAt IS NULL';
  const readDay = async () =>
    (await queryAll<{ data: string }>(sql, [day])).map((r) => JSON.parse(r.data) as MilkRecord);

  getDb().execSync('DELETE FROM milk_records');
  // The farm's first 50 days (10,000 records), three more years of it with some deleted, and
  // 80 other farms: 1,000,000 in all.
  seed(
    'milkRecord',
    (function* () {
      for (let d = 0; d < 1000; d += 1) {
        for (const record of dayOfMilk(FARM, dateOf(d), 'm')) {
          const deleted = d >= 50 && d % 20 === 0;
          yield {
            farmId: FARM,
            record: deleted ? { ...record, deletedAt: '2024-01-01T00:00:00.000Z' } : record,
          };
        }
      }
      for (let f = 1; f <= 80; f += 1) {
        const farmId = `farm-${String(f).padStart(4, '0')}`;
        for (let d = 0; d < 50; d += 1) {
          for (const record of dayOfMilk(farmId, dateOf(d), 'm')) yield { farmId, record };
        }
      }
    })(),
  );
  const total = getDb().getFirstSync<{ n: number }>('SELECT count(*) AS n FROM milk_records')?.n;
  if (total !== 1_000_000) throw new Error(`expected 1,000,000 milk records, have ${total}`);
  const ratio = await bigVsSmall(
    'milkRecord',
    `farmId = '${FARM}' AND date < '${dateOf(50)}'`,
    readDay,
    200,
  );
  print('milk day read 1M vs 10k', ratio);
  getDb().execSync('DELETE FROM milk_records');
}

function herdAnimal(farmId: string, i: number): Animal {
  return {
    id: `${farmId}-animal-${i}`,
    tagNumber: String(1000 + i),
    name: null,
    type: i % 3 === 0 ? 'BUFFALO' : 'COW',
    sex: 'FEMALE',
    breed: 'Sahiwal',
    dateOfBirth: '2019-03-01',
    stage: 'MILKING',
    status: 'ACTIVE',
    source: 'BORN_ON_FARM',
    purchaseDate: null,
    purchasePrice: null,
    shedId: `${farmId}-shed-${i % 4}`,
    motherId: null,
    sireName: null,
    lastCalvingDate: '2024-02-10',
    notes: null,
  };
}

async function benchHerdList() {
  session.set({ farmId: FARM });
  const listHerd = () => listRows('animal', { order: '"tagNumber"' });

  // The farm's 400 animals and 2,000 deleted ones of earlier years, and 94 other farms: 40,000.
  seed(
    'animal',
    (function* () {
      for (let i = 0; i < 2400; i += 1) {
        const animal = herdAnimal(FARM, i);
        yield {
          farmId: FARM,
          record: i < 400 ? animal : { ...animal, deletedAt: '2023-06-01T00:00:00.000Z' },
        };
      }
      for (let f = 1; f <= 94; f += 1) {
        const farmId = `farm-${String(f).padStart(4, '0')}`;
        for (let i = 0; i < 400; i += 1) yield { farmId, record: herdAnimal(farmId, i) };
      }
    })(),
  );
  const total = getDb().getFirstSync<{ n: number }>('SELECT count(*) AS n FROM animals')?.n;
  if (total !== 40_000) throw new Error(`expected 40,000 animals, have ${total}`);
  const ratio = await bigVsSmall(
    'animal',
    `farmId = '${FARM}' AND deletedAt IS NULL`,
    listHerd,
    400,
  );
  print('herd list 40k vs 400', ratio);
}

async function main() {
  session.set({ farmId: FARM });
  await benchMilkSheetSave();
  await benchMilkScreenSave();
  await benchMilkSaveHistory();
  await benchMilkDayRead();
  await benchHerdList();
  await benchHerd();
  await benchSync();
  await benchServer();
  await benchPushLoad();
  await benchBalances();
  await benchPull();
  await benchPullOnFile();
}

/** The first pull again with the phone's database on a file, in a process of its own. */
async function benchPullOnFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-phone-db-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/benchPull.ts'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, BENCH_DB_DIR: dir, BENCH_QUICK: '1' },
      stdio: 'inherit',
    });
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    if (code !== 0) throw new Error(`the pull with its database on a file failed (${code})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
