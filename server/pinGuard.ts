import type { Db } from './db';
import { serverError } from './errors';

// Wrong PINs of a phone in a row, kept in the database so a restart forgets nothing. Every fifth
// one makes the phone wait, longer each time; after the last wait the PIN is locked until the
// phone signs in with a code by SMS, so at most a handful of the 10,000 PINs can ever be tried
// without the phone itself. A PIN login the server refuses with 429 shows its text on the phone.

export const PIN_GUARD = {
  triesPerWait: 5,
  waitsMs: [15 * 60_000, 60 * 60_000, 4 * 60 * 60_000],
  /** 20: the tries before the lock. */
  get lockAfter() {
    return this.triesPerWait * (this.waitsMs.length + 1);
  },
};

const TABLE = `
CREATE TABLE IF NOT EXISTS pin_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  wait_until INTEGER NOT NULL
);
`;

const TEXTS = {
  locked: {
    message: 'Too many wrong PINs: the PIN is locked. Sign in with a code by SMS.',
    messageUr: 'بہت بار غلط PIN لکھا گیا، اس لیے PIN بند کر دیا گیا ہے۔ SMS کوڈ سے لاگ ان کریں۔',
  },
  wait: (minutes: number) => ({
    message: `Too many wrong PINs. Try again in ${minutes} minutes, or sign in with a code by SMS.`,
    messageUr: `بہت بار غلط PIN لکھا گیا۔ ${minutes} منٹ بعد دوبارہ کوشش کریں، یا SMS کوڈ سے لاگ ان کریں۔`,
  }),
};

type Row = { failures: number; wait_until: number };

export function pinGuard(db: Db) {
  db.exec(TABLE);
  const read = db.prepare('SELECT failures, wait_until FROM pin_failures WHERE phone = ?');
  const write = db.prepare(
    `INSERT INTO pin_failures (phone, failures, wait_until) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, wait_until = excluded.wait_until`,
  );
  const forget = db.prepare('DELETE FROM pin_failures WHERE phone = ?');

  return {
    /**
     * Refuses while the phone must wait or its PIN is locked. Otherwise the try counts as a
     * failure until `passed`: counted before the slow check, so tries sent at once count too.
     */
    begin(phone: string, now: number): void {
      const row = read.get(phone) as Row | undefined;
      const failures = row?.failures ?? 0;
      if (failures >= PIN_GUARD.lockAfter) {
        throw serverError(429, 'PIN_LOCKED', TEXTS.locked);
      }
      if (row && row.wait_until > now) {
        const seconds = Math.max(1, Math.ceil((row.wait_until - now) / 1000));
        throw serverError(429, 'RATE_LIMITED', TEXTS.wait(Math.ceil(seconds / 60)), {
          details: { retryAfterSeconds: seconds },
          headers: { 'retry-after': String(seconds) },
        });
      }
      const counted = failures + 1;
      const step = counted % PIN_GUARD.triesPerWait === 0 ? counted / PIN_GUARD.triesPerWait : 0;
      const wait = step > 0 ? (PIN_GUARD.waitsMs[step - 1] ?? 0) : 0;
      write.run(phone, counted, wait > 0 ? now + wait : (row?.wait_until ?? 0));
    },
    /** The right PIN, or a code sign-in, which proves the phone: the count starts again. */
    passed(phone: string): void {
      forget.run(phone);
    },
  };
}
