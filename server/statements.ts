import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

// Statements kept per database and SQL text: preparing one costs about as much as running it, and
// a push of thousands of changes would otherwise prepare the same few thousands of times.

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The statement of this SQL on this database, prepared on its first use. */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
