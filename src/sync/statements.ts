// Prepared statements reused across the rows of one reply, released when the reply is applied.
import type { SQLiteDatabase } from '@/data/db';

type Value = string | number | null;
type Prepared = ReturnType<SQLiteDatabase['prepareSync']>;

export type Statements = {
  db: SQLiteDatabase;
  run: (sql: string, params: readonly Value[]) => number;
  first: <T>(sql: string, params: readonly Value[]) => T | null;
  all: <T>(sql: string, params: readonly Value[]) => T[];
  release: () => void;
};

export function statementsOn(db: SQLiteDatabase): Statements {
  const cache = new Map<string, Prepared>();
  const prepared = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepareSync(sql);
      cache.set(sql, s);
    }
    return s;
  };
  return {
    db,
    run: (sql, params) => prepared(sql).executeSync([...params]).changes,
    first: <T>(sql: string, params: readonly Value[]) =>
      (prepared(sql)
        .executeSync([...params])
        .getFirstSync() as T | null) ?? null,
    all: <T>(sql: string, params: readonly Value[]) =>
      prepared(sql)
        .executeSync([...params])
        .getAllSync() as T[],
    release: () => {
      for (const s of cache.values()) {
        try {
          s.finalizeSync();
        } catch {
          // already released with its connection
        }
      }
      cache.clear();
    },
  };
}
