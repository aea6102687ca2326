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
// A code dies after `codeTries` wrong ones, from whoever they come, and the next request makes a
// new one and sends it at once, so a stranger who kills the farmer's code only makes the farmer
// ask again. What bounds guessing is the number's allowance of wrong codes: it holds a few codes'
// worth of tries and fills again by one code's worth an hour, and a new code is made only while
// it holds a whole code's tries. So one number takes at most 3 + 24 codes' tries in any day (135
// with five tries a code), and after an attack the farmer waits at most an hour for a new code.

export const CODE_RESEND_GAP_MS = 60_000;
/** A code closer to its end than this is replaced rather than sent again. */
const LEAST_LIFE_MS = 60_000;

/** Wrong codes a number may take at once and how fast it may take more, in codes' tries. */
export const CODE_GUESSES = { codes: 3, refillMs: 60 * 60_000 };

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
  // wrong codes were once counted per address; the number's allowance replaces that
  ctx.db.exec(`DROP TABLE IF EXISTS otp_tries;
    CREATE TABLE IF NOT EXISTS otp_guesses (
      phone TEXT PRIMARY KEY,
      spent REAL NOT NULL,
      at INTEGER NOT NULL
    )`);
}

const codeRow = (ctx: ServerContext, phone: string) =>
  ctx.db
    .prepare('SELECT code_hash, expires_at, tries, nonce, sent_at FROM otp_codes WHERE phone = ?')
    .get(phone) as CodeRow | undefined;

const allowance = (ctx: ServerContext) => ctx.codeTries * CODE_GUESSES.codes;
const refillPerMs = (ctx: ServerContext) => ctx.codeTries / CODE_GUESSES.refillMs;

/** Wrong codes the number has taken and not yet earned back. */
function spentGuesses(ctx: ServerContext, phone: string, now: number): number {
  const row = ctx.db.prepare('SELECT spent, at FROM otp_guesses WHERE phone = ?').get(phone) as
    { spent: number; at: number } | undefined;
  return row ? Math.max(0, row.spent - (now - row.at) * refillPerMs(ctx)) : 0;
}

function spendGuess(ctx: ServerContext, phone: string, now: number): void {
  const spent = spentGuesses(ctx, phone, now) + 1;
  ctx.db
    .prepare(
      `INSERT INTO otp_guesses (phone, spent, at) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET spent = excluded.spent, at = excluded.at`,
    )
    .run(phone, spent, now);
  // numbers whose allowance is whole again, so guessing at many numbers cannot grow the table
  ctx.db
    .prepare('DELETE FROM otp_guesses WHERE at <= ?')
    .run(now - CODE_GUESSES.codes * CODE_GUESSES.refillMs);
}

/** The code bought its sign-in. */
export function forgetCode(ctx: ServerContext, phone: string): void {
  ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
}

export type CodeVerdict = 'right' | 'wrong' | 'used-up' | 'expired';

/**
 * Whether `code` is the number's code now; a wrong one counts against the code and the number.
 * A code killed by wrong ones stays `used-up`, and one past its end `expired`, until the next
 * request replaces it: either way the farmer is told to ask again, whatever was typed, and nothing
 * is counted, since no code can match. The right one stays until the sign-in it buys is stored
 * (`forgetCode`).
 */
export function checkCode(ctx: ServerContext, phone: string, code: string): CodeVerdict {
  const now = ctx.clock.now();
  const row = codeRow(ctx, phone);
  if (!row) return 'wrong';
  if (row.expires_at <= now) return 'expired';
  if (row.tries >= ctx.codeTries) return 'used-up';
  if (sameText(row.code_hash, codeHash(ctx.tokenSecret, phone, code))) return 'right';
  ctx.db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
  spendGuess(ctx, phone, now);
  return 'wrong';
}

function codeOf(secret: string, phone: string, nonce: string): string {
  const digest = createHmac('sha256', secret).update(`otp-code:${phone}:${nonce}`).digest();
  return String(digest.readUInt32BE(0) % 1_000_000).padStart(6, '0');
}

/**
 * Sends the number its code: the one still valid, or a new one. Gives the code's life left, or
 * the seconds to wait when the number has had too many wrong codes for a new one.
 */
export async function sendCode(
  ctx: ServerContext,
  phone: string,
): Promise<{ lifeSeconds: number } | { waitSeconds: number }> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const row = codeRow(ctx, phone);
  const reusable =
    row?.nonce && row.expires_at - now >= LEAST_LIFE_MS && row.tries < ctx.codeTries
      ? { ...row, nonce: row.nonce }
      : null;
  if (reusable) {
    const lifeSeconds = Math.floor((reusable.expires_at - now) / 1000);
    if (reusable.sent_at !== null && now - reusable.sent_at < CODE_RESEND_GAP_MS)
      return { lifeSeconds };
    db.prepare('UPDATE otp_codes SET sent_at = ? WHERE phone = ?').run(now, phone);
    const code = codeOf(ctx.tokenSecret, phone, reusable.nonce);
    await ctx.sms.send(phone, codeMessage(code, Math.max(1, Math.round(lifeSeconds / 60))));
    return { lifeSeconds };
  }
  // a new code may take a whole code's wrong tries
  const short = spentGuesses(ctx, phone, now) - (allowance(ctx) - ctx.codeTries);
  if (short > 0) return { waitSeconds: Math.max(1, Math.ceil(short / refillPerMs(ctx) / 1000)) };
  const nonce = randomBytes(16).toString('base64url');
  const code = codeOf(ctx.tokenSecret, phone, nonce);
  db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, nonce, sent_at) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries = 0, nonce = excluded.nonce, sent_at = excluded.sent_at`,
  ).run(phone, codeHash(ctx.tokenSecret, phone, code), now + ctx.codeSeconds * 1000, nonce, now);
  await ctx.sms.send(phone, codeMessage(code, Math.round(ctx.codeSeconds / 60)));
  return { lifeSeconds: ctx.codeSeconds };
}
