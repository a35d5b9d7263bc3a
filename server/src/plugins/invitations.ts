/*
 * Queues invitation e-mails and reports on them. The two POST routes first see that the guests
 * concerned have a code, then put messages in the queue, and wake the worker only when something
 * new was queued. They answer 202 because sending happens later, outside the request. The GET
 * routes read the same queue for an event's totals and its outbox, and one of them also opens a
 * message's file on disk.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requestEvent, signedInAccount } from '../access/request';
import { ApiError } from '../errors';
import { isLoopbackOrigin, linkOrigin } from '../links';
import { previewEml } from '../mail/outboxPreview';
import {
  outboxListSchema,
  outboxMessageSchema,
  queueEventSchema,
  queueGuestSchema,
  summarySchema,
} from '../mail/schemas';
import { outboxFile, outboxFolder } from '../mail/transports';

/** Codes are signed in groups of this many before a whole list is queued. */
const CODE_BATCH = 1000;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Invitations by e-mail: "Send invitations" for an event, "Send" / "Resend" for a guest, the
 * event's totals, and the outbox's messages as their guests would read them. The organiser's
 * routes only: the access policy refuses them to every door pass.
 */
const invitationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { queue, worker, transportKind } = app.invitations;
  const { guests } = app;
  const codes = app.guestCodes;
  // Ends the answers' messages: empty unless the transport is the outbox, so an organiser without
  // a mail server learns that "queued" does not mean on its way.
  const outboxNote = () =>
    transportKind === 'outbox' ? ': no mail server is set up, so they wait in the outbox' : '';

  app.post('/api/events/:id/invitations', { schema: queueEventSchema }, async (request, reply) => {
    const event = requestEvent(request);
    const owner = signedInAccount(request);
    const eventId = Number(event.id);
    // Imported guests get their first code now: an invitation carries one.
    const uncoded = await queue.uncodedWithEmail(eventId);
    // With 2500 guests to code the slices are 0-999, 1000-1999 and 2000-2499; with none the loop
    // does not run. Each group is awaited before the next.
    for (let at = 0; at < uncoded.length; at += CODE_BATCH)
      await codes.ensure(owner, uncoded.slice(at, at + CODE_BATCH));
    const queued = await queue.queueForEvent(owner, eventId, linkOrigin(request), Date.now());
    if (queued > 0) worker.wake();
    reply.code(202);
    return {
      status: 'success' as const,
      queued,
      message:
        queued === 0
          ? 'Every guest with an e-mail address already has an invitation for their current code'
          : `${plural(queued, 'invitation', 'invitations')} queued${outboxNote()}`,
    };
  });

  app.post(
    '/api/events/:id/guests/:guestId/invitation',
    { schema: queueGuestSchema },
    async (request, reply) => {
      const event = requestEvent(request);
      const owner = signedInAccount(request);
      const eventId = Number(event.id);
      const guestId = Number(request.params.guestId);
      let guest = await guests.find(eventId, guestId);
      if (!guest) throw new ApiError(404, 'Guest not found');
      // Refused before a code is made, so a guest who cannot be mailed is left unchanged.
      if (guest.email === null) throw new ApiError(409, `${guest.name} has no e-mail address`);
      // The row in hand still says null after a code is made, so it is read again for the id that
      // queueOne needs. A guest removed in between is then a 404.
      if (guest.current_checkin_id === null) {
        await codes.ensure(owner, [guest]);
        guest = await guests.find(eventId, guestId);
        if (!guest?.current_checkin_id) throw new ApiError(404, 'Guest not found');
      }
      // False when an invitation to the guest is already waiting: the answer is still 202, but
      // with 0 queued and the worker left alone.
      const fresh = await queue.queueOne(
        owner,
        eventId,
        guestId,
        guest.current_checkin_id!,
        linkOrigin(request),
        Date.now(),
      );
      if (fresh) worker.wake();
      reply.code(202);
      return {
        status: 'success' as const,
        queued: fresh ? 1 : 0,
        message: fresh
          ? `Invitation to ${guest.name} queued${outboxNote()}`
          : `An invitation to ${guest.name} is already waiting to be sent`,
      };
    },
  );

  app.get('/api/events/:id/invitations', { schema: summarySchema }, async (request) => {
    const event = requestEvent(request);
    // The outbox count is split off from the totals, to be given beside the folder the messages
    // lie in.
    const { inOutbox, ...totals } = await queue.eventTotals(Number(event.id));
    const origin = linkOrigin(request);
    return {
      status: 'success' as const,
      totals,
      mailServer: transportKind === 'smtp',
      outbox: { count: inOutbox, folder: outboxFolder(app.settings.dataDir) },
      links: { origin, loopback: isLoopbackOrigin(origin) },
    };
  });

  app.get('/api/events/:id/outbox', { schema: outboxListSchema }, async (request) => {
    const event = requestEvent(request);
    // At most 1000 messages are listed, without paging.
    const messages = await queue.outboxOf(Number(event.id), 1000);
    return {
      status: 'success' as const,
      messages: messages.map((m) => ({ ...m, at: new Date(m.at).toISOString() })),
    };
  });

  app.get('/api/events/:id/outbox/:messageId', { schema: outboxMessageSchema }, async (request) => {
    const event = requestEvent(request);
    const id = Number(request.params.messageId);
    // The file's path is built from the message id alone, so this check is what ties it to the
    // event in the address. Without it, a message of another event could be read by its number.
    if (!(await queue.inOutbox(Number(event.id), id))) throw new ApiError(404, 'Message not found');
    try {
      return {
        status: 'success' as const,
        ...(await previewEml(outboxFile(app.settings.dataDir, id))),
      };
    } catch (err) {
      // The queue can still know a message whose file is gone from the folder; that is a 404,
      // while other read errors go on as they are.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT')
        throw new ApiError(404, 'This message is no longer in the outbox folder');
      throw err;
    }
  });
};

export default invitationRoutes;
