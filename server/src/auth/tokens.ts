import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 only. The header is fixed, and a token whose header differs in any way
// (alg "none", RS256, extra fields) is refused before its signature is looked at.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;
/** Account ids are random UUIDs; a subject of any other form names no account. */
const ACCOUNT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** Session ids are 16 random bytes in base64url (see newSessionId). */
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;
// Exactly these, every one of them present: a token names its account and its session, and
// carries nothing else, so a token minted before sessions (without `sid`) names none and is refused.
const CLAIMS = ['sub', 'sid', 'iat', 'exp'];

/** Whole seconds since the epoch, as we write them. */
const isEpochSeconds = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

export interface TokenClaims {
  /** The account. */
  sub: string;
  /** The session this token was issued for; ending it ends the token. */
  sid: string;
  iat: number;
  exp: number;
}

/** What a token is issued for: an account, in one of its sessions. */
export interface TokenSubject {
  userId: string;
  sessionId: string;
}

export const isSessionId = (value: unknown): value is string =>
  typeof value === 'string' && SESSION_ID.test(value);

function sign(input: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function issueToken(
  { userId, sessionId }: TokenSubject,
  secret: Buffer,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const claims: TokenClaims = { sub: userId, sid: sessionId, iat, exp: iat + ttlSeconds };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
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
  // Every claim is checked for what we write into it before any of them goes near a query: a
  // token signed with the secret still carries nothing else.
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const fields = claims as Record<string, unknown>;
  if (Object.keys(fields).some((name) => !CLAIMS.includes(name))) return null;
  const { sub, sid, iat, exp } = fields;
  if (typeof sub !== 'string' || !ACCOUNT_ID.test(sub)) return null;
  if (!isSessionId(sid)) return null;
  if (!isEpochSeconds(iat) || !isEpochSeconds(exp) || exp <= iat) return null;
  if (exp <= Math.floor(now / 1000)) return null;
  return { sub, sid, iat, exp };
}
