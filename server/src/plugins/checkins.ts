import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { passOf } from '../access/principal';
import { requestPrincipal, signedInAccount } from '../access/request';
import { appCodes } from '../checkins/appCodes';
import { ownerTagOf } from '../checkins/codes';
import { WindowRateLimiter } from '../checkins/rateLimit';
import {
  checkinEvent,
  recordCheckinAnswer,
  stationGate,
  withFirstDoor,
} from '../checkins/doorHooks';
import { createSchema, summarySchema, validateSchema } from '../checkins/schemas';
import { presentedCodes } from '../checkins/byName';
import { checkinValidation, guestNotOnList } from '../checkins/validation';
import { validationLimit } from '../checkins/validationLimit';
import { guestCodes } from '../checkins/guestCodes';
import { presenceJudge } from '../checkins/presenceJudge';
import { admitAnywayReason } from '../checkins/admitAnyway';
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
  const signal = app.checkinChanges;
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const withinValidationLimit = validationLimit(settings);
  const mintAppCode = appCodes(settings, checkins);
  const validation = checkinValidation(
    app.database.db,
    checkins,
    settings.qrTrustedKeys,
    presenceJudge(app.presence),
  );
  const presented = presentedCodes(app, guestCodes(settings, app.guestCodeStore));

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

  registerCheckinFeed(app, signal);

  app.post(
    '/api/validate-qr',
    {
      schema: validateSchema,
      preHandler: withinValidationLimit,
      config: { guardAfterValidation: true },
    },
    async (request, reply) => {
      const userId = signedInAccount(request);
      const { body } = request;
      const principal = requestPrincipal(request);
      const eventId = checkinEvent(principal, body.eventId);
      const gate = stationGate(principal, body.gate);
      const { code, key } = await presented(userId, body, eventId);
      const scan = {
        code: code ?? '',
        key,
        scannedAt: body.scannedAt,
        eventId,
        // A pass made for "Out" only checks guests out, whatever its station sends.
        direction: passOf(principal)?.direction === 'out' ? ('out' as const) : body.direction,
        admitAnyway: admitAnywayReason(principal, body.admitAnyway),
      };
      const answer =
        code === null
          ? guestNotOnList(body.guestId!, eventId!)
          : body.scanId === undefined
            ? await validation.checkIn(userId, scan)
            : await validation.checkInOnce(userId, body.scanId, scan);
      if (answer.changed) signal.notify(userId);
      // The check-in stands whatever becomes of its trail entry: a station is not told to retry
      // a guest who is in.
      const told = await withFirstDoor(app.trail, principal, answer, gate);
      await recordCheckinAnswer(app.trail.record, principal, body, answer, eventId).catch((err) =>
        request.log.error({ err }, 'a check-in was answered but not kept on the trail'),
      );
      reply.code(told.statusCode);
      return told.body;
    },
  );
};

export default checkinRoutes;
