import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/guard';
import { signCheckinCode, verifyCheckinCode } from '../checkins/codes';
import { renderQrPng } from '../checkins/qrImage';
import { WindowRateLimiter } from '../checkins/rateLimit';
import { ApiError } from '../errors';
import { errorReplies } from '../schemas';

interface CreateBody {
  guestId: number;
  eventId: number;
}

const positiveId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const createSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['guestId', 'eventId'],
    properties: { guestId: positiveId, eventId: positiveId },
  },
  response: {
    201: {
      type: 'object',
      required: ['status', 'message', 'filePath', 'code', 'checkinId'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        filePath: { type: 'string' },
        code: { type: 'string' },
        checkinId: { type: 'string' },
        guestId: { type: 'integer' },
        eventId: { type: 'integer' },
        issuedAt: { type: 'string' },
      },
    },
    ...errorReplies,
  },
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
    properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'message', 'checkinId', 'guestId', 'eventId', 'checkedInAt'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        checkinId: { type: 'string' },
        guestId: { type: 'integer' },
        eventId: { type: 'integer' },
        checkedInAt: { type: 'string' },
      },
    },
    ...errorReplies,
  },
} as const;

const publicKeySchema = {
  response: {
    200: {
      type: 'object',
      required: ['status', 'algorithm', 'publicKeyPem', 'jwk'],
      properties: {
        status: { type: 'string', const: 'success' },
        algorithm: { type: 'string' },
        codeFormat: { type: 'string' },
        publicKeyPem: { type: 'string' },
        jwk: {
          type: 'object',
          required: ['kty', 'crv', 'x'],
          properties: { kty: { type: 'string' }, crv: { type: 'string' }, x: { type: 'string' } },
        },
      },
    },
    ...errorReplies,
  },
} as const;

/** 128 random bits: the image address is as hard to guess as the code it shows. */
const newCheckinId = () => randomBytes(16).toString('base64url');
const IMAGE_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

const checkinsPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const { db } = app.database;
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const publicKeyPem = settings.qrPublicKey.export({ type: 'spki', format: 'pem' }).toString();
  const jwk = settings.qrPublicKey.export({ format: 'jwk' });
  const userExists = async (id: string) =>
    (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined;

  app.post<{ Body: CreateBody }>(
    '/api/checkins',
    { schema: createSchema },
    async (request, reply) => {
      const wait = limiter.hit(request.ip);
      if (wait > 0) {
        throw new ApiError(
          429,
          'Too many QR codes requested; please wait a moment',
          {},
          { 'retry-after': String(wait) },
        );
      }
      const { guestId, eventId } = request.body;
      const id = newCheckinId();
      const issuedAt = Date.now();
      const code = signCheckinCode(
        { checkinId: id, guestId, eventId, issuedAt: Math.floor(issuedAt / 1000) },
        settings.qrPrivateKey,
      );
      await db
        .insertInto('checkins')
        .values({
          id,
          guest_id: guestId,
          event_id: eventId,
          code,
          issued_at: issuedAt,
          checked_in_at: null,
          checked_in_by: null,
        })
        .execute();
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
    return {
      status: 'success',
      algorithm: 'Ed25519',
      codeFormat:
        'base64url(payload) "." base64url(signature); payload = v1|checkinId|guestId|eventId|issuedAtSeconds',
      publicKeyPem,
      jwk,
    };
  });

  app.post<{ Body: { code: string } }>(
    '/api/validate-qr',
    { schema: validateSchema, preHandler: requireUser(settings.tokenSecret, userExists) },
    async (request) => {
      const claims = verifyCheckinCode(request.body.code.trim(), settings.qrPublicKey);
      const invalid = () => new ApiError(400, 'This is not a valid Quorvo check-in code');
      if (!claims) throw invalid();

      const now = Date.now();
      // The "checked_in_at IS NULL" condition makes the first scan win even when
      // two devices (or two instances) scan the same code at the same moment.
      const result = await db
        .updateTable('checkins')
        .set({ checked_in_at: now, checked_in_by: request.userId ?? null })
        .where('id', '=', claims.checkinId)
        .where('guest_id', '=', claims.guestId)
        .where('event_id', '=', claims.eventId)
        .where('checked_in_at', 'is', null)
        .executeTakeFirst();

      if (result.numUpdatedRows === 0n) {
        const row = await db
          .selectFrom('checkins')
          .select(['checked_in_at', 'guest_id', 'event_id'])
          .where('id', '=', claims.checkinId)
          .executeTakeFirst();
        if (
          !row ||
          row.guest_id !== claims.guestId ||
          row.event_id !== claims.eventId ||
          row.checked_in_at === null
        ) {
          throw invalid();
        }
        const first = new Date(row.checked_in_at).toISOString();
        throw new ApiError(409, `This guest is already checked in (first check-in at ${first})`, {
          firstCheckedInAt: first,
        });
      }
      return {
        status: 'success',
        message: 'Guest checked in',
        checkinId: claims.checkinId,
        guestId: claims.guestId,
        eventId: claims.eventId,
        checkedInAt: new Date(now).toISOString(),
      };
    },
  );

  // The image is drawn from the stored code on every request, so any instance
  // can serve any check-in and nothing but the row needs to be kept.
  app.get<{ Params: { name: string } }>('/qr/:name', async (request, reply) => {
    const match = IMAGE_NAME.exec(request.params.name);
    const notFound = () => new ApiError(404, 'QR code not found');
    if (!match) throw notFound();
    const row = await db
      .selectFrom('checkins')
      .select('code')
      .where('id', '=', match[1]!)
      .executeTakeFirst();
    if (!row) throw notFound();
    reply
      .type('image/png')
      // The picture never changes, but it is a credential: keep it out of shared caches.
      .header('cache-control', 'private, max-age=31536000, immutable');
    return renderQrPng(row.code);
  });
};

export default checkinsPlugin;
