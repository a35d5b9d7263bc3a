import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { verifyToken } from './tokens';

/**
 * preHandler for routes that need a signed-in user: a valid `Authorization: Bearer` token whose
 * account still exists (a token outlives nothing it was issued for).
 */
export function requireUser(secret: Buffer, userExists: (id: string) => Promise<boolean>) {
  return async (request: FastifyRequest): Promise<void> => {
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
    const claims = verifyToken(match[1]!, secret);
    if (!claims || !(await userExists(claims.sub))) {
      throw new ApiError(
        401,
        'Your session is invalid or has expired; please sign in again',
        {},
        {
          'www-authenticate': 'Bearer error="invalid_token"',
        },
      );
    }
    request.userId = claims.sub;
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
