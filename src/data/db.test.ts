import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { prefs } from '@/session/prefs';
import { SyncEntities } from '@/shared/enums';

import { ENTITY } from './catalogue';
import { getDb, prepareDb, resetDb, warmUpDb } from './db';

const dir = mkdtempSync(join(tmpdir(), 'dairy-db-'));
let fileNo = 0;

// A database file as an earlier installation left it.
function existingDb(version: number, setup = ''): SQLiteDatabase {
  fileNo += 1;
  const db = openDatabaseSync(join(dir, `v${version}-${fileNo}.db`));
  if (setup) db.execSync(setup);
  db.execSync(`PRAGMA user_version = ${version}`);
  return db;
}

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

const allTables = [...SyncEntities.map((e) => ENTITY[e].table), 'outbox', 'cache'].sort();

beforeEach(() => {
  for (const key of ['farms', 'since:f1', 'since:f2', 'since:f3', 'lang']) prefs.set(key, null);
});

describe('opening a database', () => {
  test('the warmed-up connection becomes the one getDb keeps', async () => {
    await warmUpDb();
    const db = getDb();
    expect(getDb()).toBe(db);
    await expect(warmUpDb()).resolves.toBeUndefined();
    expect(version(db)).toBe(2);
  });

  test('a new installation gets every table and index and version 2, and no preference is touched', () => {
    prefs.set('since:f1', 'T1');
    prefs.setJson('farms', [{ id: 'f1' }]);
    const db = existingDb(0);
    prepareDb(db);

    expect(names(db, 'table')).toEqual(allTables);
    const indexes = names(db, 'index');
    expect(indexes).toEqual(
      expect.arrayContaining(['animals_farm', 'animals_tagNumber', 'outbox_rec']),
    );
    const expectedIndexCount = SyncEntities.reduce((n, e) => n + 1 + ENTITY[e].cols.length, 1);
    expect(indexes).toHaveLength(expectedIndexCount);
    expect(version(db)).toBe(2);
    expect(prefs.get('since:f1')).toBe('T1');

    const animals = db.getFirstSync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'animals'",
    );
    expect(animals?.sql).toBe(
      'CREATE TABLE animals (id TEXT PRIMARY KEY NOT NULL, farmId TEXT NOT NULL, data TEXT NOT NULL, ' +
        'updatedAt TEXT NOT NULL, deletedAt TEXT, dirty INTEGER NOT NULL DEFAULT 0, "tagNumber", "status", ' +
        '"stage", "type", "shedId")',
    );
  });

  test('a version-1 database gets what is missing, keeps its rows and drops the cursors of its farms', () => {
    prefs.setJson('farms', [{ id: 'f1' }, { id: 'f2' }]);
    prefs.set('since:f1', 'T1');
    prefs.set('since:f2', 'T2');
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
    expect(db.getAllSync('SELECT id, dirty FROM sheds')).toEqual([{ id: 's1', dirty: 1 }]);
    expect(version(db)).toBe(2);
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
    expect(() => prepareDb(db)).toThrow(/no such column/);
    expect(names(db, 'table')).toEqual(['animals']);
    expect(version(db)).toBe(1);
    expect(prefs.get('since:f1')).toBe('T1');
  });

  test.each([2, 3])('a version-%i database is used unchanged', (v) => {
    const db = existingDb(v);
    prepareDb(db);
    expect(names(db, 'table')).toEqual([]);
    expect(version(db)).toBe(v);
  });

  test('opening twice over a new database is harmless', () => {
    const db = existingDb(0);
    prepareDb(db);
    db.execSync('PRAGMA user_version = 1');
    expect(() => prepareDb(db)).not.toThrow();
    expect(version(db)).toBe(2);
  });
});

describe('resetDb', () => {
  test('empties every table and keeps the version and the outbox counter', async () => {
    const db = getDb();
    const insertOutbox = () =>
      db.runSync(
        "INSERT INTO outbox (farmId, kind, clientUpdatedAt, createdAt) VALUES ('f1', 'rest', 'T', 'T')",
      ).lastInsertRowId;
    const before = insertOutbox();
    db.runSync("INSERT INTO sheds (id, farmId, data, updatedAt) VALUES ('s1', 'f1', '{}', 'T')");
    db.runSync("INSERT INTO cache (key, value, updatedAt) VALUES ('k', '1', 'T')");

    await resetDb();

    for (const table of allTables) {
      expect(db.getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n).toBe(0);
    }
    expect(version(db)).toBe(2);
    expect(insertOutbox()).toBeGreaterThan(before);
  });
});
