// The phone's database on its flash: the journal a big write leaves behind shrinks back.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseSync } from 'expo-sqlite';

import { JOURNAL_LIMIT_BYTES, prepareDb } from './db';

const dir = mkdtempSync(join(tmpdir(), 'dairy-journal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('after a write of many pages, the journal kept on the flash is back within its limit', () => {
  const file = join(dir, 'journal.db');
  const db = openDatabaseSync(file);
  prepareDb(db);
  // About 20 MB in one transaction, as a pull of several pages writes.
  db.execSync('BEGIN');
  db.execSync(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) ' +
      "INSERT INTO cache (key, value, updatedAt) SELECT 'k' || i, hex(randomblob(500)), 'now' FROM n",
  );
  db.execSync('COMMIT');
  expect(statSync(`${file}-wal`).size).toBeGreaterThan(JOURNAL_LIMIT_BYTES);
  // The next write starts the journal again from its beginning, once it has been copied in.
  db.execSync("INSERT INTO cache (key, value, updatedAt) VALUES ('after', 'x', 'now')");
  expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(JOURNAL_LIMIT_BYTES);
  expect(db.getFirstSync<{ n: number }>('SELECT count(*) AS n FROM cache')?.n).toBe(20001);
  db.closeSync();
});
