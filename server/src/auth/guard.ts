import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { verifyToken } from './tokens';

/** Whether the account exists and the session of it that a token names is still open. */
export type OpenSessionCheck = (userId: string, sessionId: string) => Promise<boolean>;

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

/**
 * preHandler for routes that need a signed-in user: a valid `Authorization: Bearer` token whose
 * account still exists and whose session is still open (a token outlives nothing it was issued
 * for). The request then carries the account and the session. The routes take `app.signedIn`
 * (src/access/guard.ts), which also admits door passes where the policy lets them; through this
 * one a pass's token is refused, as its session is no account's own.
 */
export function requireUser(secret: Buffer, sessionOpen: OpenSessionCheck) {
  return async (request: FastifyRequest): Promise<void> => {
    const claims = verifyToken(bearerToken(request), secret);
    if (!claims || !(await sessionOpen(claims.sub, claims.sid))) throw invalidToken();
    request.userId = claims.sub;
    request.sessionId = claims.sid;
  };
}

/**
 * The account the guard signed in on this request, for the routes behind `requireUser`. A route
 * that asks without the guard in front of it is a fault of that route: it fails loudly (a 500)
 * instead of acting for no account.
 */
export function signedInAccount(request: FastifyRequest): string {
  const { userId } = request;
  if (userId === undefined)
    throw new Error(`${request.routeOptions.url ?? request.url} needs the sign-in guard`);
  return userId;
}
