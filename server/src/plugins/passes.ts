/*
 * Makes, lists and withdraws door passes. Both creating routes go through one function and both
 * listing routes through another, with an event given or left out for the whole account. Only a
 * digest of a new pass's secret is handed to storage, so the creating answer is the one place here
 * that shows the secret, alone and inside the link. Passes are read back by their owner's id and
 * turned into records with the help of the trail before they are answered.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { PASS_LIMITS, type PassListQuery, type PassRequest } from '../../../contract/api';
import { requestEvent, signedInAccount } from '../access/request';
import type { EventRow } from '../db/events';
import { ApiError } from '../errors';
import { lineProblem } from '../text/lines';
import { defaultExpiry, readExpiry } from '../passes/expiry';
import { passRecords } from '../passes/records';
import {
  createAnyEventPassSchema,
  createEventPassSchema,
  listEventPassesSchema,
  listPassesSchema,
  withdrawPassSchema,
} from '../passes/schemas';
import { newPassSecret, passLink, passSecretDigester } from '../passes/secrets';
import { linkOrigin } from '../links';
import { idPages, pageLimit } from '../idPages';

const passPages = idPages('before', 'pass list');

/**
 * Door passes: the organiser makes them (for one event, or any), lists and withdraws them (a
 * station signs in with one's secret at /api/auth/pass). A new pass's answer carries its secret.
 */
const passesPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, passes, trail } = app;
  const digestOf = passSecretDigester(settings.tokenSecret);

  async function create(request: FastifyRequest, body: PassRequest, event: EventRow | null) {
    // The gate is looked at only when the label has no problem, so one answer names one problem.
    const problem =
      lineProblem('label', body.label, PASS_LIMITS.label, true) ??
      lineProblem('gate', body.gate, PASS_LIMITS.gate, true);
    if (problem) throw new ApiError(400, problem);
    const now = Date.now();
    // Only a missing expiry takes the default, worked out from the event, or without one for a
    // pass to any event. The same moment serves here and as the creation time, so the two cannot
    // drift apart.
    const expiresAt =
      body.expiresAt === undefined ? defaultExpiry(event, now) : readExpiry(body.expiresAt, now);
    const secret = newPassSecret();
    // Gives the new pass's id, or a word saying which limit is full. Both words must be ruled out
    // before the result is used as an id.
    const id = await passes.createWithin(
      {
        ownerId: signedInAccount(request),
        eventId: event === null ? null : Number(event.id),
        label: body.label,
        gate: body.gate,
        direction: body.direction === 'out' ? 'out' : null,
        role: body.role,
        secretDigest: digestOf(secret),
        createdAt: now,
        expiresAt,
      },
      PASS_LIMITS,
    );
    if (id === 'event_full')
      throw new ApiError(
        409,
        `This event has ${PASS_LIMITS.livePerEvent} door passes in force, the most it can have; withdraw one it no longer needs first`,
        { reason: 'too_many_passes' },
      );
    if (id === 'account_full')
      throw new ApiError(
        409,
        `This account keeps ${PASS_LIMITS.keptPerAccount} door passes, the most it can; passes withdrawn or expired for 30 days are deleted and make room`,
        { reason: 'too_many_passes' },
      );
    // Read back from storage, so the answer has the shape the list gives; the pass was created
    // just above, hence the assertion that it is there.
    const [pass] = await passRecords(trail, [(await passes.find(signedInAccount(request), id))!]);
    return {
      status: 'success' as const,
      pass: pass!,
      secret,
      link: `${linkOrigin(request)}${passLink(secret)}`,
    };
  }

  app.post('/api/events/:id/passes', { schema: createEventPassSchema }, async (request, reply) => {
    const event = requestEvent(request);
    const answer = await create(request, request.body, event);
    // Set only once the pass exists: a refusal thrown in create keeps its own status.
    reply.code(201);
    return answer;
  });

  app.post('/api/passes', { schema: createAnyEventPassSchema }, async (request, reply) => {
    // Null, not an event, makes a pass that is tied to none, with a null event id in its row.
    const answer = await create(request, request.body, null);
    reply.code(201);
    return answer;
  });

  /** One page of the account's passes (of one event, when given), as the list answers it. */
  async function passPage(
    request: FastifyRequest,
    query: PassListQuery,
    eventId: number | undefined,
  ) {
    const limit = pageLimit(query.limit, PASS_LIMITS.passesPerPage);
    // One row more than the page holds is asked for, so a further page can be noticed without a
    // count: for a limit of 50, 51 rows are read and the last only shows that more follow.
    const rows = await passes.list(signedInAccount(request), {
      eventId,
      beforeId: passPages.readCursor(query.cursor),
      limit: limit + 1,
    });
    const { page, nextCursor } = passPages.pageOf(rows, limit);
    return { status: 'success' as const, passes: await passRecords(trail, page), nextCursor };
  }

  app.get('/api/passes', { schema: listPassesSchema }, (request) =>
    passPage(request, request.query, undefined),
  );

  app.get('/api/events/:id/passes', { schema: listEventPassesSchema }, async (request) => {
    const event = requestEvent(request);
    return passPage(request, request.query, Number(event.id));
  });

  // Every session of the pass ends with it: its stations' next requests are refused.
  app.post('/api/passes/:id/withdraw', { schema: withdrawPassSchema }, async (request) => {
    const owner = signedInAccount(request);
    const id = Number(request.params.id);
    // Looked up under the signed-in account, so another account's pass is a 404 just like an
    // unknown id, and nothing is written for either.
    if (!(await passes.find(owner, id))) throw new ApiError(404, 'Door pass not found');
    // The withdrawal must be stored before the held requests are ended below; the other way round,
    // a station could ask again while its pass still counted.
    await passes.withdraw(owner, id, Date.now());
    // Its stations' held feed requests end now, so their next request hears of it.
    app.checkinChanges.sessionEnded(owner);
    // The row is read a second time because the one found above predates the withdrawal.
    const [pass] = await passRecords(trail, [(await passes.find(owner, id))!]);
    return { status: 'success' as const, pass: pass! };
  });
};

export default passesPlugin;
