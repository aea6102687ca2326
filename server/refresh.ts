import { createHmac } from 'node:crypto';

import { getUser, type Grant, grantAuth } from './accounts';
import type { ServerContext } from './context';
import type { Db } from './db';
import { ensureDeviceSessions, forgetSessionDevices } from './devices';
import { tokenHash } from './secrets';

// Token renewal. A refresh token buys one new pair and is then retired, not forgotten. A phone
// that lost the reply sends the retired token again: once, within a minute, and while the new
// token is still unused, it gets the same pair again instead of being signed out. Any other use
// of a retired token means that two holders have it: every token of its family (all renewals of
// one sign-in) is revoked, the thief's and the owner's alike.

export const REFRESH_GRACE_MS = 60_000;

type TokenRow = {
  token_hash: string;
  user_id: string;
  expires_at: number;
  family: string | null;
  retired_at: number | null;
  regranted: number;
};

/** Tokens issued before families existed are each their own family. */
export function ensureRefreshFamilies(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  const add: [string, string][] = [
    ['family', 'TEXT'],
    ['retired_at', 'INTEGER'],
    ['regranted', 'INTEGER NOT NULL DEFAULT 0'],
  ];
  for (const [name, kind] of add) {
    if (!columns.has(name)) db.exec(`ALTER TABLE refresh_tokens ADD COLUMN ${name} ${kind}`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_family ON refresh_tokens (family)');
  // a revoked family takes its devices with it
  ensureDeviceSessions(db);
}

/**
 * The token that renews `token`: worked out again from it with the server's secret, so a repeat
 * within the grace answers the same pair while only digests are kept.
 */
function successorOf(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url');
}

/** The renewed pair's grant, or null when the token buys nothing (the caller answers 401). */
export function renewTokens(ctx: ServerContext, token: string): Grant | null {
  const { db } = ctx;
  const now = ctx.clock.now();
  const find = db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?');
  return db.transaction(() => {
    const row = find.get(tokenHash(token)) as TokenRow | undefined;
    if (!row) return null;
    if (row.expires_at <= now) {
      db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(row.token_hash);
      return null;
    }
    const family = row.family ?? row.token_hash;
    const successor = successorOf(ctx.tokenSecret, token);
    const user = getUser(ctx, row.user_id);
    if (row.retired_at === null) {
      db.prepare('UPDATE refresh_tokens SET retired_at = ?, family = ? WHERE token_hash = ?').run(
        now,
        family,
        row.token_hash,
      );
      return grantAuth(ctx, user, { family, refreshToken: successor, now });
    }
    const next = find.get(tokenHash(successor)) as TokenRow | undefined;
    const lostReply =
      row.regranted === 0 &&
      now - row.retired_at <= REFRESH_GRACE_MS &&
      next !== undefined &&
      next.retired_at === null;
    if (lostReply) {
      db.prepare('UPDATE refresh_tokens SET regranted = 1 WHERE token_hash = ?').run(
        row.token_hash,
      );
      return { user, refreshToken: successor, sessionId: family, issuedAt: row.retired_at };
    }
    revokeFamily(db, family);
    return null;
  })();
}

/**
 * Logout: the token and every token of its family, and the devices that sign-in registered.
 * Gives the family (the sign-in) it ended, or null for a token the server does not hold.
 */
export function revokeToken(db: Db, token: string): string | null {
  const hash = tokenHash(token);
  const row = db.prepare('SELECT family FROM refresh_tokens WHERE token_hash = ?').get(hash) as
    { family: string | null } | undefined;
  db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
  if (row?.family) revokeFamily(db, row.family);
  return row ? (row.family ?? hash) : null;
}

function revokeFamily(db: Db, family: string): void {
  db.prepare('DELETE FROM refresh_tokens WHERE family = ? OR token_hash = ?').run(family, family);
  forgetSessionDevices(db, family);
}
