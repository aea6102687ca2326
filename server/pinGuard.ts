import { en, ur } from '../src/i18n/dict/base';
import { beginPinTry, type PinTries, waitMinutes } from '../src/shared/pinTries';
import type { Db } from './db';
import { serverError } from './errors';
import { waitText } from './messages';
import { newRefreshToken, tokenHash } from './secrets';

// A PIN proves the person on a phone that once signed in with a code: that sign-in hands the
// phone a secret, kept here only as its digest. A PIN login counts only with the secret of one
// of the user's phones, and wrong PINs are counted per phone, so a PIN sent from anywhere else
// is refused before any check and locks nobody out. The counts live in the database, so a
// restart forgets nothing; a code sign-in makes a new phone entry with a clean count. Each entry
// knows the latest sign-in made with it, so that sign-in's logout ends the phone's PIN sign-in.

/** Phones a user keeps for PIN sign-in; a code sign-in beyond these forgets the oldest. */
export const DEVICES_PER_USER = 10;

const TABLE = `
CREATE TABLE IF NOT EXISTS pin_devices (
  secret_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  failures INTEGER NOT NULL DEFAULT 0,
  wait_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pin_devices_by_user ON pin_devices (user_id, created_at);
`;

/** Entries kept before sign-ins were noted on them have none; those go by the count alone. */
function ensureSessions(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(pin_devices)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!columns.includes('session_id'))
    db.exec('ALTER TABLE pin_devices ADD COLUMN session_id TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS pin_devices_by_session ON pin_devices (session_id)');
}

const lockedText = { message: en.auth.pinLocked, messageUr: ur.auth.pinLocked };
const unknownText = { message: en.auth.pinNeedsCode, messageUr: ur.auth.pinNeedsCode };

type Row = { user_id: string; failures: number; wait_until: number };

export function pinDevices(db: Db) {
  db.exec(TABLE);
  ensureSessions(db);
  const read = db.prepare(
    'SELECT user_id, failures, wait_until FROM pin_devices WHERE secret_hash = ?',
  );
  const write = db.prepare(
    'UPDATE pin_devices SET failures = ?, wait_until = ? WHERE secret_hash = ?',
  );
  const add = db.prepare(
    'INSERT INTO pin_devices (secret_hash, user_id, created_at, session_id) VALUES (?, ?, ?, ?)',
  );
  const signedIn = db.prepare('UPDATE pin_devices SET session_id = ? WHERE secret_hash = ?');
  const forget = db.prepare('DELETE FROM pin_devices WHERE session_id = ?');
  const trim = db.prepare(
    `DELETE FROM pin_devices WHERE user_id = ? AND secret_hash NOT IN (
       SELECT secret_hash FROM pin_devices WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );

  return {
    /**
     * A new phone of the user, after the code sign-in `sessionId`: its secret, given to the
     * phone once.
     */
    add(userId: string, now: number, sessionId: string): string {
      const secret = newRefreshToken();
      add.run(tokenHash(secret), userId, now, sessionId);
      trim.run(userId, userId, DEVICES_PER_USER);
      return secret;
    },
    /**
     * Refuses a secret that is no phone of the user (counting nothing), and a phone that must
     * wait or whose PIN is locked. Otherwise the try counts as a failure until `passed`: counted
     * before the slow check, so tries sent at once count too. Gives the phone's key.
     */
    begin(userId: string | undefined, secret: string | undefined, now: number): string {
      const key = secret ? tokenHash(secret) : '';
      const row = key ? (read.get(key) as Row | undefined) : undefined;
      if (!row || !userId || row.user_id !== userId) {
        throw serverError(401, 'PIN_DEVICE_UNKNOWN', unknownText);
      }
      const verdict = beginPinTry({ failures: row.failures, waitUntil: row.wait_until }, now);
      switch (verdict.kind) {
        case 'locked':
          throw serverError(429, 'PIN_LOCKED', lockedText);
        case 'wait':
          throw serverError(
            429,
            'RATE_LIMITED',
            waitText('pinWait', waitMinutes(verdict.seconds)),
            {
              details: { retryAfterSeconds: verdict.seconds },
              headers: { 'retry-after': String(verdict.seconds) },
            },
          );
        case 'try':
          save(key, verdict.counted);
          return key;
      }
    },
    /** The right PIN: the phone's count starts again, and `sessionId` is its sign-in now. */
    passed(key: string, sessionId: string): void {
      save(key, { failures: 0, waitUntil: 0 });
      signedIn.run(sessionId, key);
    },
    /** The sign-in `sessionId` ended by logout: the phone it was made on signs in by code again. */
    loggedOut(sessionId: string): void {
      forget.run(sessionId);
    },
  };

  function save(key: string, tries: PinTries) {
    write.run(tries.failures, tries.waitUntil, key);
  }
}
