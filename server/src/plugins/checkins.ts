import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { CODE_FORMAT } from '../../../contract/codes';
import { ChangeSignal } from '../checkins/changeSignal';
import { mintV2Code, ownerTagOf } from '../checkins/codes';
import { renderQrPng } from '../checkins/qrImage';
import { TokenBuckets, WindowRateLimiter } from '../checkins/rateLimit';
import { createSchema, publicKeySchema, summarySchema } from '../checkins/schemas';
import { checkinValidation } from '../checkins/validation';
import { checkinsRepository } from '../db/checkins';
import { ApiError, tooManyRequests } from '../errors';
import { errorReply } from '../schemas';
import { registerCheckinFeed } from './checkinFeed';

interface CreateBody {
  guestId: number;
  eventId: number;
}

interface ValidateBody {
  code: string;
  scanId?: string;
  scannedAt?: string;
}

const checkinFields = {
  checkinId: { type: 'string' },
  guestId: { type: 'integer' },
  eventId: { type: 'integer' },
} as const;

const validateSchema = {
  headers: {
    type: 'object',
    properties: { authorization: { type: 'string' } },
  },
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['code'],
    properties: {
      code: { type: 'string', minLength: 1, maxLength: 512 },
      // A door station's own id for one check-in it may send again.
      scanId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
      scannedAt: { type: 'string', format: 'date-time', maxLength: 64 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'reason', 'message', 'checkinId', 'guestId', 'eventId', 'checkedInAt'],
      properties: {
        status: { type: 'string', const: 'success' },
        reason: { type: 'string' },
        message: { type: 'string' },
        ...checkinFields,
        checkedInAt: { type: 'string' },
      },
    },
    '4xx': {
      type: 'object',
      required: ['status', 'message'],
      properties: {
        status: { type: 'string', const: 'error' },
        reason: { type: 'string' },
        message: { type: 'string' },
        firstCheckedInAt: { type: 'string' },
        otherCheckedInAt: { type: 'string' },
        ...checkinFields,
      },
    },
    '5xx': errorReply,
  },
} as const;

const DAY_MS = 86_400_000;
/**
 * A scan sent this long after it was made is a station's queue being sent; it may not take the
 * last half of a bucket, so a queue draining at full speed leaves the live scans at the other
 * stations of the account room to go on.
 */
const QUEUED_AFTER_MS = 10_000;

/** 128 random bits: the image address is as hard to guess as the code it shows. */
const newCheckinId = () => randomBytes(16).toString('base64url');
const IMAGE_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

const checkinsPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const { db } = app.database;
  const checkins = checkinsRepository(app.database);
  const signal = new ChangeSignal();
  app.decorate('checkinChanges', signal);
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const validations = new TokenBuckets(settings.validationsPerSecond, settings.validationBurst);
  const queueReserve = Math.floor(settings.validationBurst / 2);
  const signingKey = settings.qrTrustedKeys.find((key) => key.current)!;
  const keyList = settings.qrTrustedKeys.map((key) => ({
    id: key.id,
    publicKeyPem: key.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    jwk: key.publicKey.export({ format: 'jwk' }),
    current: key.current,
  }));
  const { signedIn } = app;
  const validation = checkinValidation(db, checkins, settings.qrTrustedKeys);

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

  app.post<{ Body: CreateBody }>(
    '/api/checkins',
    { schema: createSchema, preHandler: signedIn },
    async (request, reply) => {
      const wait = limiter.hit(request.ip);
      if (wait > 0)
        throw tooManyRequests('Too many QR codes requested; please wait a moment', wait);
      const owner = request.userId!;
      const { guestId, eventId } = request.body;
      const id = newCheckinId();
      const issuedAt = Date.now();
      const code = mintV2Code(
        {
          checkinId: id,
          guestId,
          eventId,
          issuedAt: Math.floor(issuedAt / 1000),
          ownerTag: ownerTagOf(owner),
        },
        signingKey.id,
        settings.qrPrivateKey,
      );
      await checkins.insert({
        id,
        guest_id: guestId,
        event_id: eventId,
        code,
        issued_at: issuedAt,
        checked_in_at: null,
        checked_in_by: null,
        owner_id: owner,
      });
      reply.code(201);
      return {
        status: 'success',
        message: 'Check-in QR code created',
        filePath: `/qr/${id}.png`,
        code,
        checkinId: id,
        guestId,
        eventId,
        issuedAt: new Date(issuedAt).toISOString(),
      };
    },
  );

  app.get('/api/checkins/public-key', { schema: publicKeySchema }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    const current = keyList[0]!;
    return {
      status: 'success',
      algorithm: 'Ed25519',
      codeFormat: CODE_FORMAT,
      publicKeyPem: current.publicKeyPem,
      jwk: current.jwk,
      keyId: current.id,
      keys: keyList,
    };
  });

  app.get(
    '/api/checkins/summary',
    { schema: summarySchema, preHandler: signedIn },
    async (request, reply) => {
      const owner = request.userId!;
      const counts = await checkins.counts(owner);
      reply.header('cache-control', 'no-store');
      return { status: 'success', ...counts, ownerTag: ownerTagOf(owner) };
    },
  );

  registerCheckinFeed(app, signedIn, { checkins, signal });

  app.post<{ Body: ValidateBody }>(
    '/api/validate-qr',
    { schema: validateSchema, preHandler: signedIn },
    async (request, reply) => {
      const userId = request.userId!;
      const { body } = request;
      const scanned = body.scannedAt === undefined ? NaN : Date.parse(body.scannedAt);
      const queued = Date.now() - scanned > QUEUED_AFTER_MS;
      const wait = validations.take(
        [`account:${userId}`, `client:${request.ip}`],
        queued ? queueReserve : 0,
      );
      if (wait > 0) throw tooManyRequests('Too many check-ins at once; please wait a moment', wait);
      const code = body.code.trim();
      const answer =
        body.scanId === undefined
          ? await validation.checkIn(userId, code, body.scannedAt)
          : await validation.checkInOnce(userId, body.scanId, code, body.scannedAt);
      if (answer.changed) signal.notify(userId);
      reply.code(answer.statusCode);
      return answer.body;
    },
  );

  // The image is drawn from the stored code on every request, so any instance
  // can serve any check-in and nothing but the row needs to be kept.
  app.get<{ Params: { name: string } }>('/qr/:name', async (request, reply) => {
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
