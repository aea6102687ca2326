import { createHmac, randomBytes } from 'node:crypto';

import type { ServerContext } from './context';
import { codeHash, sameText } from './secrets';
import { codeMessage } from './sms';

// One-time codes. A number's owner is never kept out by others asking for codes to it: while a
// code still has a while to live, asking again sends that same code again, with the tries it has
// left, instead of being refused or making a new one. To resend it, the row keeps a random nonce
// from which the code is worked out again with the server's secret, so the database alone holds
// no code. The SMS goes out at most once a minute per number; a request inside that minute is
// answered as sent, since the code is on its way to the number.
//
// Wrong codes are counted per address as well as in all: a code dies for an address after
// `codeTries` wrong ones from it, and for everyone only after many more, so a stranger typing
// wrong codes cannot kill the code the farmer is about to type.

export const CODE_RESEND_GAP_MS = 60_000;
/** A code closer to its end than this is replaced rather than sent again. */
const LEAST_LIFE_MS = 60_000;

/** Wrong tries of a code from all addresses together, as a multiple of those of one address. */
export const CODE_TRIES_IN_ALL = 10;

type CodeRow = {
  code_hash: string;
  expires_at: number;
  tries: number;
  nonce: string | null;
  sent_at: number | null;
};

/** Codes made before the nonce existed have none and are simply replaced. */
export function ensureCodeTables(ctx: ServerContext): void {
  const columns = new Set(
    (ctx.db.prepare('PRAGMA table_info(otp_codes)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!columns.has('nonce')) ctx.db.exec('ALTER TABLE otp_codes ADD COLUMN nonce TEXT');
  if (!columns.has('sent_at')) ctx.db.exec('ALTER TABLE otp_codes ADD COLUMN sent_at INTEGER');
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS otp_tries (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  )`);
}

const codeRow = (ctx: ServerContext, phone: string) =>
  ctx.db
    .prepare('SELECT code_hash, expires_at, tries, nonce, sent_at FROM otp_codes WHERE phone = ?')
    .get(phone) as CodeRow | undefined;

const triesFrom = (ctx: ServerContext, phone: string, address: string): number =>
  (
    ctx.db
      .prepare('SELECT tries FROM otp_tries WHERE phone = ? AND address = ?')
      .get(phone, address) as { tries: number } | undefined
  )?.tries ?? 0;

/** The code is used up: by its sign-in, or by its end. */
export function forgetCode(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
  ctx.db.prepare('DELETE FROM otp_tries WHERE phone = ?').run(phone);
}

/**
 * Whether `code` is the number's code now; a wrong one counts against the code from `address`.
 * The right one stays until the sign-in it buys is stored (`forgetCode`).
 */
export function checkCode(
  ctx: ServerContext,
  phone: string,
  code: string,
  address: string,
): boolean {
  const row = codeRow(ctx, phone);
  if (!row || row.expires_at <= ctx.clock.now() || row.tries >= ctx.codeTries * CODE_TRIES_IN_ALL) {
    if (row) forgetCode(ctx, phone);
    return false;
  }
  if (triesFrom(ctx, phone, address) >= ctx.codeTries) return false;
  if (!sameText(row.code_hash, codeHash(ctx.tokenSecret, phone, code))) {
    ctx.db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    ctx.db
      .prepare(
        `INSERT INTO otp_tries (phone, address, tries) VALUES (?, ?, 1)
         ON CONFLICT (phone, address) DO UPDATE SET tries = tries + 1`,
      )
      .run(phone, address);
    return false;
  }
  return true;
}

function codeOf(secret: string, phone: string, nonce: string): string {
  const digest = createHmac('sha256', secret).update(`otp-code:${phone}:${nonce}`).digest();
  return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

/**
 * Sends the number its code: the one still valid, or a new one when the asking address has
 * used up its tries of it. Gives the code's life left.
 */
export async function sendCode(
  ctx: ServerContext,
  phone: string,
  address: string,
): Promise<number> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const row = codeRow(ctx, phone);
  const reusable =
    row?.nonce &&
    row.expires_at - now >= LEAST_LIFE_MS &&
    row.tries < ctx.codeTries * CODE_TRIES_IN_ALL &&
    triesFrom(ctx, phone, address) < ctx.codeTries
      ? { ...row, nonce: row.nonce }
      : null;
  if (reusable) {
    const lifeSeconds = Math.floor((reusable.expires_at - now) / 1000);
    if (reusable.sent_at !== null && now - reusable.sent_at < CODE_RESEND_GAP_MS)
      return lifeSeconds;
    db.prepare('UPDATE otp_codes SET sent_at = ? WHERE phone = ?').run(now, phone);
    const code = codeOf(ctx.tokenSecret, phone, reusable.nonce);
    await ctx.sms.send(phone, codeMessage(code, Math.max(1, Math.round(lifeSeconds / 60))));
    return lifeSeconds;
  }
  const nonce = randomBytes(16).toString('base64url');
  const code = codeOf(ctx.tokenSecret, phone, nonce);
  db.prepare('DELETE FROM otp_tries WHERE phone = ?').run(phone);
  db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, nonce, sent_at) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries = 0, nonce = excluded.nonce, sent_at = excluded.sent_at`,
  ).run(phone, codeHash(ctx.tokenSecret, phone, code), now + ctx.codeSeconds * 1000, nonce, now);
  await ctx.sms.send(phone, codeMessage(code, Math.round(ctx.codeSeconds / 60)));
  return ctx.codeSeconds;
}
