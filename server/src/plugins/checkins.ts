import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth/guard';
import { CODE_FORMAT } from '../../../contract/codes';
import { claimsToMatch, mintV2Code, ownerTagOf } from '../checkins/codes';
import { renderQrPng } from '../checkins/qrImage';
import { WindowRateLimiter } from '../checkins/rateLimit';
import { createSchema, publicKeySchema, summarySchema } from '../checkins/schemas';
import { firstCheckIn } from '../db/checkins';
import type { Tables } from '../db/schema';
import { ApiError, tooManyRequests } from '../errors';
import { errorReply } from '../schemas';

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
        ...checkinFields,
      },
    },
    '5xx': errorReply,
  },
} as const;

/** What validate-qr answers, kept whole so a repeated scan id can be given the same. */
interface Answer {
  statusCode: 200 | 400 | 403 | 409;
  body: Record<string, unknown>;
}

const INVALID: Answer = {
  statusCode: 400,
  body: { status: 'error', reason: 'invalid', message: 'This is not a valid Quorvo check-in code' },
};
const NOT_YOURS: Answer = {
  statusCode: 403,
  body: {
    status: 'error',
    reason: 'not_yours',
    message: 'This check-in code belongs to another organiser',
  },
};

/** 128 random bits: the image address is as hard to guess as the code it shows. */
const newCheckinId = () => randomBytes(16).toString('base64url');
const IMAGE_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

const checkinsPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const { db } = app.database;
  const limiter = new WindowRateLimiter(settings.checkinsPerMinutePerIp, 60_000);
  const signingKey = settings.qrTrustedKeys.find((key) => key.current)!;
  const keyList = settings.qrTrustedKeys.map((key) => ({
    id: key.id,
    publicKeyPem: key.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    jwk: key.publicKey.export({ format: 'jwk' }),
    current: key.current,
  }));
  const signedIn = requireUser(settings.tokenSecret, app.users.userExists);
  const recordFirstCheckIn = firstCheckIn(app.database);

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
          owner_id: owner,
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
      const counts = await db
        .selectFrom('checkins')
        .select((eb) => [
          eb.fn.countAll<number>().as('issued'),
          eb.fn.count<number>('checked_in_at').as('checkedIn'),
        ])
        .where('owner_id', '=', owner)
        .executeTakeFirstOrThrow();
      reply.header('cache-control', 'no-store');
      return {
        status: 'success',
        issued: Number(counts.issued),
        checkedIn: Number(counts.checkedIn),
        ownerTag: ownerTagOf(owner),
      };
    },
  );

  /** Checks one code in for `userId`, at `scannedAt` kept within [issue time, now]. */
  async function checkIn(
    executor: Kysely<Tables>,
    userId: string,
    text: string,
    scannedAt: string | undefined,
  ): Promise<Answer> {
    const code = text.trim();
    const claims = await claimsToMatch(code, settings.qrTrustedKeys);
    if (!claims) return INVALID;
    const now = Date.now();
    const scanned = scannedAt === undefined ? NaN : Date.parse(scannedAt);
    const at = Number.isNaN(scanned)
      ? now
      : Math.min(now, Math.max(claims.issuedAt * 1000, scanned));

    const recorded = await recordFirstCheckIn(executor, {
      id: claims.checkinId,
      code,
      // A v1 code was minted before codes had owners: any signed-in account may check it in.
      ownerId: claims.version === 2 ? userId : null,
      at,
      by: userId,
    });
    const ids = { checkinId: claims.checkinId, guestId: claims.guestId, eventId: claims.eventId };
    if (recorded) {
      return {
        statusCode: 200,
        body: {
          status: 'success',
          reason: 'checked_in',
          message: 'Guest checked in',
          ...ids,
          checkedInAt: new Date(at).toISOString(),
        },
      };
    }

    const row = await executor
      .selectFrom('checkins')
      .select(['checked_in_at', 'code', 'owner_id'])
      .where('id', '=', claims.checkinId)
      .executeTakeFirst();
    // Not the code minted for this check-in: forged, altered, or no such check-in at all.
    if (!row || row.code !== code) return INVALID;
    if (claims.version === 2 && row.owner_id !== userId) return NOT_YOURS;
    if (row.checked_in_at === null) return INVALID;
    const first = new Date(row.checked_in_at).toISOString();
    return {
      statusCode: 409,
      body: {
        status: 'error',
        reason: 'already_checked_in',
        message: `This guest is already checked in (first check-in at ${first})`,
        firstCheckedInAt: first,
        ...ids,
      },
    };
  }

  /**
   * A check-in sent under a station's scan id: the id is claimed and the answer stored in one
   * transaction, so a repeat that arrives meanwhile waits for it on the key (PostgreSQL) or the
   * write lock (SQLite) and is then given the stored answer instead of a second check.
   */
  function checkInOnce(userId: string, scanId: string, body: ValidateBody): Promise<Answer> {
    return db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('checkin_scans')
        .values({
          user_id: userId,
          scan_id: scanId,
          status_code: 0,
          body: '',
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'scan_id']).doNothing())
        .executeTakeFirst();
      if (claim.numInsertedOrUpdatedRows === 0n) {
        const stored = await trx
          .selectFrom('checkin_scans')
          .select(['status_code', 'body'])
          .where('user_id', '=', userId)
          .where('scan_id', '=', scanId)
          .executeTakeFirstOrThrow();
        return {
          statusCode: stored.status_code as Answer['statusCode'],
          body: JSON.parse(stored.body) as Answer['body'],
        };
      }
      const answer = await checkIn(trx, userId, body.code, body.scannedAt);
      await trx
        .updateTable('checkin_scans')
        .set({ status_code: answer.statusCode, body: JSON.stringify(answer.body) })
        .where('user_id', '=', userId)
        .where('scan_id', '=', scanId)
        .execute();
      return answer;
    });
  }

  app.post<{ Body: ValidateBody }>(
    '/api/validate-qr',
    { schema: validateSchema, preHandler: signedIn },
    async (request, reply) => {
      const userId = request.userId!;
      const { body } = request;
      const answer =
        body.scanId === undefined
          ? await checkIn(db, userId, body.code, body.scannedAt)
          : await checkInOnce(userId, body.scanId, body);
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
