import type { FastifyRequest } from 'fastify';
import type { EventRow } from '../db/events';
import type { Principal } from './principal';

// What the guard and the event hook set on a signed-in request, read by its route. A route that
// asks outside the signed-in scope is a fault of that route: it fails loudly (a 500) instead of
// acting for no account.

/** The account whose events, guests and codes the request works on. */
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

/** The account's event the route's address names, found once before the route runs. */
export function requestEvent(request: FastifyRequest): EventRow {
  const { event } = request;
  if (event === undefined)
    throw new Error(`${request.routeOptions.url ?? request.url} names no event of the account`);
  return event;
}
