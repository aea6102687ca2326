// Statements of a connection kept prepared between saves: a save of a whole milk sheet is a few
// long statements, and preparing one costs about as much as running it.
import type { SQLiteDatabase } from 'expo-sqlite';

type Prepared = ReturnType<SQLiteDatabase['prepareSync']>;
type BindValue = string | number | null;

// Texts differ with the number of rows a statement writes; the oldest go past this many.
const KEPT = 64;
const kept = new WeakMap<SQLiteDatabase, Map<string, Prepared>>();

function preparedOn(db: SQLiteDatabase, sql: string): Prepared {
  let mine = kept.get(db);
  if (!mine) kept.set(db, (mine = new Map()));
  const found = mine.get(sql);
  if (found) {
    // most recently used last
    mine.delete(sql);
    mine.set(sql, found);
    return found;
  }
  const statement = db.prepareSync(sql);
  mine.set(sql, statement);
  if (mine.size > KEPT) {
    const [oldest, old] = mine.entries().next().value as [string, Prepared];
    mine.delete(oldest);
    try {
      old.finalizeSync();
    } catch {
      // already gone with its connection
    }
  }
  return statement;
}

/** Runs a writing statement; gives the rows it changed. */
export function runKept(db: SQLiteDatabase, sql: string, params: readonly BindValue[]): number {
  return preparedOn(db, sql).executeSync(params as BindValue[]).changes;
}

/** All rows of a reading statement. */
export function allKept<T>(db: SQLiteDatabase, sql: string, params: readonly BindValue[]): T[] {
  return preparedOn(db, sql)
    .executeSync(params as BindValue[])
    .getAllSync() as T[];
}

// The few fixed statements run without holding the thread, by text, prepared once for the
// connection's life. Never released before it closes: a run of one may still be on its way.
const fixed = new WeakMap<SQLiteDatabase, Map<string, Prepared>>();

/**
 * A fixed statement of this connection, kept prepared. Its runs are handed to the database at
 * once, in call order, so a later statement lands after them; in the browser each preparing and
 * releasing would be a round trip to the database's worker while the page waits.
 */
export function fixedOn(db: SQLiteDatabase, sql: string): Prepared {
  let mine = fixed.get(db);
  if (!mine) fixed.set(db, (mine = new Map()));
  let statement = mine.get(sql);
  if (!statement) mine.set(sql, (statement = db.prepareSync(sql)));
  return statement;
}

/**
 * Waits for every one of these runs, then fails with the first that failed: none is still on its
 * way when the caller's transaction ends.
 */
export async function allWritten(runs: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(runs);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
