import type { FastifyRequest } from 'fastify';
import type { EventRow } from '../db/events';
import { ApiError } from '../errors';
import { signedInAccount } from './request';

/** The routes whose address names one of the account's events, as `:id` right after /api/events. */
export const EVENT_ROUTE = /^\/api\/events\/:id(\/|$)/;

/**
 * The hook that finds the event a route names, once, before the route runs: the account's own
 * one (a pass was held to its event by the policy already), else a 404 as for an event never
 * made. An id one past what any row can have is simply not found. The route reads it with
 * `requestEvent`.
 */
export function eventOfRoute(find: (ownerId: string, id: number) => Promise<EventRow | undefined>) {
  return async (request: FastifyRequest): Promise<void> => {
    const id = Number((request.params as { id: string }).id);
    const event = Number.isSafeInteger(id) ? await find(signedInAccount(request), id) : undefined;
    if (!event) throw new ApiError(404, 'Event not found');
    request.event = event;
  };
}
