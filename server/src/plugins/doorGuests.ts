import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  doorGuestListAnswer,
  doorGuestListQuery,
  errorAnswer,
  eventParams,
} from '../../../contract/api';
import { passOf } from '../access/principal';
import { requestEvent, requestPrincipal, signedInAccount } from '../access/request';
import { doorGuestRecord } from '../events/doorGuestRecord';
import { idPages, pageLimit } from '../idPages';

const doorGuestPages = idPages('after', 'guest list');
const PAGE_MAX = 1000;

const schema = {
  params: eventParams,
  querystring: doorGuestListQuery,
  response: { 200: doorGuestListAnswer, '4xx': errorAnswer },
} as const;

/**
 * GET /api/events/:id/door-guests: the guest list a door station keeps, for the organiser's own
 * station and the event's passes. It holds the ids of the guests' codes, never their digits or
 * their pages, and a pass reads each e-mail masked.
 */
const doorGuestsPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { guests, doorGuests } = app;
  const codes = app.guestCodes;

  app.get('/api/events/:id/door-guests', { schema }, async (request) => {
    const ownerId = signedInAccount(request);
    const eventId = Number(requestEvent(request).id);
    const limit = pageLimit(request.query.limit ?? String(PAGE_MAX), PAGE_MAX);
    const after = doorGuestPages.readCursor(request.query.cursor) ?? 0;
    const since = request.query.since === undefined ? null : Number(request.query.since);
    // Read before the guests: a change committing meanwhile is numbered later, so the next
    // read since this version finds it.
    const version = await doorGuests.version(eventId);
    let rows = await doorGuests.page(eventId, after, limit + 1, since);
    // A listed guest without a code yet is given one, so the station knows its id.
    const uncoded = rows.filter((row) => !row.removed && row.currentCheckinId === null);
    if (uncoded.length > 0) {
      const views = await guests.byIds(
        eventId,
        uncoded.map((row) => row.id),
      );
      if (await codes.ensure(ownerId, views))
        rows = await doorGuests.page(eventId, after, limit + 1, since);
    }
    const { page, nextCursor } = doorGuestPages.pageOf(rows, limit);
    const masked = passOf(requestPrincipal(request)) !== null;
    return {
      status: 'success' as const,
      guests: page.map((view) => doorGuestRecord(view, masked)),
      nextCursor,
      version,
    };
  });
};

export default doorGuestsPlugin;
