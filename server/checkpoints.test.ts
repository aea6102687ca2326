/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkpointApart } from './checkpoints';
import { type Db, openDatabase } from './db';

// The write-ahead log is copied into the database file by a thread of its own, never by the
// commit of a call; a database whose thread cannot run checkpoints by itself as before.

let dir: string;
let file: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'farm-checkpoints-'));
  file = join(dir, 'farm.db');
  db = openDatabase(file);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
});
afterEach(() => {
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Measures the main file alone. Commits land first in the separate `-wal` file, so growth here
 * means a checkpoint has run.
 */
const fileBytes = () => statSync(file).size;

/** About 400 pages of the log, in one commit. */
function writeMany(): void {
  // 1000 rows of 1500 characters are about 1.5 MB: more than the 1 MB of growth awaited below,
  // past the 100 pages at which a commit checkpoints by itself, and far under the thread's
  // backstop of 10,000.
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 1000; i += 1) insert.run('x'.repeat(1500));
  })();
}

async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > end) throw new Error('not done in 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const autoPages = () => db.pragma('wal_autocheckpoint', { simple: true });

test('a commit leaves the log to the thread, which copies it into the file soon after', async () => {
  const stop = checkpointApart(db, file);
  // checkpointApart returns before the thread has opened the file. The setting leaves 100 only
  // once its 'open' message is handled; a write before that could be checkpointed by its own
  // commit.
  await until(() => autoPages() !== 100);
  const before = fileBytes();
  writeMany();
  expect(fileBytes()).toBe(before);
  await until(() => fileBytes() > before + 1024 * 1024);
  await stop();
});

test('stopped before the database closes, the thread leaves no log behind', async () => {
  const stop = checkpointApart(db, file);
  await until(() => autoPages() !== 100);
  writeMany();
  await stop();
  expect(autoPages()).toBe(100);
  db.close();
  // SQLite removes the log when the last connection closes cleanly, so this holds only if the
  // thread's connection was already gone when `stop` resolved.
  expect(existsSync(`${file}-wal`)).toBe(false);
  const again = openDatabase(file);
  expect(again.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 1000 });
  again.close();
});

test('a thread that cannot open the database leaves its commits to checkpoint it', async () => {
  const stop = checkpointApart(db, join(dir, 'missing.db'));
  // A failed open changes no setting, so there is nothing to poll for; a fixed wait gives the
  // thread time to try.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(autoPages()).toBe(100);
  const before = fileBytes();
  writeMany();
  expect(fileBytes()).toBeGreaterThan(before);
  // The thread answers 'closed' even for an id it never opened, so this resolves too.
  await stop();
});
