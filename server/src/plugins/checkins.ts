import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';
import { passOf } from '../access/principal';
import { requestPrincipal, signedInAccount } from '../auth/guard';
import { appCodes } from '../checkins/appCodes';
import { ChangeListener } from '../checkins/changeListener';
import { ChangeSignal } from '../checkins/changeSignal';
import { ownerTagOf } from '../checkins/codes';
import { publicKeyAnswerOf } from '../checkins/keys';
import { renderQrPng } from '../checkins/qrImage';
import { WindowRateLimiter } from '../checkins/rateLimit';
import {
  checkinEvent,
  recordCheckinAnswer,
  stationGate,
  withFirstDoor,
} from '../checkins/doorHooks';
import {
  createSchema,
  publicKeySchema,
  qrImageSchema,
  summarySchema,
  validateSchema,
} from '../checkins/schemas';
import { presentedCodes } from '../checkins/byName';
import { checkinValidation, guestNotOnList } from '../checkins/validation';
import { validationLimit } from '../checkins/validationLimit';
import { guestCodes } from '../events/guestCodes';
import { trailWriter } from '../db/trail';
import { presenceRepository } from '../db/presence';
import { presenceJudge } from '../checkins/presenceJudge';
import { admitAnywayReason } from '../checkins/admitAnyway';
import { ApiError, tooManyRequests } from '../errors';
import { registerCheckinFeed } from './checkinFeed';

const DAY_MS = 86_400_000;

const IMAGE_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

/**
 * The check-in routes: codes for the app, their images, the keys that check them, the account's
 * counts, the door's feed, and validate-qr. Each reads its request and answers; what a code is
 * and how it is judged live in `checkins/`, the queries in the check-ins repository.
 */
const checkinsPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, checkins } = app;
  const postgres = app.database.engine === 'postgres';
  const signal = new ChangeSignal(postgres);
  app.decorate('checkinChanges', signal);
  // On PostgreSQL one connection of its own hears every instance's changes for the waiting feeds.
  if (postgres && settings.databaseUrl) {
    const listener = new ChangeListener(settings.databaseUrl, signal, app.log);
    await listener.start();
    app.addHook('onClose', () => listener.stop());
  }
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const withinValidationLimit = validationLimit(settings);
  const mintAppCode = appCodes(settings, checkins);
  const publicKeys = publicKeyAnswerOf(settings.qrTrustedKeys);
  const { signedIn } = app;
  const trailEntry = trailWriter(app.database);
  const validation = checkinValidation(
    app.database.db,
    checkins,
    settings.qrTrustedKeys,
    presenceJudge(presenceRepository(app.database)),
  );
  const presented = presentedCodes(app.database.db, guestCodes(settings, app.database.db));

  // Stored scan answers are kept for the retention period: pruned now and once a day.
  const pruneScans = async () => {
    try {
      const deleted = await checkins.pruneScans(Date.now() - settings.scanIdRetentionDays * DAY_MS);
      if (deleted > 0) app.log.info({ deleted }, 'pruned stored scan answers');
    } catch (err) {
      app.log.error({ err }, 'pruning stored scan answers failed');
    }
  };
  await pruneScans();
  const pruning = setInterval(() => void pruneScans(), DAY_MS);
  pruning.unref();
  // Waiting feed requests answer at once, so closing does not wait out their long polls.
  app.addHook('preClose', async () => signal.close());
  app.addHook('onClose', async () => clearInterval(pruning));

  app.post(
    '/api/checkins',
    { schema: createSchema, preHandler: signedIn },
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

  app.get('/api/checkins/public-key', { schema: publicKeySchema }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return publicKeys;
  });

  app.get(
    '/api/checkins/summary',
    { schema: summarySchema, preHandler: signedIn },
    async (request, reply) => {
      const owner = signedInAccount(request);
      // A pass for one event counts that event's codes only.
      const passEvent = passOf(requestPrincipal(request))?.eventId ?? undefined;
      const counts = await checkins.counts(owner, passEvent);
      reply.header('cache-control', 'no-store');
      return { status: 'success', ...counts, ownerTag: ownerTagOf(owner) } as const;
    },
  );

  registerCheckinFeed(app, signedIn, signal);

  app.post(
    '/api/validate-qr',
    { schema: validateSchema, preHandler: [withinValidationLimit, signedIn] },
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
      const told = await withFirstDoor(app.database.db, principal, answer, gate);
      await recordCheckinAnswer(trailEntry, principal, body, answer, eventId).catch((err) =>
        request.log.error({ err }, 'a check-in was answered but not kept on the trail'),
      );
      reply.code(told.statusCode);
      return told.body;
    },
  );

  // The image is drawn from the stored code on every request, so any instance
  // can serve any check-in and nothing but the row needs to be kept.
  app.get('/qr/:name', { schema: qrImageSchema }, async (request, reply) => {
    const match = IMAGE_NAME.exec(request.params.name);
    const notFound = () => new ApiError(404, 'QR code not found');
    if (!match) throw notFound();
    const code = await checkins.codeOf(match[1]!);
    if (code === undefined) throw notFound();
    reply
      .type('image/png')
      // The picture never changes, but it is a credential: keep it out of shared caches.
      .header('cache-control', 'private, max-age=31536000, immutable');
    return renderQrPng(code);
  });
};

// Not encapsulated, so the instance carries its change signal for whoever waits on it.
export default fp(checkinsPlugin, { name: 'checkins', dependencies: ['db'] });
