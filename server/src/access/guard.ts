import type { FastifyRequest } from 'fastify';
import type { PassEndedReason } from '../../../contract/api';
import { type TokenClaims, verifyToken } from '../auth/tokens';
import { ApiError } from '../errors';
import { mayCall, refusalOf } from './policy';
import type { ActivePass, Principal } from './principal';
import type { SessionLookup } from '../db/sessions';
import { RecentSessions } from './recentSessions';

/** A pass's last use is noted at most this often, not on every scan. */
const TOUCH_EVERY_MS = 60_000;

const PASS_ENDED_MESSAGES: Record<PassEndedReason, string> = {
  pass_withdrawn: 'This pass was withdrawn',
  pass_expired: 'This pass has expired',
};

export function forbidden(message = 'This is not open to this door pass'): ApiError {
  return new ApiError(403, message, { reason: 'forbidden' });
}

/**
 * The one answer for a token that is forged, expired, of an account that is gone or of a session
 * that was signed out of: a client is told only to sign in again.
 */
export function invalidToken(): ApiError {
  return new ApiError(
    401,
    'Your session is invalid or has expired; please sign in again',
    {},
    { 'www-authenticate': 'Bearer error="invalid_token"' },
  );
}

/** The request's `Authorization: Bearer` token, or a 401 asking to sign in. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  if (!match) {
    throw new ApiError(
      401,
      'Sign in first: this needs an Authorization: Bearer token',
      {},
      { 'www-authenticate': 'Bearer' },
    );
  }
  return match[1]!;
}

const claimsOfRequest = new WeakMap<FastifyRequest, TokenClaims | null>();

/** Tokens verified at most; past it they are forgotten all at once and verified again. */
const MOST_TOKENS_KEPT = 10_000;
/**
 * The claims of tokens found genuine, by the secret they were signed with and the token's text: a
 * station sends one token with every scan, and what its signature says never changes, only
 * whether it has expired, which is asked each time. Whether its session is still open is the
 * guard's to ask.
 */
const verifiedBySecret = new WeakMap<Buffer, Map<string, TokenClaims>>();

function verifiedClaims(token: string, secret: Buffer, now: number): TokenClaims | null {
  let verified = verifiedBySecret.get(secret);
  if (!verified) verifiedBySecret.set(secret, (verified = new Map()));
  const known = verified.get(token);
  if (known) {
    if (known.exp > Math.floor(now / 1000)) return known;
    verified.delete(token);
    return null;
  }
  const claims = verifyToken(token, secret, now);
  if (claims) {
    if (verified.size >= MOST_TOKENS_KEPT) verified.clear();
    verified.set(token, claims);
  }
  return claims;
}

/**
 * The claims of the request's bearer token if it is ours and unexpired, else null; checked once
 * per request, however many of its hooks ask (a 401 asking to sign in when it has none).
 */
export function requestTokenClaims(request: FastifyRequest, secret: Buffer): TokenClaims | null {
  const known = claimsOfRequest.get(request);
  if (known !== undefined) return known;
  const claims = verifiedClaims(bearerToken(request), secret, Date.now());
  claimsOfRequest.set(request, claims);
  return claims;
}

export interface GuardDeps {
  secret: Buffer;
  lookup: SessionLookup;
  /** Hears of each request of a pass that has ended, before it is refused. */
  onEndedPass(
    request: FastifyRequest,
    ownerId: string,
    pass: ActivePass,
    reason: PassEndedReason,
    now: number,
  ): Promise<void>;
  /** Notes that the pass was used now. */
  touch(passId: number, now: number): Promise<void>;
}

/**
 * The one guard of every route that takes a token: a valid bearer token whose account exists and
 * whose session is open, then the policy's say on the route. A pass that was withdrawn or has
 * expired is told so (401 `pass_withdrawn` / `pass_expired`), whatever the route; any other
 * ended session gets the answer a forged token gets. The request then carries who it is from.
 *
 * A route whose config says `sessionCheckedByWrite` may be let in on a session read open a
 * moment ago (see `RecentSessions`); before it does anything but that write it calls `confirm`,
 * which reads the session again if it was such a one.
 */
export function accessGuard(deps: GuardDeps) {
  const recent = new RecentSessions();
  const remembered = new WeakSet<FastifyRequest>();

  async function guard(request: FastifyRequest, fresh: boolean): Promise<void> {
    const claims = requestTokenClaims(request, deps.secret);
    if (!claims) throw invalidToken();
    const now = Date.now();
    const mayRemember = !fresh && request.routeOptions.config?.sessionCheckedByWrite === true;
    const recalled = mayRemember ? recent.get(claims.sub, claims.sid, now) : undefined;
    const session = recalled ?? (await deps.lookup(claims.sub, claims.sid));
    if (!session) throw invalidToken();
    let principal: Principal;
    if (session.pass) {
      const { withdrawnAt, lastUsedAt, ...pass } = session.pass;
      const ended: PassEndedReason | null =
        withdrawnAt !== null ? 'pass_withdrawn' : pass.expiresAt <= now ? 'pass_expired' : null;
      if (ended) {
        await deps.onEndedPass(request, claims.sub, pass, ended, now);
        throw new ApiError(
          401,
          PASS_ENDED_MESSAGES[ended],
          { reason: ended },
          { 'www-authenticate': 'Bearer error="invalid_token"' },
        );
      }
      if (session.endedAt !== null) throw invalidToken();
      principal = { kind: 'pass', ownerId: claims.sub, sessionId: claims.sid, pass };
      if (lastUsedAt === null || now - lastUsedAt >= TOUCH_EVERY_MS) {
        await deps.touch(pass.id, now);
        // Noted on the session read too, which may be the one remembered.
        session.pass.lastUsedAt = now;
      }
    } else {
      if (session.endedAt !== null || session.kind !== 'account') throw invalidToken();
      principal = { kind: 'organiser', ownerId: claims.sub, sessionId: claims.sid };
    }
    const route = request.routeOptions.url ?? '';
    if (!mayCall(principal, request.method, route, request.params))
      throw forbidden(refusalOf(principal, request.method, route));
    if (recalled) remembered.add(request);
    else if (mayRemember) recent.remember(claims.sub, claims.sid, session, now);
    request.principal = principal;
  }

  return {
    guard: (request: FastifyRequest) => guard(request, false),
    /** Reads the session again if the request was let in on one remembered (see above). */
    confirm: async (request: FastifyRequest): Promise<void> => {
      if (remembered.delete(request)) await guard(request, true);
    },
  };
}
