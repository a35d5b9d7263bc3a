import type { Principal } from '../access/principal';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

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
 * The account the guard signed in on this request, for the routes behind `requireUser`. A route
 * that asks without the guard in front of it is a fault of that route: it fails loudly (a 500)
 * instead of acting for no account.
 */
export function signedInAccount(request: FastifyRequest): string {
  return requestPrincipal(request).ownerId;
}

/** Who a guarded request is from: the organiser's own sign-in or a door pass, with its session. */
export function requestPrincipal(request: FastifyRequest): Principal {
  const { principal } = request;
  if (principal === undefined)
    throw new Error(`${request.routeOptions.url ?? request.url} needs the sign-in guard`);
  return principal;
}
