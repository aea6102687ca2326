import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

describe('expo-sqlite in tests is a real SQLite', () => {
  test('json_extract, upsert with ON CONFLICT and user_version', () => {
    const db = openDatabaseSync('t.db');
    db.execSync('CREATE TABLE r (id TEXT PRIMARY KEY, data TEXT NOT NULL, n INTEGER DEFAULT 1)');
    // In the update, excluded is the row that was refused and r the one already stored.
    const upsert = `INSERT INTO r (id, data) VALUES (?, ?)
      ON CONFLICT(id) DO UPDATE SET data = excluded.data, n = r.n + 1`;
    db.runSync(upsert, 'a', JSON.stringify({ litres: 4.5, session: 'MORNING' }));
    // Values are passed as one array here and one by one above; both forms must bind alike.
    const second = db.runSync(upsert, ['a', JSON.stringify({ litres: 6, session: 'EVENING' })]);
    expect(second.changes).toBe(1);
    const row = db.getFirstSync<{ litres: number; n: number }>(
      "SELECT json_extract(data, '$.litres') AS litres, n FROM r WHERE id = $id",
      { $id: 'a' },
    );
    // The first insert takes the default n of 1 and the conflict adds 1, giving 2, while litres
    // comes from the second write.
    expect(row).toEqual({ litres: 6, n: 2 });

    expect(db.getFirstSync<{ user_version: number }>('PRAGMA user_version')).toEqual({
      user_version: 0,
    });
    db.execSync('PRAGMA user_version = 2');
    expect(db.getFirstSync<{ user_version: number }>('PRAGMA user_version')?.user_version).toBe(2);
  });

  test('a failing async transaction rolls back and each open is its own database', async () => {
    const db = await openDatabaseAsync('t.db');
    await db.execAsync('CREATE TABLE r (id TEXT PRIMARY KEY)');
    await expect(
      db.withTransactionAsync(async () => {
        // This insert succeeds before the throw, so the empty table below proves the rollback.
        await db.runAsync('INSERT INTO r (id) VALUES (?)', 'x');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAllAsync('SELECT * FROM r')).toEqual([]);
    await db.execAsync('CREATE TABLE flags (on_farm INTEGER)');
    await db.withTransactionAsync(async () => {
      await db.runAsync('INSERT INTO flags (on_farm) VALUES (?)', true);
    });
    // SQLite has no boolean type, so true is stored and read back as 1.
    expect(await db.getFirstAsync('SELECT on_farm FROM flags')).toEqual({ on_farm: 1 });

    const other = openDatabaseSync('t.db');
    expect(() => other.getAllSync('SELECT * FROM r')).toThrow(/no such table/);
  });
});
