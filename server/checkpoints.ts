import { Worker } from 'node:worker_threads';

import { type Db, WAL_PAGES_ALONE } from './db';

// Copying the write-ahead log back into the database file (a checkpoint) is done by a thread
// of its own, over connections of its own. Run by the commit that fills the log, as SQLite does
// by itself, a checkpoint held every other call for its length, and a push of thousands of
// changes paid one every few slices; the commits now only append to the log. One thread serves
// every database the process opens: starting one costs tens of milliseconds.

/** How often the thread copies what each log holds. */
const EVERY_MS = 100;

/**
 * Pages a log may hold before a commit checkpoints it itself: only when the thread falls far
 * behind. SQLite's usual 1,000 would let one commit copy 4 MB while every call waits.
 */
const BACKSTOP_PAGES = 10_000;

/** How long the thread stays up with no database, for the next one the process opens. */
const IDLE_MS = 1000;

// Plain JavaScript, run as it stands: the thread takes no part of the server's own code, so it
// starts the same under tsx, under jest and from built files.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const open = new Map();
let timer = null;
const copy = (db) => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a busy or full disk: the log keeps the pages, and the next turn tries again
  }
};
parentPort.on('message', ({ id, file }) => {
  if (file === undefined) {
    const db = open.get(id);
    open.delete(id);
    if (db) {
      copy(db);
      db.close();
    }
    if (open.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
    parentPort.postMessage({ id, state: 'closed' });
    return;
  }
  try {
    const db = new Database(file, { fileMustExist: true });
    // never waits on the server's own connection: a checkpoint that cannot run now runs next time
    db.pragma('busy_timeout = 0');
    open.set(id, db);
  } catch {
    parentPort.postMessage({ id, state: 'failed' });
    return;
  }
  timer ??= setInterval(() => open.forEach(copy), workerData.everyMs);
  parentPort.postMessage({ id, state: 'open' });
});
`;

type Message = { id: number; state: 'open' | 'failed' | 'closed' };
type Held = { db: Db; closed?: () => void };
type Thread = { worker: Worker; held: Map<number, Held>; closing: number };

let current: Thread | null = null;
let idle: ReturnType<typeof setTimeout> | null = null;
let lastId = 0;

// the server's own commits checkpoint whenever the thread does not
const alone = (db: Db) => {
  if (db.open) db.pragma(`wal_autocheckpoint = ${WAL_PAGES_ALONE}`);
};

function threadUp(): Thread {
  if (idle) clearTimeout(idle);
  idle = null;
  if (current) return current;
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), everyMs: EVERY_MS },
  });
  const thread: Thread = { worker, held: new Map(), closing: 0 };
  const { held } = thread;
  worker.unref();
  worker.on('message', ({ id, state }: Message) => {
    const entry = held.get(id);
    if (!entry) return;
    if (state === 'open' && entry.db.open) {
      entry.db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    } else if (state === 'closed') {
      held.delete(id);
      entry.closed?.();
      thread.closing -= 1;
      if (thread.closing === 0) worker.unref();
      if (held.size === 0 && current === thread) {
        const timer = setTimeout(() => {
          if (current === thread && held.size === 0) current = null;
          void worker.terminate();
        }, IDLE_MS);
        // the thread never holds the process open by itself
        (timer as unknown as { unref?: () => void }).unref?.();
        idle = timer;
      }
    }
  });
  // a thread that fails leaves its databases to checkpoint themselves
  worker.on('error', () => undefined);
  worker.once('exit', () => {
    if (current === thread) current = null;
    for (const entry of held.values()) {
      alone(entry.db);
      entry.closed?.();
    }
    held.clear();
  });
  current = thread;
  return thread;
}

/**
 * Has the thread checkpoint the database in `file`, opened as `db`. The returned stop lets go
 * of it after a last checkpoint; called before the database is closed.
 */
export function checkpointApart(db: Db, file: string): () => Promise<void> {
  const thread = threadUp();
  lastId += 1;
  const id = lastId;
  thread.held.set(id, { db });
  thread.worker.postMessage({ id, file });
  return () =>
    new Promise<void>((done) => {
      const entry = thread.held.get(id);
      if (!entry || entry.closed) {
        done();
        return;
      }
      entry.closed = () => {
        alone(db);
        done();
      };
      // held open until the thread has closed its connection
      thread.closing += 1;
      thread.worker.ref();
      thread.worker.postMessage({ id });
    });
}
