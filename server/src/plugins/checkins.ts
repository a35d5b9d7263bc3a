import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { passOf } from '../access/principal';
import { requestPrincipal, signedInAccount } from '../access/request';
import { appCodes } from '../checkins/appCodes';
import { ownerTagOf } from '../checkins/codes';
import { WindowRateLimiter } from '../checkins/rateLimit';
import { doorCheckIn } from '../checkins/doorCheckIn';
import { createSchema, summarySchema, validateSchema } from '../checkins/schemas';
import { validationLimit } from '../checkins/validationLimit';
import { tooManyRequests } from '../errors';
import { registerCheckinFeed } from './checkinFeed';

/**
 * The signed-in check-in routes: codes for the app, the account's counts, the door's feed, and
 * validate-qr (their images and the keys that check them are public). Each reads its request and
 * answers; what a code is and how it is judged live in `checkins/`, the queries in the check-ins
 * repository.
 */
const checkinRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, checkins } = app;
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const withinValidationLimit = validationLimit(settings);
  const mintAppCode = appCodes(settings, checkins);
  const checkIn = doorCheckIn(app);

  app.post(
    '/api/checkins',
    { schema: createSchema, config: { guardAfterValidation: true } },
    async (request, reply) => {
      const wait = limiter.hit(request.ip);
      if (wait > 0)
        throw tooManyRequests('Too many QR codes requested; please wait a moment', wait);
      const { guestId, eventId } = request.body;
      const minted = await mintAppCode(signedInAccount(request), { guestId, eventId });
      reply.code(201);
      return {
        status: 'success',
        message: 'Check-in QR code created',
        filePath: `/qr/${minted.checkinId}.png`,
        code: minted.code,
        checkinId: minted.checkinId,
        guestId,
        eventId,
        issuedAt: new Date(minted.issuedAt).toISOString(),
      } as const;
    },
  );

  app.get(
    '/api/checkins/summary',
    { schema: summarySchema, config: { guardAfterValidation: true } },
    async (request) => {
      const owner = signedInAccount(request);
      // A pass for one event counts that event's codes only.
      const passEvent = passOf(requestPrincipal(request))?.eventId ?? undefined;
      const counts = await checkins.counts(owner, passEvent);
      return { status: 'success', ...counts, ownerTag: ownerTagOf(owner) } as const;
    },
  );

  registerCheckinFeed(app, app.checkinChanges);

  app.post(
    '/api/validate-qr',
    {
      schema: validateSchema,
      preHandler: withinValidationLimit,
      config: { guardAfterValidation: true, sessionCheckedByWrite: true },
    },
    async (request, reply) => {
      const told = await checkIn(requestPrincipal(request), request.body, request.log, () =>
        app.confirmSignedIn(request),
      );
      reply.code(told.statusCode);
      // Written once already, for the scan id: not serialized a second time.
      if (told.json !== undefined)
        return (reply as FastifyReply).type('application/json; charset=utf-8').send(told.json);
      return told.body;
    },
  );
};

export default checkinRoutes;
