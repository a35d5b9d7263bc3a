import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PAGE_TOKEN } from '../db/guests';
import { GUEST_PAGE_POLICY, renderGuestPage, renderMissingGuestPage } from '../events/guestPage';

/** Headers of a guest page: its own strict policy, and the address (a secret) kept to itself. */
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', GUEST_PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('cache-control', 'no-store');
}

/**
 * GET /g/<token>: a guest's page, without credentials: its address is the secret. A new code
 * gives the guest a new address, and the old one then leads to the same not-found page as any
 * address never handed out.
 */
const guestPagesPlugin: FastifyPluginAsync = async (app) => {
  const codes = app.guestCodes;

  app.get<{ Params: { token: string } }>('/g/:token', async (request, reply) => {
    const { token } = request.params;
    let view = PAGE_TOKEN.test(token) ? await app.guests.byPageToken(token) : undefined;
    if (view && view.currentCheckinId === null) {
      await codes.ensure(view.ownerId, [
        { id: view.guestId, event_id: view.eventId, current_checkin_id: null },
      ]);
      view = await app.guests.byPageToken(token);
    }
    if (!view || view.currentCheckinId === null) {
      pageHeaders(reply).code(404);
      return renderMissingGuestPage();
    }
    pageHeaders(reply);
    return renderGuestPage({
      eventName: view.eventName,
      startsAt: view.startsAt,
      timeZone: view.timeZone,
      venue: view.venue,
      guestName: view.guestName,
      imagePath: `/qr/${view.currentCheckinId}.png`,
    });
  });
};

export default guestPagesPlugin;
