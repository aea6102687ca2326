import type { Db } from './db';
import { refuse } from './errors';

// Attempts per phone, kept in the database so a restart does not reset them.

export type Limit = { kind: string; max: number; windowMs: number };

export const LIMITS = {
  codeRequest: { kind: 'code-request', max: 5, windowMs: 15 * 60_000 },
} satisfies Record<string, Limit>;

/** Refuses with 429 once the phone has used up its attempts in the window. */
export function checkLimit(db: Db, limit: Limit, phone: string, now: number): void {
  const since = now - limit.windowMs;
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM auth_attempts WHERE phone = ? AND kind = ? AND at > ?',
    )
    .get(phone, limit.kind, since) as { n: number; first: number | null };
  if (row.n < limit.max) return;
  const waitMs = (row.first ?? now) + limit.windowMs - now;
  throw refuse.tooMany(Math.max(1, Math.ceil(waitMs / 1000)));
}

export function countAttempt(db: Db, limit: Limit, phone: string, now: number): void {
  db.prepare('DELETE FROM auth_attempts WHERE phone = ? AND kind = ? AND at <= ?').run(
    phone,
    limit.kind,
    now - limit.windowMs,
  );
  db.prepare('INSERT INTO auth_attempts (phone, kind, at) VALUES (?, ?, ?)').run(
    phone,
    limit.kind,
    now,
  );
}
