/*
 * Routes take the event row and the account from the request, check the body, call a repository,
 * and turn the stored rows into the records of the API contract. Answers that carry guests pass
 * through `guestRecords`, which has missing codes made before `guestRecord` runs, because that one
 * refuses a guest without a code. After a write the guest is read again, so the answer shows what
 * is stored. Repositories report a missing row or a full list by a falsy result and a taken e-mail
 * by an exception; the routes turn these into 404 and 409.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { mayUseEvent } from '../access/policy';
import { requestEvent, requestPrincipal, signedInAccount } from '../access/request';
import type { EventCounts, EventRow } from '../db/events';
import { EmailTaken, type GuestView } from '../db/guests';
import { guestListPage } from '../events/guestListPage';
import { type GuestInvitation, NOT_SENT } from '../db/invitations';
import { invitationRecordOf } from '../mail/invitationRecord';
import { linkOrigin } from '../links';
import { ApiError } from '../errors';
import {
  LIMITS,
  newGuestOf,
  readGuest,
  readGuestChanges,
  type GuestFields,
} from '../events/fields';
import { lineProblem } from '../text/lines';
import { walkIns } from '../checkins/walkIns';
import { guestPagePath } from '../events/guestPage';
import { readEventStart } from '../events/startsAt';
import type { EventRecord, GuestRecord } from '../../../contract/api';
import {
  addGuestSchema,
  changeEventSchema,
  changeGuestSchema,
  createEventSchema,
  deleteEventSchema,
  listEventsSchema,
  listGuestsSchema,
  newCodeSchema,
  readEventSchema,
  readGuestSchema,
  removeGuestSchema,
} from '../events/schemas';
import eventCounts from './eventCounts';
import guestExport from './guestExport';
import guestImport from './guestImport';
import invitationRoutes from './invitations';

/** A guest's id from the address; one past what any row can have is simply not found. */
function guestIdOf(text: string): number {
  // Text that is no number becomes NaN and fails the check below. So does a number too large to
  // hold exactly: 9007199254740993 would round to 9007199254740992 and could name another guest.
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound('Guest');
  return id;
}

/**
 * `guestIdOf` above may use this constant because it runs only when a request comes, after the
 * module has loaded.
 */
const notFound = (what: 'Event' | 'Guest') => new ApiError(404, `${what} not found`);

/**
 * The caller chooses where the counts come from: a count query, the listed row itself, or zeros
 * for an event just created.
 */
function eventRecord(row: EventRow, counts: EventCounts): EventRecord {
  return {
    id: Number(row.id),
    name: row.name,
    startsAt: row.starts_at,
    timeZone: row.time_zone,
    venue: row.venue,
    capacity: row.capacity,
    reentry: Number(row.reentry) === 1,
    ...counts,
  };
}

/**
 * With `invitation` undefined the field is left out of the record altogether, which differs from
 * an invitation that was not sent.
 */
function guestRecord(
  view: GuestView,
  origin: string,
  invitation: GuestInvitation | undefined,
): GuestRecord {
  // Codes must be ensured before this runs. A plain Error, not an ApiError, because a missing code
  // here is a mistake in the order of calls and nothing the client can mend.
  if (view.code === null) throw new Error(`guest ${view.id} has no code yet`);
  const page = guestPagePath(view.page_token);
  return {
    id: view.id,
    eventId: view.event_id,
    name: view.name,
    email: view.email,
    type: view.type,
    note: view.note,
    code: view.code,
    page,
    pageUrl: `${origin}${page}`,
    checkedInAt:
      view.first_checked_in_at === null ? null : new Date(view.first_checked_in_at).toISOString(),
    ...(invitation && { invitation: invitationRecordOf(invitation) }),
  };
}

/**
 * A field left out stays out, so the update leaves its column alone, while an e-mail of null
 * clears both the address and its key. So { note: 'x' } stays { note: 'x' }, and { email: null }
 * becomes { email: null, emailKey: null }. Address and key go together, or the key would belong to
 * an older address.
 */
const toStored = (fields: Partial<GuestFields>) => ({
  ...(fields.name !== undefined && { name: fields.name }),
  ...(fields.email !== undefined && {
    email: fields.email?.email ?? null,
    emailKey: fields.email?.key ?? null,
  }),
  ...(fields.type !== undefined && { type: fields.type }),
  ...(fields.note !== undefined && { note: fields.note }),
});

/**
 * Shared by adding and changing a guest, the two writes that can meet an address already on the
 * list.
 */
const emailTaken = () =>
  new ApiError(409, 'Another guest of this event already has this e-mail address');

/**
 * The account's events and their guest lists, with each guest's code and page; CSV in and out,
 * the invitations and the counts at the door in plugins of their own. An event of another
 * account is not found (the signed-in scope finds the one a route names).
 */
const eventsPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { events, guests } = app;
  const codes = app.guestCodes;
  const walkIn = walkIns(app);

  // `events.counts` answers with a lookup function, not a number: for event 7 it is asked for [7],
  // then the function is called with 7.
  async function withCounts(row: EventRow): Promise<EventRecord> {
    const counts = await events.counts([Number(row.id)]);
    return eventRecord(row, counts(Number(row.id)));
  }

  /**
   * The guests as records, each given its first code if it had none yet; the organiser's with
   * their invitations (a door pass has no business with those).
   */
  async function guestRecords(request: FastifyRequest, views: GuestView[]): Promise<GuestRecord[]> {
    const ownerId = signedInAccount(request);
    // When `ensure` reports that it gave out codes, the views in hand are out of date and are read
    // again. That read uses the first view's event id for all of them, so the views must belong to
    // one event.
    const current = (await codes.ensure(ownerId, views))
      ? await guests.byIds(
          views[0]!.event_id,
          views.map((view) => view.id),
        )
      : views;
    // One lookup covers the whole list. Null means the reader is not the organiser, which is kept
    // apart from a guest who has no entry in the map.
    const invitations =
      requestPrincipal(request).kind === 'organiser'
        ? await app.invitations.queue.ofGuests(current.map((view) => view.id))
        : null;
    const origin = linkOrigin(request);
    // An organiser sees NOT_SENT for a guest without an entry; anyone else gets undefined, and so
    // no invitation field.
    return current.map((view) =>
      guestRecord(view, origin, invitations ? (invitations.get(view.id) ?? NOT_SENT) : undefined),
    );
  }

  // Finds the guest within the event, so an id belonging to another event's guest should not be
  // passed with this one; no match answers 404.
  async function oneGuest(request: FastifyRequest, eventId: number, guestId: number) {
    const view = await guests.find(eventId, guestId);
    if (!view) throw notFound('Guest');
    return (await guestRecords(request, [view]))[0]!;
  }

  app.get('/api/events', { schema: listEventsSchema }, async (request) => {
    // The query goes by account alone; the filter below then drops the events this principal may
    // not use.
    const rows = await events.list(signedInAccount(request));
    return {
      status: 'success' as const,
      events: rows
        .filter((row) => mayUseEvent(requestPrincipal(request), Number(row.id)))
        .map((row) => eventRecord(row, row)),
    };
  });

  app.post('/api/events', { schema: createEventSchema }, async (request, reply) => {
    const { body } = request;
    const owner = signedInAccount(request);
    const start = readEventStart(body.startsAt, body.timeZone);
    // The first problem found is the one answered, the name before the venue. A venue left out is
    // checked and stored as an empty text.
    const problem =
      lineProblem('name', body.name, LIMITS.eventName, true) ??
      lineProblem('venue', body.venue ?? '', LIMITS.venue, false);
    if (problem) throw new ApiError(400, problem);
    // The limit goes into the call itself, and a falsy result means the account already has its
    // full number of events.
    const row = await events.create(
      owner,
      {
        name: body.name,
        startsAt: start.startsAt,
        startsAtMs: start.ms,
        timeZone: start.timeZone,
        venue: body.venue ?? '',
        capacity: body.capacity ?? null,
        reentry: body.reentry ?? false,
      },
      LIMITS.eventsPerAccount,
    );
    if (!row)
      throw new ApiError(409, `An account can have at most ${LIMITS.eventsPerAccount} events`);
    reply.code(201);
    // A new event has no guests yet, so its counts are zeros without a query.
    return {
      status: 'success' as const,
      event: eventRecord(row, { guestCount: 0, checkedInCount: 0 }),
    };
  });

  app.get('/api/events/:id', { schema: readEventSchema }, async (request) => ({
    status: 'success' as const,
    event: await withCounts(requestEvent(request)),
  }));

  app.patch('/api/events/:id', { schema: changeEventSchema }, async (request) => {
    const { body } = request;
    const event = requestEvent(request);
    // Only fields present in the body are checked; one left out yields null and passes on to the
    // next.
    const problem =
      (body.name === undefined ? null : lineProblem('name', body.name, LIMITS.eventName, true)) ??
      (body.venue === undefined ? null : lineProblem('venue', body.venue, LIMITS.venue, false));
    if (problem) throw new ApiError(400, problem);
    const startChanges = body.startsAt !== undefined || body.timeZone !== undefined;
    // Date and zone are read as a pair, so changing one takes the other from the stored event and
    // the moment in milliseconds is worked out afresh. The zone is compared with undefined because
    // `??` would replace a null with the stored zone.
    const start = startChanges
      ? readEventStart(
          body.startsAt ?? event.starts_at,
          body.timeZone === undefined ? event.time_zone : body.timeZone,
        )
      : null;
    // The three start columns are written together or not at all, which keeps the text, the zone
    // and the milliseconds in step.
    const row = await events.update(signedInAccount(request), Number(event.id), {
      name: body.name,
      venue: body.venue,
      capacity: body.capacity,
      reentry: body.reentry,
      ...(start && { startsAt: start.startsAt, startsAtMs: start.ms, timeZone: start.timeZone }),
    });
    // The event was found when the request came in, but may have been deleted since.
    if (!row) throw notFound('Event');
    return { status: 'success' as const, event: await withCounts(row) };
  });

  app.delete('/api/events/:id', { schema: deleteEventSchema }, async (request) => {
    const event = requestEvent(request);
    const id = Number(event.id);
    const checkIns = await events.checkInsOf(id);
    // An event with no check-ins is deleted without asking. Otherwise the first request gets a 409
    // with the count, for the client to show before it repeats the request with confirm; the query
    // value is the text 'true', not a boolean.
    if (checkIns > 0 && request.query.confirm !== 'true') {
      throw new ApiError(
        409,
        `This event has ${checkIns} ${checkIns === 1 ? 'check-in' : 'check-ins'}; delete it ` +
          'with ?confirm=true (its check-ins stay on record)',
        { checkedInCount: checkIns },
      );
    }
    if (!(await events.remove(signedInAccount(request), id))) throw notFound('Event');
    return { status: 'success' as const, message: 'Event deleted' };
  });

  app.get('/api/events/:id/guests', { schema: listGuestsSchema }, async (request) => {
    const event = requestEvent(request);
    // The page is built elsewhere and gets the record maker as a callback, since making records
    // needs this request's account, principal and origin.
    return guestListPage(app.guestSearch, Number(event.id), request.query, (views) =>
      guestRecords(request, views),
    );
  });

  app.post('/api/events/:id/guests', { schema: addGuestSchema }, async (request, reply) => {
    // A walk-in at a station is added and checked in at once (see `walkIns`).
    const walkedIn = await walkIn(request);
    // A falsy result means this is no walk-in, and the ordinary add below goes on.
    if (walkedIn) return reply.code(walkedIn.statusCode).send(walkedIn.body);
    const event = requestEvent(request);
    const fields = readGuest(request.body);
    let id: number | false;
    try {
      id = await guests.add(Number(event.id), newGuestOf(fields), LIMITS.guestsPerEvent);
    } catch (err) {
      // Only a taken address becomes a 409; other failures go on unchanged.
      if (err instanceof EmailTaken) throw emailTaken();
      throw err;
    }
    // False is the answer for a full list, told apart from an id by a strict comparison.
    if (id === false)
      throw new ApiError(409, `An event can have at most ${LIMITS.guestsPerEvent} guests`);
    reply.code(201);
    // Reading the guest back also gives it its first code, so the 201 already carries the code and
    // page.
    return {
      status: 'success' as const,
      guest: await oneGuest(request, Number(event.id), id),
    };
  });

  app.get('/api/events/:id/guests/:guestId', { schema: readGuestSchema }, async (request) => {
    const event = requestEvent(request);
    return {
      status: 'success' as const,
      guest: await oneGuest(request, Number(event.id), guestIdOf(request.params.guestId)),
    };
  });

  app.patch('/api/events/:id/guests/:guestId', { schema: changeGuestSchema }, async (request) => {
    const event = requestEvent(request);
    const guestId = guestIdOf(request.params.guestId);
    const changes = toStored(readGuestChanges(request.body));
    try {
      // The 404 is thrown inside the try, but it is not an EmailTaken, so the catch passes it on
      // as it is.
      if (!(await guests.update(Number(event.id), guestId, changes))) throw notFound('Guest');
    } catch (err) {
      if (err instanceof EmailTaken) throw emailTaken();
      throw err;
    }
    return {
      status: 'success' as const,
      guest: await oneGuest(request, Number(event.id), guestId),
    };
  });

  app.delete('/api/events/:id/guests/:guestId', { schema: removeGuestSchema }, async (request) => {
    const event = requestEvent(request);
    const guestId = guestIdOf(request.params.guestId);
    const removed = await guests.remove(Number(event.id), guestId);
    if (!removed) throw notFound('Guest');
    // Runs only after the guest is really gone, so a request for an unknown guest leaves the queue
    // alone.
    await app.invitations.queue.dropWaiting(guestId, 'all', Date.now());
    return { status: 'success' as const, message: 'Guest removed' };
  });

  app.post(
    '/api/events/:id/guests/:guestId/code',
    { schema: newCodeSchema },
    async (request, reply) => {
      const event = requestEvent(request);
      const eventId = Number(event.id);
      const guestId = guestIdOf(request.params.guestId);
      const owner = signedInAccount(request);
      // `replace` needs the guest's current view, not just the id, so the guest is looked up
      // first.
      const view = await guests.find(eventId, guestId);
      if (!view) throw notFound('Guest');
      // Another "New code" for this guest may win the race; then the guest has a new code anyway.
      await codes.replace(owner, view);
      // A message still waiting with the old code never goes: the organiser may send the new one.
      await app.invitations.queue.dropWaiting(guestId, 'outdated', Date.now());
      reply.code(201);
      // Read after the replacement, so the answer shows the code that is current now, even if
      // another request set it.
      return { status: 'success' as const, guest: await oneGuest(request, eventId, guestId) };
    },
  );

  // Registered within this plugin, these routes inherit the hooks and decorators of its scope,
  // while the CSV parser added by the import stays in the import's own.
  await app.register(guestImport);
  await app.register(guestExport);
  await app.register(invitationRoutes);
  await app.register(eventCounts);
};

export default eventsPlugin;
