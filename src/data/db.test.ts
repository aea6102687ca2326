/*
 * Exercises how the database is opened, brought up to date and emptied, against real SQLite files.
 * Most upgrade tests let `prepareDb` build the current schema, wind the file back by dropping what
 * later versions added and lowering `user_version`, then call `prepareDb` again and inspect
 * tables, indexes, rows and preferences. These files are separate per call, while the preferences
 * are shared by all tests and so are cleared before each one. The first test and the `resetDb`
 * test go through `getDb` instead, and so share the module's single connection.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { prefs } from '@/session/prefs';
import { SyncEntities } from '@/shared/enums';

import { ENTITY, indexesOf } from './catalogue';
import { getDb, makeNewSchemaAsync, prepareDb, resetDb, SCHEMA_VERSION, warmUpDb } from './db';

const dir = mkdtempSync(join(tmpdir(), 'dairy-db-'));
/**
 * Part of each file name, because several tests ask for the same version: two calls with version 0
 * must open two different files, or the second would find the first one's tables.
 */
let fileNo = 0;

// A database file as an earlier installation left it.
function existingDb(version: number, setup = ''): SQLiteDatabase {
  fileNo += 1;
  const db = openDatabaseSync(join(dir, `v${version}-${fileNo}.db`));
  if (setup) db.execSync(setup);
  db.execSync(`PRAGMA user_version = ${version}`);
  return db;
}

/**
 * Leaves out SQLite's own objects, such as the `sqlite_sequence` table that AUTOINCREMENT brings
 * and the automatic indexes behind TEXT primary keys. Sorting lets callers compare whole lists
 * without depending on creation order.
 */
const names = (db: SQLiteDatabase, type: 'table' | 'index') =>
  db
    .getAllSync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'",
      [type],
    )
    .map((r) => r.name)
    .sort();

const version = (db: SQLiteDatabase) =>
  db.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version;

/**
 * Sorted the same way as the result of `names`, so the two can be compared with `toEqual`. It is
 * built from the entity list, so a new entity kind is expected here without an edit.
 */
const allTables = [
  ...SyncEntities.map((e) => ENTITY[e].table),
  'outbox',
  'cache',
  'customer_totals',
].sort();

// The milk records' table as versions 2 to 5 made it: each record whole in `data`.
const OLD_MILK_TABLE =
  'DROP TABLE milk_records;' +
  'CREATE TABLE milk_records (id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL, data TEXT NOT NULL, ' +
  'updatedAt TEXT NOT NULL, deletedAt TEXT, dirty INTEGER NOT NULL DEFAULT 0, "animalId", "date", "session");' +
  'CREATE INDEX milk_records_farm ON milk_records (farmId, deletedAt);' +
  'CREATE INDEX milk_records_animalId ON milk_records (farmId, "animalId");' +
  'CREATE INDEX milk_records_date ON milk_records (farmId, "date");' +
  'CREATE INDEX milk_records_dirty ON milk_records (farmId) WHERE dirty = 1;';

// Preferences live outside the database files, so a cursor or farm list left by one test would
// change what a version-1 upgrade clears in the next. A test that uses another preference key must
// add it here.
beforeEach(() => {
  for (const key of ['farms', 'since:f1', 'since:f2', 'since:f3', 'lang']) prefs.set(key, null);
});

