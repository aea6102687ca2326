// The one database connection, its schema, and the queue that keeps its transactions apart.
import { openDatabaseAsync, openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { prefs } from '@/session/prefs';

import { ENTITY_LIST, indexesOf, LEAN_DATA, leanFields, leanRecordSql } from './catalogue';
import { customerTotalsStatements } from './totals';

export type { SQLiteDatabase };

export const DB_NAME = 'dairy.db';
export const SCHEMA_VERSION = 7;

/**
 * The most of the write-ahead journal kept on the flash once it has been copied into the file. A
 * pull takes in pages of records together, and the journal grows to hold all of them; without
 * this it would keep that size for as long as the app is open.
 */
export const JOURNAL_LIMIT_BYTES = 4 * 1024 * 1024;

const OPEN_PRAGMAS =
  'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = OFF; ' +
  `PRAGMA journal_size_limit = ${JOURNAL_LIMIT_BYTES};`;

const envelope = (data: string) =>
  `id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL, ${data} TEXT NOT NULL, updatedAt TEXT NOT NULL, ` +
  'deletedAt TEXT, dirty INTEGER NOT NULL DEFAULT 0';

type Entry = (typeof ENTITY_LIST)[number];

/** A lean table's `data`: the whole record, made on reading from its stored text and columns. */
const leanDataColumn = (entry: Entry) =>
  `data TEXT GENERATED ALWAYS AS (${leanRecordSql(entry)}) VIRTUAL`;

const OUTBOX_TABLE =
  'CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, farmId TEXT NOT NULL, ' +
  'kind TEXT NOT NULL, entity TEXT, recordId TEXT, op TEXT, path TEXT, payload TEXT, ' +
  "clientUpdatedAt TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, status TEXT NOT NULL DEFAULT 'pending', " +
  'attempts INTEGER NOT NULL DEFAULT 0, lastError TEXT, createdAt TEXT NOT NULL)';

const CACHE_TABLE =
  'CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updatedAt TEXT NOT NULL)';

/** The tables and indexes of version 2, in creation order; each is safe to repeat. */
function version2Statements(): string[] {
  const out: string[] = [];
  for (const entry of ENTITY_LIST) {
    const { table, cols } = entry;
    const indexed = cols.map((c) => `, "${c}"`).join('');
    const columns = entry.lean
      ? `${envelope(LEAN_DATA)}${indexed}, ${leanDataColumn(entry)}`
      : `${envelope('data')}${indexed}`;
    out.push(`CREATE TABLE IF NOT EXISTS ${table} (${columns})`);
    out.push(...indexStatements(entry));
  }
  out.push(OUTBOX_TABLE);
  out.push('CREATE INDEX IF NOT EXISTS outbox_rec ON outbox (farmId, kind, entity, recordId)');
  out.push(CACHE_TABLE);
  return out;
}

/**
 * What version 3 adds: an index of each table's rows changed here and not yet confirmed (the
 * clean-up after every exchange reads only those, not the farm's whole history), and the
 * customers' running totals.
 */
function version3Statements(): string[] {
  return [
    ...ENTITY_LIST.map(
      ({ table }) =>
        `CREATE INDEX IF NOT EXISTS ${table}_dirty ON ${table} (farmId) WHERE dirty = 1`,
    ),
    ...customerTotalsStatements(),
  ];
}

/**
 * The last day of a health record's milk withdrawal as SQL reads it; a read must spell it exactly
 * for the index below to serve it.
 */
export const WITHDRAWAL_UNTIL_SQL = "json_extract(data, '$.withdrawalUntil')";

/**
 * What version 4 adds: an index of the health records by the last day of their milk withdrawal,
 * which is kept only inside the record. Today and the milk sheet ask which withdrawals still run,
 * and without it that read went through every health record the farm ever kept.
 */
function version4Statements(): string[] {
  return [
    `CREATE INDEX IF NOT EXISTS health_records_withdrawalUntil ON health_records (farmId, ${WITHDRAWAL_UNTIL_SQL})`,
  ];
}

/**
 * What version 5 takes away: the indexes of columns no read looks up by (see `unindexed`), which
 * earlier versions made for every copied column.
 */
function version5Statements(): string[] {
  return ENTITY_LIST.flatMap(({ table, unindexed = [] }) =>
    unindexed.map((c) => `DROP INDEX IF EXISTS ${table}_${c}`),
  );
}

function indexStatements(entry: Entry): string[] {
  return Object.entries(indexesOf(entry)).map(
    ([name, columns]) =>
      `CREATE INDEX IF NOT EXISTS ${entry.table}_${name} ON ${entry.table} ` +
      `(farmId, ${columns.map((c) => `"${c}"`).join(', ')})`,
  );
}

/**
 * What version 6 takes away: the indexes earlier versions made for the kinds that now name their
 * own (the milk records: no read goes through their farm or animal index).
 */
function version6Statements(): string[] {
  return ENTITY_LIST.flatMap(({ table, cols, indexes }) => {
    if (!indexes) return [];
    return ['farm', ...cols]
      .filter((name) => !Object.prototype.hasOwnProperty.call(indexes, name))
      .map((name) => `DROP INDEX IF EXISTS ${table}_${name}`);
  });
}

/**
 * What version 7 adds: the outbox's pending rows of a farm in queue order. Each exchange reads the
 * next batch of them, and through the record index alone that read sorted the farm's whole queue
 * every time: a long queue cost more per batch the longer it was.
 */
function version7Statements(): string[] {
  return ['CREATE INDEX IF NOT EXISTS outbox_pending ON outbox (farmId, status, seq)'];
}

/**
 * A lean kind's table as an earlier version made it, with each record whole in `data`, made
 * lean: the text is kept as `body`, without what the columns give back exactly (any other row
 * stays whole), and `data` becomes the column made from both, so every read sees what it saw.
 */
function leanTableStatements(entry: Entry): string[] {
  const { table } = entry;
  const fields = leanFields(entry);
  const exact = fields.map((f) =>
    f === 'deletedAt'
      ? `json_type(${LEAN_DATA}, '$.${f}') IN ('null', 'text') AND ${LEAN_DATA} ->> '$.${f}' IS "${f}"`
      : `json_type(${LEAN_DATA}, '$.${f}') = 'text' AND ${LEAN_DATA} ->> '$.${f}' IS "${f}"`,
  );
  return [
    `ALTER TABLE ${table} RENAME COLUMN data TO ${LEAN_DATA}`,
    // CASE: the checks run only over text that is JSON.
    `UPDATE ${table} SET ${LEAN_DATA} = json_remove(${LEAN_DATA}, ${fields.map((f) => `'$.${f}'`).join(', ')}) ` +
      `WHERE CASE WHEN json_valid(${LEAN_DATA}) THEN ${exact.join(' AND ')} ELSE 0 END`,
    `ALTER TABLE ${table} ADD COLUMN ${leanDataColumn(entry)}`,
  ];
}

/** The lean kinds whose table this database holds as an earlier version made it. */
function tablesToMakeLean(db: SQLiteDatabase): Entry[] {
  return ENTITY_LIST.filter(
    (entry) =>
      entry.lean &&
      db.getFirstSync(
        "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? AND NOT EXISTS " +
          '(SELECT 1 FROM pragma_table_info(?) WHERE name = ?)',
        [entry.table, entry.table, LEAN_DATA],
      ) !== null,
  );
}

/** Every schema statement of a new database, in creation order; each is safe to repeat. */
export function schemaStatements(): string[] {
  return [
    ...version2Statements(),
    ...version3Statements(),
    ...version4Statements(),
    ...version5Statements(),
    ...version6Statements(),
    ...version7Statements(),
  ];
}

function readVersion(db: SQLiteDatabase): number {
  try {
    const row = db.getFirstSync<{ user_version?: unknown }>('PRAGMA user_version');
    const v = Number(row?.user_version);
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** What brings a database of version `stored` up to date, as one text. */
function upgradeSql(stored: number, leanTables: readonly Entry[]): string {
  return [
    ...leanTables.flatMap(leanTableStatements),
    ...(stored < 2 ? version2Statements() : []),
    ...(stored < 3 ? version3Statements() : []),
    ...version4Statements(),
    ...version5Statements(),
    ...version6Statements(),
    ...version7Statements(),
  ].join(';\n');
}

/** The preparation of a freshly opened connection: pragmas, schema and version. */
export function prepareDb(db: SQLiteDatabase): void {
  db.execSync(OPEN_PRAGMAS);
  const stored = readVersion(db);
  if (stored >= SCHEMA_VERSION) return;
  // One call for the whole schema: in the browser each call is a round trip to the database's
  // worker while the page waits, and a new phone's schema is well over a hundred statements.
  const sql = upgradeSql(stored, tablesToMakeLean(db));
  transactSync(db, () => db.execSync(sql));
  if (stored === 1) {
    // A version-1 database may lack whole tables, so every farm pulls everything once more.
    const farms = prefs.getJson<{ id?: unknown }[]>('farms');
    for (const farm of Array.isArray(farms) ? farms : []) {
      if (farm && typeof farm.id === 'string') prefs.set(`since:${farm.id}`, null);
    }
  }
  db.execSync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/**
 * A new phone's schema, made without holding the thread: in the browser a synchronous call keeps
 * the page waiting on the database's worker, and the whole schema is the longest such wait of a
 * new phone's start. Only a database that holds nothing yet; any other (an upgrade) and any
 * failure here are left to `prepareDb`, which runs as the connection is first taken.
 */
export async function makeNewSchemaAsync(db: SQLiteDatabase): Promise<void> {
  try {
    const found = await db.getFirstAsync<{ user_version: number; objects: number }>(
      'SELECT (SELECT user_version FROM pragma_user_version) AS user_version, ' +
        '(SELECT count(*) FROM sqlite_master) AS objects',
    );
    if (found?.user_version !== 0 || found.objects !== 0) return;
    await db.execAsync(OPEN_PRAGMAS);
    await db.execAsync(
      `BEGIN;\n${upgradeSql(0, [])};\nPRAGMA user_version = ${SCHEMA_VERSION};\nCOMMIT`,
    );
  } catch {
    await db.execAsync('ROLLBACK').catch(() => undefined);
  }
}

let connection: SQLiteDatabase | null = null;
let warmed: SQLiteDatabase | null = null;
let warming: Promise<void> | null = null;

/**
 * In the browser the synchronous calls work only once the database worker runs, and the first
 * call that starts it must be awaited. Start-up awaits this before the first `getDb`; on the
 * phone it costs one quick query. The connection opened here becomes the app's one connection.
 */
export function warmUpDb(): Promise<void> {
  if (connection) return Promise.resolve();
  warming ??= (async () => {
    const db = await openDatabaseAsync(DB_NAME);
    await db.getFirstAsync('SELECT 1');
    await makeNewSchemaAsync(db);
    warmed = db;
  })().catch((e: unknown) => {
    warming = null;
    throw e;
  });
  return warming;
}

/** The app's one connection, opened and prepared by the first call. */
export function getDb(): SQLiteDatabase {
  if (connection) return connection;
  const db = warmed ?? openDatabaseSync(DB_NAME);
  warmed = null;
  try {
    prepareDb(db);
  } catch (e) {
    // Kept only once prepared: the next call starts again from the opening.
    try {
      db.closeSync();
    } catch {
      // already unusable
    }
    throw e;
  }
  connection = db;
  return db;
}

// ---- Transactions on the one connection ----
//
// Every piece of the app's database work that must not overlap another (each transaction, and
// the data layer's reads, so they never see another's half-done transaction) runs through this
// queue, one after another in call order. A task must use the connection it is given and must
// not itself wait for queued work (a data-layer call inside a task would wait for its own end).

let tail: Promise<unknown> = Promise.resolve();
/** Tasks in the queue, the running one included. */
let queued = 0;
const leave = () => {
  queued -= 1;
};

export function runExclusive<T>(task: (db: SQLiteDatabase) => T | Promise<T>): Promise<T> {
  queued += 1;
  const run = tail.then(() => task(getDb()));
  tail = run.then(leave, leave);
  return run;
}

/** Whether work waits behind the running task: a long task then makes way at its next step. */
export const othersWaiting = (): boolean => queued > 1;

/** Journal pages after which a commit copies the journal into the file: SQLite's own default. */
export const CHECKPOINT_PAGES = 1000;

/**
 * Runs `task` with the journal copied into the file once, at its end, instead of at every commit
 * that finds it long: a pull of many pages otherwise stops for that copy every few pages, and
 * the pages it has asked for wait meanwhile. Commits still write the journal through as before,
 * so nothing committed is less safe; only the copy into the file waits.
 */
export async function withCheckpointAtEnd<T>(task: () => Promise<T>): Promise<T> {
  await runExclusive((db) => db.execSync('PRAGMA wal_autocheckpoint = 0'));
  try {
    return await task();
  } finally {
    await runExclusive(async (db) => {
      db.execSync(`PRAGMA wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
      await db.execAsync('PRAGMA wal_checkpoint(PASSIVE)');
    });
  }
}

/** BEGIN, the synchronous task, COMMIT; any error rolls the whole task back and is rethrown. */
export function transactSync<T>(db: SQLiteDatabase, task: () => T): T {
  db.execSync('BEGIN');
  try {
    const result = task();
    db.execSync('COMMIT');
    return result;
  } catch (e) {
    rollbackQuietly(db);
    throw e;
  }
}

function rollbackQuietly(db: SQLiteDatabase) {
  try {
    db.execSync('ROLLBACK');
  } catch {
    // nothing was open any more
  }
}

/**
 * One write transaction in the queue. The task may await (for example the synchroniser between
 * steps of applying a reply); nothing else touches the connection until it has committed or
 * rolled back.
 */
export function withWriteTransaction<T>(task: (db: SQLiteDatabase) => T | Promise<T>): Promise<T> {
  return runExclusive(async (db) => {
    db.execSync('BEGIN');
    try {
      const result = await task(db);
      db.execSync('COMMIT');
      return result;
    } catch (e) {
      rollbackQuietly(db);
      throw e;
    }
  });
}

/** Empties every table in one transaction; schema, version, the outbox's counter and preferences stay. */
export function resetDb(): Promise<void> {
  return runExclusive((db) =>
    transactSync(db, () => {
      for (const { table } of ENTITY_LIST) db.execSync(`DELETE FROM ${table}`);
      db.execSync('DELETE FROM outbox; DELETE FROM cache; DELETE FROM customer_totals;');
    }),
  );
}
