import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { signedInAccount } from '../access/request';

/**
 * The routes that change an event's guest list, and which guest each changed: `:guestId` in the
 * address, or (adding and importing) the guests added, which have no change number yet.
 */
const GUEST_LIST_WRITES: ReadonlyMap<string, 'one' | 'added'> = new Map([
  ['POST /api/events/:id/guests', 'added'],
  ['POST /api/events/:id/guests/import', 'added'],
  ['PATCH /api/events/:id/guests/:guestId', 'one'],
  ['DELETE /api/events/:id/guests/:guestId', 'one'],
  ['POST /api/events/:id/guests/:guestId/code', 'one'],
]);

/**
 * Door stations hear of every change of their event's guest list within a moment: once a route
 * that changes it has done so, the change is numbered (see `guestListChanges`) and the feed's
 * waiting requests are woken, on this instance and (through the database) on every other.
 */
const guestListFeed: FastifyPluginAsync = async (app) => {
  const guestsChanged = app.guestChanges.changed;
  const codes = app.guestCodes;
  // Before the answer goes: once the organiser sees the change, every station can read it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 300) return payload;
    const which = GUEST_LIST_WRITES.get(`${request.method} ${request.routeOptions.url ?? ''}`);
    // An import's preview writes nothing, so it changes nothing to tell; a walk-in numbers its
    // own change before its check-in.
    if (!which || (request.query as { preview?: string }).preview === 'true') return payload;
    if ((request.body as { checkIn?: unknown } | undefined)?.checkIn === true) return payload;
    const params = request.params as { id?: string; guestId?: string };
    const eventId = Number(params.id);
    try {
      if (which === 'added') {
        // Guests added to a list none of whose guests has a code yet: one is given its code now,
        // so the feed has a code of the event to carry the news on.
        const carrier = await app.guestChanges.carrier(eventId);
        if (carrier) await codes.ensure(signedInAccount(request), [carrier]);
      }
      await guestsChanged(eventId, which === 'one' ? [Number(params.guestId)] : 'unnumbered');
      app.checkinChanges.notify(signedInAccount(request));
    } catch (err) {
      // Stations still find the change at their next periodic read of the list.
      request.log.error({ err }, 'a guest-list change was not numbered for the door stations');
    }
    return payload;
  });
};

export default fp(guestListFeed, { name: 'guestListFeed', dependencies: ['db', 'checkinChanges'] });
