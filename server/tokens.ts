import { createHmac } from 'node:crypto';

import { sameText } from './secrets';

// Access tokens: header.payload.signature in base64url, signed with HMAC-SHA256 (the JWT HS256
// form), carrying the user id and an expiry. They are checked without a database read.

export type AccessClaims = { sub: string; iat: number; exp: number };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signAccessToken(
  secret: string,
  userId: string,
  nowMs: number,
  ttlSeconds: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const body = `${HEADER}.${base64url(JSON.stringify({ sub: userId, iat, exp: iat + ttlSeconds }))}`;
  return `${body}.${sign(secret, body)}`;
}

/** The claims of a genuine, unexpired token, else null. */
export function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  if (header !== HEADER || !sameText(signature, sign(secret, `${header}.${payload}`))) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const { sub, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (nowMs >= exp * 1000) return null;
  return { sub, iat, exp };
}
