import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 only. The header is fixed, and a token whose header differs in any way
// (alg "none", RS256, extra fields) is refused before its signature is looked at.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;

export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
}

function sign(input: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function issueToken(
  userId: string,
  secret: Buffer,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const payload = Buffer.from(JSON.stringify({ sub: userId, iat, exp: iat + ttlSeconds })).toString(
    'base64url',
  );
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret)}`;
}

/** The claims of a token that is well formed, signed with `secret` and unexpired; otherwise null. */
export function verifyToken(token: string, secret: Buffer, now = Date.now()): TokenClaims | null {
  if (token.length > 2048) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (header !== HEADER || !B64URL.test(payload) || !B64URL.test(signature)) return null;

  const expected = Buffer.from(sign(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;

  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  if (exp <= Math.floor(now / 1000)) return null;
  return { sub, iat, exp };
}
