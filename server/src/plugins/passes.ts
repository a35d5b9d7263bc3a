import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { PASS_LIMITS, type PassListQuery, type PassRequest } from '../../../contract/api';
import { AttemptCounters } from '../auth/attempts';
import { issueToken } from '../auth/tokens';
import { type EventRow, eventsRepository } from '../db/events';
import { ApiError, tooManyRequests } from '../errors';
import { lineProblem } from '../events/fields';
import { defaultExpiry, readExpiry } from '../passes/expiry';
import { passIdentity, passRecords } from '../passes/records';
import {
  createAnyEventPassSchema,
  createEventPassSchema,
  listEventPassesSchema,
  listPassesSchema,
  passSignInSchema,
  withdrawPassSchema,
} from '../passes/schemas';
import { newPassSecret, passLink, passSecretDigester } from '../passes/secrets';
import { signedInAccount } from '../auth/guard';
import { linkOrigin } from '../links';
import { idPages, pageLimit } from '../idPages';

const passPages = idPages('before', 'pass list');

export const INVALID_PASS = 'This door pass is not valid';
const ASK_FOR_NEW = 'Ask the organiser for a new pass.';
/** What a station is told of a pass link that signs nothing in, by what became of the pass. */
export const REFUSED_PASS_TEXTS = {
  pass_used: `This pass was already used on another device. ${ASK_FOR_NEW}`,
  pass_withdrawn: `This pass was withdrawn. ${ASK_FOR_NEW}`,
  pass_expired: `This pass has expired. ${ASK_FOR_NEW}`,
} as const;

/**
 * Door passes: the organiser makes them (for one event, or any), lists and withdraws them; a
 * station signs in with one's secret, once, and gets a token like an account's.
 */
const passesPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, passes, trail, signedIn } = app;
  const { db } = app.database;
  const events = eventsRepository(db);
  const digestOf = passSecretDigester(settings.tokenSecret);
  const attempts = new AttemptCounters(
    app.database,
    Math.max(settings.loginWindowSeconds, settings.registrationWindowSeconds),
  );

  // A new pass's answer carries its secret: no cache keeps any of these.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  async function ownEvent(request: FastifyRequest, idText: string): Promise<EventRow> {
    const event = await events.find(signedInAccount(request), Number(idText));
    if (!event) throw new ApiError(404, 'Event not found');
    return event;
  }

  async function create(request: FastifyRequest, body: PassRequest, event: EventRow | null) {
    const problem =
      lineProblem('label', body.label, PASS_LIMITS.label, true) ??
      lineProblem('gate', body.gate, PASS_LIMITS.gate, true);
    if (problem) throw new ApiError(400, problem);
    const now = Date.now();
    const expiresAt =
      body.expiresAt === undefined ? defaultExpiry(event, now) : readExpiry(body.expiresAt, now);
    const secret = newPassSecret();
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
    const [pass] = await passRecords(trail, [(await passes.find(signedInAccount(request), id))!]);
    return {
      status: 'success' as const,
      pass: pass!,
      secret,
      link: `${linkOrigin(request)}${passLink(secret)}`,
    };
  }

  app.post(
    '/api/events/:id/passes',
    { schema: createEventPassSchema, onRequest: signedIn },
    async (request, reply) => {
      const event = await ownEvent(request, request.params.id);
      const answer = await create(request, request.body, event);
      reply.code(201);
      return answer;
    },
  );

  app.post(
    '/api/passes',
    { schema: createAnyEventPassSchema, onRequest: signedIn },
    async (request, reply) => {
      const answer = await create(request, request.body, null);
      reply.code(201);
      return answer;
    },
  );

  /** One page of the account's passes (of one event, when given), as the list answers it. */
  async function passPage(
    request: FastifyRequest,
    query: PassListQuery,
    eventId: number | undefined,
  ) {
    const limit = pageLimit(query.limit, PASS_LIMITS.passesPerPage);
    const rows = await passes.list(signedInAccount(request), {
      eventId,
      beforeId: passPages.readCursor(query.cursor),
      limit: limit + 1,
    });
    const { page, nextCursor } = passPages.pageOf(rows, limit);
    return { status: 'success' as const, passes: await passRecords(trail, page), nextCursor };
  }

  app.get('/api/passes', { schema: listPassesSchema, onRequest: signedIn }, (request) =>
    passPage(request, request.query, undefined),
  );

  app.get(
    '/api/events/:id/passes',
    { schema: listEventPassesSchema, onRequest: signedIn },
    async (request) => {
      const event = await ownEvent(request, request.params.id);
      return passPage(request, request.query, Number(event.id));
    },
  );

  // Every session of the pass ends with it: its stations' next requests are refused.
  app.post(
    '/api/passes/:id/withdraw',
    { schema: withdrawPassSchema, onRequest: signedIn },
    async (request) => {
      const owner = signedInAccount(request);
      const id = Number(request.params.id);
      if (!(await passes.find(owner, id))) throw new ApiError(404, 'Door pass not found');
      await passes.withdraw(owner, id, Date.now());
      // Its stations' held feed requests end now, so their next request hears of it.
      app.checkinChanges.sessionEnded(owner);
      const [pass] = await passRecords(trail, [(await passes.find(owner, id))!]);
      return { status: 'success' as const, pass: pass! };
    },
  );

  // A wrong secret counts against the client like a wrong password (the same counter), so
  // guessing passes and guessing passwords share one limit.
  app.post('/api/auth/pass', { schema: passSignInSchema }, async (request) => {
    const taken = await attempts.take([
      {
        key: ['login-client', request.ip],
        max: settings.loginMaxFailuresPerIp,
        windowSeconds: settings.loginWindowSeconds,
      },
    ]);
    if (!taken.allowed) {
      const minutes = Math.max(1, Math.ceil(taken.waitSeconds / 60));
      throw tooManyRequests(
        `Too many failed sign-in attempts. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
        taken.waitSeconds,
      );
    }
    const now = Date.now();
    const digest = digestOf(request.body.secret);
    const pass = await passes.takeSecret(digest, now);
    if (!pass) {
      // Still a failed attempt; only the holder of a pass's whole secret learns what became of it.
      const reason = await passes.refusedSecret(digest, now);
      throw reason === null
        ? new ApiError(401, INVALID_PASS)
        : new ApiError(401, REFUSED_PASS_TEXTS[reason], { reason });
    }
    await attempts.release(taken.held);
    // The token outlives the pass by a token's lifetime, so a station that sends its queue after
    // the pass expired is told it expired (and its check-ins are kept) rather than only refused.
    const ttlSeconds = Math.ceil((pass.expires_at - now) / 1000) + settings.tokenTtlSeconds;
    const sessionExpiresAt = (Math.floor(now / 1000) + ttlSeconds) * 1000;
    const sessionId = await passes.openSession(pass, now, sessionExpiresAt);
    return {
      status: 'success' as const,
      token: issueToken(
        { userId: pass.owner_id, sessionId },
        settings.tokenSecret,
        ttlSeconds,
        now,
      ),
      pass: passIdentity(pass),
    };
  });
};

export default passesPlugin;
