// A real SQLite behind expo-sqlite's API for jest, over better-sqlite3. Only the calls the app uses
// are here; each behaves as the library does on the phone (sync and async forms, one connection per open).
import Database from 'better-sqlite3';

type BindValue = string | number | null | boolean | Uint8Array | undefined;

export type SQLiteRunResult = { lastInsertRowId: number; changes: number };

function toSqlValue(v: BindValue): string | number | null | Buffer | bigint {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return Buffer.from(v);
  return v;
}

const isPlain = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number';

/** A list of values as better-sqlite3 binds them; most hold only text, numbers and NULLs as they are. */
function sqlValues(values: BindValue[]): unknown[] {
  for (let i = 0; i < values.length; i += 1) if (!isPlain(values[i])) return values.map(toSqlValue);
  return values;
}

// expo-sqlite takes either variadic values, one array, or one record whose keys carry their
// prefix ("$id"); better-sqlite3 wants the record keys without it.
function normaliseParams(params: unknown[]): unknown[] {
  if (params.length === 1 && Array.isArray(params[0])) return sqlValues(params[0] as BindValue[]);
  if (
    params.length === 1 &&
    params[0] !== null &&
    typeof params[0] === 'object' &&
    !(params[0] instanceof Uint8Array)
  ) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params[0] as Record<string, BindValue>)) {
      out[k.replace(/^[$:@]/, '')] = toSqlValue(v);
    }
    return [out];
  }
  return (params as BindValue[]).map(toSqlValue);
}

function statementOf(db: Database.Database, source: string) {
  return db.prepare(source);
}

export type SQLiteStatement = ReturnType<typeof makeStatement>;

function makeStatement(db: Database.Database, source: string) {
  const stmt = statementOf(db, source);
  const run = (...params: unknown[]) => {
    // better-sqlite3 binds a list as the anonymous values: one argument, not a thousand spread.
    const p = normaliseParams(params);
    const bound = p.length === 1 && !Array.isArray(p[0]) ? p[0] : p;
    if (stmt.reader) {
      const rows = stmt.all(bound) as Record<string, unknown>[];
      return { lastInsertRowId: 0, changes: 0, rows };
    }
    const r = stmt.run(bound);
    return {
      lastInsertRowId: Number(r.lastInsertRowid),
      changes: r.changes,
      rows: [] as Record<string, unknown>[],
    };
  };
  const result = (rows: Record<string, unknown>[], info: SQLiteRunResult) => ({
    ...info,
    getAllSync: () => rows,
    getFirstSync: () => rows[0] ?? null,
    getAllAsync: async () => rows,
    getFirstAsync: async () => rows[0] ?? null,
  });
  return {
    executeSync(...params: unknown[]) {
      const r = run(...params);
      return result(r.rows, { lastInsertRowId: r.lastInsertRowId, changes: r.changes });
    },
    async executeAsync(...params: unknown[]) {
      const r = run(...params);
      return result(r.rows, { lastInsertRowId: r.lastInsertRowId, changes: r.changes });
    },
    finalizeSync() {},
    async finalizeAsync() {},
  };
}

export type SQLiteDatabase = ReturnType<typeof wrap>;

function wrap(db: Database.Database, databasePath: string) {
  const runSync = (source: string, ...params: unknown[]): SQLiteRunResult => {
    const r = db.prepare(source).run(...normaliseParams(params));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  };
  const getAllSync = <T>(source: string, ...params: unknown[]): T[] =>
    db.prepare(source).all(...normaliseParams(params)) as T[];
  const getFirstSync = <T>(source: string, ...params: unknown[]): T | null => {
    const stmt = db.prepare(source);
    if (!stmt.reader) {
      stmt.run(...normaliseParams(params));
      return null;
    }
    return (stmt.get(...normaliseParams(params)) as T | undefined) ?? null;
  };
  const execSync = (source: string) => {
    db.exec(source);
  };
  const withTransactionSync = (task: () => void) => {
    db.exec('BEGIN');
    try {
      task();
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  };
  // Like the library: BEGIN, await the task, COMMIT; not exclusive, so callers serialise themselves.
  const withTransactionAsync = async (task: () => Promise<void>) => {
    db.exec('BEGIN');
    try {
      await task();
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  };
  return {
    databasePath,
    native: db,
    execSync,
    execAsync: async (source: string) => execSync(source),
    runSync,
    runAsync: async (source: string, ...params: unknown[]) => runSync(source, ...params),
    getAllSync,
    getAllAsync: async <T>(source: string, ...params: unknown[]) =>
      getAllSync<T>(source, ...params),
    getFirstSync,
    getFirstAsync: async <T>(source: string, ...params: unknown[]) =>
      getFirstSync<T>(source, ...params),
    prepareSync: (source: string) => makeStatement(db, source),
    prepareAsync: async (source: string) => makeStatement(db, source),
    withTransactionSync,
    withTransactionAsync,
    withExclusiveTransactionAsync: async (task: (txn: unknown) => Promise<void>) =>
      withTransactionAsync(() => task(null)),
    isInTransactionSync: () => db.inTransaction,
    isInTransactionAsync: async () => db.inTransaction,
    closeSync: () => db.close(),
    closeAsync: async () => db.close(),
  };
}

// Every open in a test gets its own in-memory database, so test files never share state;
// a name starting with "/" or "file:" opens that file instead (to test reopening).
// better-sqlite3's native part keeps the error class of the first test file that loaded it in a
// worker, so in every later file its errors are not that file's Error (`toThrow` then reports
// "did not throw"). Re-raise them as this file's own errors, with the same message and code.
function ownError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const { message, code } = e as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), { code });
}

function guarded<T>(task: () => T): T {
  try {
    return task();
  } catch (e) {
    throw ownError(e);
  }
}

function withOwnErrors(db: Database.Database): Database.Database {
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  db.prepare = ((source: string) => {
    const stmt = guarded(() => prepare(source));
    for (const method of ['run', 'all', 'get'] as const) {
      const call = (stmt[method] as (...args: unknown[]) => unknown).bind(stmt);
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
        guarded(() => call(...args));
    }
    return stmt;
  }) as typeof db.prepare;
  db.exec = ((source: string) => guarded(() => exec(source))) as typeof db.exec;
  return db;
}

// BENCH_DB_DIR (the bench) keeps every database as a file in that folder, as a phone does.
const fileDir = process.env.BENCH_DB_DIR;

function open(databaseName: string): SQLiteDatabase {
  const onDisk = databaseName.startsWith('/') || databaseName.startsWith('file:');
  const file = onDisk
    ? databaseName.replace(/^file:/, '')
    : fileDir
      ? `${fileDir}/${databaseName}`
      : ':memory:';
  const db = new Database(file);
  return wrap(withOwnErrors(db), databaseName);
}

export function openDatabaseSync(databaseName: string): SQLiteDatabase {
  return open(databaseName);
}

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  return open(databaseName);
}

export const defaultDatabaseDirectory = ':memory:';
