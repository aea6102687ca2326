import Database from 'better-sqlite3';
import { join } from 'node:path';

// What a test server's database holds, read through a connection of its own: what must hold
// after a call is judged in the database, not in the call's answer.

/** The rows a query reads from the server's database in `dataDir`. */
export function storedRows<T = Record<string, unknown>>(
  dataDir: string,
  sql: string,
  ...params: unknown[]
): T[] {
  const db = new Database(join(dataDir, 'farm.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The farm records of one kind, each its fields with its id and delete time, in id order. */
export function storedRecords(dataDir: string, entity: string): Record<string, unknown>[] {
  return storedRows<{ id: string; data: string; deleted_at: string | null }>(
    dataDir,
    'SELECT id, data, deleted_at FROM records WHERE entity = ? ORDER BY id',
    entity,
  ).map((row) => ({
    id: row.id,
    deletedAt: row.deleted_at,
    ...(JSON.parse(row.data) as Record<string, unknown>),
  }));
}