describe('opening a database', () => {
  test('the warmed-up connection becomes the one getDb keeps', async () => {
    // Warming up opens the connection and `getDb` takes it over. Once `getDb` has kept it, the
    // second `warmUpDb` below returns at once instead of opening another.
    await warmUpDb();
    const db = getDb();
    expect(getDb()).toBe(db);
    await expect(warmUpDb()).resolves.toBeUndefined();
    expect(version(db)).toBe(SCHEMA_VERSION);
  });

  test('a new installation gets every table and index and the current version, and no preference is touched', () => {
    // A cursor and its farm are both present, so a reset would show. `prepareDb` clears cursors
    // when the stored version is exactly 1, and a new file reads 0.
    prefs.set('since:f1', 'T1');
    prefs.setJson('farms', [{ id: 'f1' }]);
    const db = existingDb(0);
    prepareDb(db);

    expect(names(db, 'table')).toEqual(allTables);
    const indexes = names(db, 'index');
    expect(indexes).toEqual(
      expect.arrayContaining(['animals_farm', 'animals_tagNumber', 'outbox_rec', 'outbox_pending']),
    );
    // per table its own indexes and its changed-here index; the outbox's two; the health records'
    // withdrawal end
    const expectedIndexCount = SyncEntities.reduce(
      (n, e) => n + 1 + Object.keys(indexesOf(ENTITY[e])).length,
      3,
    );
    expect(indexes.filter((name) => !name.startsWith('sqlite_'))).toHaveLength(expectedIndexCount);
    expect(indexes).toEqual(
      expect.arrayContaining([
        'milk_records_dirty',
        'sales_dirty',
        'health_records_withdrawalUntil',
      ]),
    );
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(prefs.get('since:f1')).toBe('T1');

    const animals = db.getFirstSync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'animals'",
    );
    // SQLite keeps the text of the CREATE statement without its IF NOT EXISTS, so this pins column
    // order, defaults and quoting exactly. Any change to the shared column list or to this kind's
    // copied columns must be matched here.
    expect(animals?.sql).toBe(
      'CREATE TABLE animals (id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL, data TEXT NOT NULL, ' +
        'updatedAt TEXT NOT NULL, deletedAt TEXT, dirty INTEGER NOT NULL DEFAULT 0, "tagNumber", "status", ' +
        '"stage", "type", "shedId")',
    );
  });

  test("a new installation's schema is made in a few calls to the database, not one per statement", () => {
    const db = existingDb(0);
    let calls = 0;
    // Counts method calls made from outside the connection. The method runs with the real object
    // as `this`, so calls the library makes on itself are not counted.
    const counted = new Proxy(db, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    prepareDb(counted);
    expect(names(db, 'table')).toEqual(allTables);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(calls).toBeLessThanOrEqual(8);
  });

  test("a new installation's schema can be made without one synchronous call, the same as prepareDb makes", async () => {
    const db = existingDb(0);
    let syncCalls = 0;
    const counted = new Proxy(db, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // The library's naming is what tells the calls apart: a blocking method ends in `Sync`,
          // so `execSync` counts and `execAsync` does not.
          if (String(key).endsWith('Sync')) syncCalls += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    await makeNewSchemaAsync(counted);
    expect(syncCalls).toBe(0);
    const made = existingDb(0);
    prepareDb(made);
    // Reads the SQL of every object, triggers included, ordered by name so that two databases can
    // be compared entry by entry.
    const schema = (d: SQLiteDatabase) =>
      d
        .getAllSync<{ sql: string }>('SELECT sql FROM sqlite_master ORDER BY name')
        .map((r) => r.sql);
    expect(schema(db)).toEqual(schema(made));
    expect(version(db)).toBe(SCHEMA_VERSION);
    // taken up as it is: nothing left to make
    prepareDb(db);
    expect(schema(db)).toEqual(schema(made));
  });

  test('a database that already holds a schema is left to prepareDb', async () => {
    // Either sign is enough to turn `makeNewSchemaAsync` away: a version other than 0, or anything
    // at all in `sqlite_master`. Here both hold, and it returns before it begins a transaction.
    const db = existingDb(5, 'CREATE TABLE animals (id TEXT PRIMARY KEY NOT NULL)');
    await makeNewSchemaAsync(db);
    expect(version(db)).toBe(5);
    expect(names(db, 'table')).toEqual(['animals']);
  });

  test('a version-1 database gets what is missing, keeps its rows and drops the cursors of its farms', () => {
    prefs.setJson('farms', [{ id: 'f1' }, { id: 'f2' }]);
    prefs.set('since:f1', 'T1');
    prefs.set('since:f2', 'T2');
    // Farm f3 is not in the stored farm list. The upgrade walks that list rather than searching
    // for `since:` keys, so this cursor must survive while those of f1 and f2 go.
    prefs.set('since:f3', 'T3');
    prefs.set('lang', 'en');
    const db = existingDb(
      1,
      `CREATE TABLE sheds (id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL, data TEXT NOT NULL,
        updatedAt TEXT NOT NULL, deletedAt TEXT, dirty INTEGER NOT NULL DEFAULT 0, "name");
       INSERT INTO sheds VALUES ('s1', 'f1', '{"id":"s1","name":"A"}', '2024-01-01T00:00:00.000Z', NULL, 1, 'A');`,
    );
    prepareDb(db);

    expect(names(db, 'table')).toEqual(allTables);
    // The row was marked as changed here and must stay so: CREATE TABLE IF NOT EXISTS passes over
    // the existing table, and a lost `dirty` flag would hide an unconfirmed change.
    expect(db.getAllSync('SELECT id, dirty FROM sheds')).toEqual([{ id: 's1', dirty: 1 }]);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect([prefs.get('since:f1'), prefs.get('since:f2')]).toEqual([null, null]);
    expect([prefs.get('since:f3'), prefs.get('lang')]).toEqual(['T3', 'en']);
  });

  test('a version-1 upgrade that fails leaves nothing half made', () => {
    prefs.setJson('farms', [{ id: 'f1' }]);
    prefs.set('since:f1', 'T1');
    // An animals table without the status column: its index cannot be made.
    const db = existingDb(
      1,
      'CREATE TABLE animals (id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL)',
    );
    // The schema text runs in one transaction, so whatever was made before the failing index is
    // rolled back. The cursor reset and the version write come after that transaction and are
    // never reached, so the next opening tries the same upgrade again.
    expect(() => prepareDb(db)).toThrow(/no such column/);
    expect(names(db, 'table')).toEqual(['animals']);
    expect(version(db)).toBe(1);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test("a version-2 database gets the new indexes and the customers' totals of its rows, and keeps its cursors", () => {
    prefs.setJson('farms', [{ id: 'f1' }]);
    prefs.set('since:f1', 'T1');
    const db = existingDb(0);
    prepareDb(db);
    // The triggers must go before the rows are inserted, since they maintain the table dropped
    // here. With both gone, the totals checked below can come only from the upgrade counting rows
    // already stored.
    db.execSync(
      // as version 2 left it: no running totals, no changed-here indexes
      ['sales', 'payments']
        .flatMap((t) =>
          ['insert', 'update', 'delete'].map((op) => `DROP TRIGGER ${t}_totals_${op};`),
        )
        .join('') +
        'DROP TABLE customer_totals; DROP INDEX sales_dirty; PRAGMA user_version = 2;' +
        'INSERT INTO sales (id, farmId, data, updatedAt, deletedAt, "customerId", "date") VALUES ' +
        "('s1', 'f1', '{\"litres\":2,\"rate\":150}', 'T', NULL, 'c1', '2025-01-02'), " +
        "('s2', 'f1', '{\"amount\":500,\"litres\":1.5}', 'T', NULL, 'c1', '2025-01-05'), " +
        "('s3', 'f1', '{\"amount\":900,\"litres\":3}', 'T', 'T', 'c1', '2025-01-09');" +
        'INSERT INTO payments (id, farmId, data, updatedAt, deletedAt, "customerId", "date") VALUES ' +
        "('p1', 'f1', '{\"amount\":250}', 'T', NULL, 'c2', '2025-01-03');",
    );
    prepareDb(db);
    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(names(db, 'index')).toEqual(expect.arrayContaining(['sales_dirty']));
    // For c1, s1 has no amount and counts as 2 × 150 = 300, s2 brings its amount of 500, and the
    // deleted s3 is left out: sales 800, litres 2 + 1.5 = 3.5, last sale 5 January rather than 9
    // January. A customer with payments alone still gets a row, with zero sales and a null last
    // sale.
    expect(db.getAllSync('SELECT * FROM customer_totals ORDER BY customerId')).toEqual([
      {
        farmId: 'f1',
        customerId: 'c1',
        sales: 800,
        litres: 3.5,
        lastSale: '2025-01-05',
        payments: 0,
        lastPayment: null,
      },
      {
        farmId: 'f1',
        customerId: 'c2',
        sales: 0,
        litres: 0,
        lastSale: null,
        payments: 250,
        lastPayment: '2025-01-03',
      },
    ]);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test('a version-3 database gets the withdrawal index over the rows it holds, and keeps its totals and cursors', () => {
    prefs.setJson('farms', [{ id: 'f1' }]);
    prefs.set('since:f1', 'T1');
    const db = existingDb(0);
    prepareDb(db);
    // The health rows go in after the index is dropped, so the upgrade has to index existing rows.
    // The payment goes in with the triggers still in place, so its total already exists before the
    // upgrade.
    db.execSync(
      // as version 3 left it
      'DROP INDEX health_records_withdrawalUntil; PRAGMA user_version = 3;' +
        'INSERT INTO health_records (id, farmId, data, updatedAt, deletedAt, "animalId", "date") VALUES ' +
        "('h1', 'f1', '{\"withdrawalUntil\":\"2025-01-04\"}', 'T', NULL, 'a1', '2025-01-01'), " +
        "('h2', 'f1', '{\"withdrawalUntil\":null}', 'T', NULL, 'a1', '2025-01-02');" +
        'INSERT INTO payments (id, farmId, data, updatedAt, deletedAt, "customerId", "date") VALUES ' +
        "('p1', 'f1', '{\"amount\":250}', 'T', NULL, 'c2', '2025-01-03');",
    );
    prepareDb(db);
    expect(version(db)).toBe(SCHEMA_VERSION);
    // The expression is spelled as in the index, which SQLite needs in order to use it. A JSON
    // null is read as SQL NULL and fails the comparison, so h2 drops out while h1, ending on 4
    // January, stays.
    const read =
      "SELECT id FROM health_records WHERE farmId = 'f1' AND json_extract(data, '$.withdrawalUntil') >= '2025-01-03'";
    expect(db.getAllSync(read)).toEqual([{ id: 'h1' }]);
    // The right rows alone would also come from a full scan; the query plan shows that the index
    // served the read.
    expect(
      db.getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${read}`).map((r) => r.detail),
    ).toEqual([expect.stringContaining('USING INDEX health_records_withdrawalUntil')]);
    // The total stays 250: from version 3 on, the statements that build the totals are skipped, so
    // the payment is not counted a second time.
    expect(db.getAllSync('SELECT customerId, payments FROM customer_totals')).toEqual([
      { customerId: 'c2', payments: 250 },
    ]);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test('a version-4 database loses the indexes no read uses and keeps every record', () => {
    prefs.setJson('farms', [{ id: 'f1' }]);
    prefs.set('since:f1', 'T1');
    const db = existingDb(0);
    prepareDb(db);
    db.execSync(
      // as version 4 left it: an index on every copied column
      OLD_MILK_TABLE +
        'CREATE INDEX milk_records_session ON milk_records (farmId, "session");' +
        'CREATE INDEX herd_milk_session ON herd_milk (farmId, "session");' +
        'PRAGMA user_version = 4;' +
        'INSERT INTO milk_records (id, farmId, data, updatedAt, deletedAt, "animalId", "date", "session") VALUES ' +
        "('m1', 'f1', '{\"litres\":6}', 'T', NULL, 'a1', '2025-01-01', 'MORNING'), " +
        "('m2', 'f1', '{\"litres\":5}', 'T', NULL, 'a1', '2025-01-01', 'EVENING');" +
        'INSERT INTO herd_milk (id, farmId, data, updatedAt, deletedAt, "date", "session", "shedId") VALUES ' +
        "('h1', 'f1', '{\"litres\":80}', 'T', NULL, '2025-01-01', 'MORNING', NULL);",
    );
    prepareDb(db);
    expect(version(db)).toBe(SCHEMA_VERSION);
    const indexes = names(db, 'index');
    // One name per check, because a negated `arrayContaining` already passes when a single name of
    // its list is missing.
    expect(indexes).not.toEqual(expect.arrayContaining(['milk_records_session']));
    expect(indexes).not.toEqual(expect.arrayContaining(['herd_milk_session']));
    expect(indexes).toEqual(expect.arrayContaining(['milk_records_date', 'herd_milk_date']));
    expect(db.getAllSync('SELECT id, session FROM milk_records ORDER BY id')).toEqual([
      { id: 'm1', session: 'MORNING' },
      { id: 'm2', session: 'EVENING' },
    ]);
    expect(db.getAllSync('SELECT id FROM herd_milk')).toEqual([{ id: 'h1' }]);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test('a version-5 database keeps each milk record once and only the milk index its reads use', () => {
    prefs.setJson('farms', [{ id: 'f1' }]);
    prefs.set('since:f1', 'T1');
    const db = existingDb(0);
    prepareDb(db);
    // Every field that also has a column is text equal to that column, so the upgrade may strip
    // them all and leave `{ litres: 6 }` as the stored body.
    const live = {
      animalId: 'a1',
      date: '2025-01-01',
      session: 'MORNING',
      litres: 6,
      id: 'm1',
      updatedAt: '2025-01-01T05:00:00.000Z',
      deletedAt: null,
    };
    // A deletion time is stripped just like a null one, as long as the column holds the same text.
    const deleted = { ...live, id: 'm2', deletedAt: '2025-01-01T06:00:00.000Z' };
    // What the columns cannot give back exactly stays in the record.
    const noDeletion = {
      id: 'm3',
      animalId: 'a1',
      date: '2025-01-02',
      session: 'MORNING',
      litres: 1,
      updatedAt: 'U',
    };
    // The number 7 is not JSON text, so the type check fails and the record stays whole. This
    // keeps the upgrade from treating a number as an exact copy of a text column.
    const numbered = { ...live, id: 'm4', animalId: 7 };
    const noTime = {
      id: 'm5',
      animalId: 'a1',
      date: '2025-01-03',
      session: 'EVENING',
      litres: 2,
      deletedAt: null,
    };
    // Pairs each record with its `updatedAt` column, which may not be null. The record without a
    // time gets 'T' there, and that 'T' must not turn up inside the record when it is read back.
    const rows: [Record<string, unknown>, string][] = [
      [live, live.updatedAt],
      [deleted, live.updatedAt],
      [noDeletion, 'U'],
      [numbered, live.updatedAt],
      [noTime, 'T'],
    ];
    db.execSync(
      // as version 5 left it: the milk records whole, a farm index and an animal index
      `${OLD_MILK_TABLE} PRAGMA user_version = 5;`,
    );
    for (const [record, updatedAt] of rows) {
      db.runSync(
        'INSERT INTO milk_records (id, farmId, data, updatedAt, deletedAt, dirty, "animalId", "date", "session") ' +
          'VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
        [
          String(record.id),
          'f1',
          JSON.stringify(record),
          updatedAt,
          (record.deletedAt as string | null | undefined) ?? null,
          record.animalId as string,
          record.date as string,
          record.session as string,
        ],
      );
    }
    db.runSync(
      "INSERT INTO outbox (farmId, kind, entity, recordId, op, payload, clientUpdatedAt, createdAt) VALUES ('f1', 'sync', 'milkRecord', 'm3', 'upsert', '{}', 'U', 'U')",
    );
    // The lean step runs first in the upgrade text: rename `data` to `body`, strip what the
    // columns repeat, then add `data` again as a generated column. The old farm and animal indexes
    // are dropped after that.
    prepareDb(db);

    expect(version(db)).toBe(SCHEMA_VERSION);
    const milkIndexes = names(db, 'index').filter((n) => n.startsWith('milk_records_'));
    expect(milkIndexes).toEqual(['milk_records_date', 'milk_records_dirty']);
    const stored = db.getAllSync<{ id: string; body: string; data: string }>(
      'SELECT id, body, data FROM milk_records ORDER BY id',
    );
    // Compared as parsed objects, since the rebuilt text may order its keys differently. `toEqual`
    // still tells a missing `deletedAt` from a null one, which is the point of the third record.
    expect(stored.map((r) => JSON.parse(r.data))).toEqual(rows.map(([record]) => record));
    // The first two bodies shrink and the other three stay whole, because one field that fails its
    // check keeps the entire record as it was rather than stripping the rest.
    expect(stored.map((r) => JSON.parse(r.body))).toEqual([
      { litres: 6 },
      { litres: 6 },
      noDeletion,
      numbered,
      noTime,
    ]);
    expect(db.getAllSync('SELECT recordId FROM outbox')).toEqual([{ recordId: 'm3' }]);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test('a version-6 database gets the index of pending rows and keeps its queue as it was', () => {
    const db = existingDb(0);
    prepareDb(db);
    db.execSync('DROP INDEX outbox_pending; PRAGMA user_version = 6;');
    const queued = (farmId: string, status: string) =>
      db.runSync(
        'INSERT INTO outbox (farmId, kind, entity, recordId, op, payload, clientUpdatedAt, status, createdAt) ' +
          "VALUES (?, 'sync', 'shed', 's1', 'upsert', '{}', 'U', ?, 'U')",
        [farmId, status],
      );
    // Two farms and two statuses, so the rows differ in both leading columns of the new index.
    queued('f1', 'pending');
    queued('f2', 'pending');
    queued('f1', 'rejected');
    // Takes every column, `seq` included, so a queue that was copied, renumbered or reordered by
    // the upgrade would differ afterwards.
    const before = db.getAllSync('SELECT * FROM outbox ORDER BY seq');

    prepareDb(db);

    expect(version(db)).toBe(SCHEMA_VERSION);
    expect(names(db, 'index')).toEqual(expect.arrayContaining(['outbox_rec', 'outbox_pending']));
    expect(db.getAllSync('SELECT * FROM outbox ORDER BY seq')).toEqual(before);
  });

  // The file is empty apart from its number, so any upgrade statement that ran would leave a table
  // behind. Version 8 stands above the current 7 and must not be lowered.
  test.each([7, 8])('a version-%i database is used unchanged', (v) => {
    const db = existingDb(v);
    prepareDb(db);
    expect(names(db, 'table')).toEqual([]);
    expect(version(db)).toBe(v);
  });

  test('opening twice over a new database is harmless', () => {
    const db = existingDb(0);
    prepareDb(db);
    // Sends a complete schema through every upgrade step from version 1 again, which works only
    // while each statement tolerates what already exists. A new schema statement must keep to
    // that.
    db.execSync('PRAGMA user_version = 1');
    expect(() => prepareDb(db)).not.toThrow();
    expect(version(db)).toBe(SCHEMA_VERSION);
  });
});

describe('resetDb', () => {
  test('empties every table and keeps the version and the outbox counter', async () => {
    // Must be the connection from `getDb`, because `resetDb` takes no database and works on that
    // one through the queue.
    const db = getDb();
    const insertOutbox = () =>
      db.runSync(
        "INSERT INTO outbox (farmId, kind, clientUpdatedAt, createdAt) VALUES ('f1', 'rest', 'T', 'T')",
      ).lastInsertRowId;
    const before = insertOutbox();
    db.runSync("INSERT INTO sheds (id, farmId, data, updatedAt) VALUES ('s1', 'f1', '{}', 'T')");
    db.runSync("INSERT INTO cache (key, value, updatedAt) VALUES ('k', '1', 'T')");

    await resetDb();

    // Goes through the full table list, so an entity kind added later is checked here too.
    for (const table of allTables) {
      expect(db.getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n).toBe(0);
    }
    expect(version(db)).toBe(SCHEMA_VERSION);
    // The outbox key is AUTOINCREMENT, whose counter SQLite keeps apart from the rows, so deleting
    // them does not restart it: if the first insert got 1, this one gets 2. A plain integer key
    // would start from 1 again in the emptied table.
    expect(insertOutbox()).toBeGreaterThan(before);
  });
});
