import { jwtVerify, SignJWT } from 'jose';

// Access tokens: HS256 JWTs carrying the user id, the sign-in session they belong to (the family
// of refresh tokens it started) and an expiry. A token of the earlier hand-made form (the same
// HS256 JWT without a session) is refused: nothing could end it before its expiry, and the phone
// holding one renews it on the 401 with its refresh token, which still buys a pair.

export type AccessClaims = { sub: string; iat: number; exp: number; sid: string };

const ALGORITHM = 'HS256';

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/** The same user, session and time sign the same token (a lost reply is answered again with it). */
export function signAccessToken(
  secret: string,
  claims: { userId: string; sessionId: string },
  nowMs: number,
  ttlSeconds: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(keyOf(secret));
}

/** The claims of a genuine, unexpired token, else null. */
export async function verifyAccessToken(
  secret: string,
  token: string,
  nowMs: number,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: [ALGORITHM],
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'iat', 'exp'],
    });
    const { sub, iat, exp, sid } = payload;
    if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
    if (typeof sid !== 'string') return null;
    // jose allows the moment of expiry itself; the token is over then
    if (nowMs >= exp * 1000) return null;
    return { sub, iat, exp, sid };
  } catch {
    // forged, broken, expired or of another algorithm
    return null;
  }
}
