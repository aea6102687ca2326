import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Everything secret is kept as a hash: PINs with a slow salted hash, codes and refresh tokens
// with a keyed or plain digest (a refresh token is random enough not to need a slow one).

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scryptAsync(
  secret: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pin, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const [N, blockSize, parallel] = [n, r, p].map(Number);
  const costs = [N, blockSize, parallel];
  const wellFormed =
    kind === 'scrypt' && salt && hash && costs.every((v) => Number.isInteger(v) && v > 0);
  if (!wellFormed) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length === 0) return false;
  const saltBytes = Buffer.from(salt, 'base64url');
  const key = await scryptAsync(pin, saltBytes, N, blockSize, parallel, expected.length);
  return timingSafeEqual(key, expected);
}

// Checked against when the phone has no PIN, so the answer takes as long as a real check.
let decoyHash: Promise<string> | null = null;
export async function spendPinCheck(pin: string): Promise<void> {
  decoyHash ??= hashPin(randomBytes(8).toString('hex'));
  await verifyPin(pin, await decoyHash);
}

/** A code is worth little alone, so its digest is keyed with the server's secret and the phone. */
export function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`otp:${phone}:${code}`).digest('base64url');
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
