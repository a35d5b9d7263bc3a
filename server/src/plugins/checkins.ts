import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { requireUser } from '../auth/guard';
import { CODE_FORMAT } from '../../../contract/codes';
import { ChangeSignal } from '../checkins/changeSignal';
import { claimsToMatch, mintV2Code, ownerTagOf, type VerifiedCode } from '../checkins/codes';
import { renderQrPng } from '../checkins/qrImage';
import { TokenBuckets, WindowRateLimiter } from '../checkins/rateLimit';
import { createSchema, publicKeySchema, summarySchema } from '../checkins/schemas';
import { checkinsRepository, type StoredScan } from '../db/checkins';
import type { Tables } from '../db/schema';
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

/** What validate-qr answers, kept whole so a repeated scan id can be given the same. */
interface Answer {
  statusCode: 200 | 400 | 403 | 409;
  body: Record<string, unknown>;
  /** Whether this answer changed the check-in, so the account's feed has news. */
  changed?: boolean;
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
const SCAN_ID_REUSED: Answer = {
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'scan_id_reused',
    message: 'This scan id was sent before with another code; the code was not checked',
  },
};

/** Answers worth keeping under a scan id: the account's own genuine code was judged. */
const KEPT_REASONS = new Set(['checked_in', 'already_checked_in']);
/** Racing moves of one check-in to earlier times: each lost race reads the row again. */
const MOVE_ATTEMPTS = 50;
const DAY_MS = 86_400_000;
/**
 * A scan sent this long after it was made is a station's queue being sent; it may not take the
 * last half of a bucket, so a queue draining at full speed leaves the live scans at the other
 * stations of the account room to go on.
 */
const QUEUED_AFTER_MS = 10_000;

const digestOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64url');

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
  const signedIn = requireUser(settings.tokenSecret, app.users.userExists);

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

  const alreadyCheckedIn = (
    ids: Record<string, unknown>,
    first: number,
    other: number,
    changed: boolean,
  ): Answer => {
    const firstAt = new Date(first).toISOString();
    return {
      statusCode: 409,
      changed,
      body: {
        status: 'error',
        reason: 'already_checked_in',
        message: `This guest is already checked in (first check-in at ${firstAt})`,
        firstCheckedInAt: firstAt,
        otherCheckedInAt: new Date(other).toISOString(),
        ...ids,
      },
    };
  };

  /**
   * Judges a code whose claims were read, for `userId`, at `scannedAt` kept within [issue time,
   * now]. Of two admissions of one code the earlier is kept, whichever arrives first: a later
   * arrival with an earlier time moves the recorded one, by a conditional update on the time it
   * read, so racing moves end at the earliest of them.
   */
  async function judge(
    executor: Kysely<Tables>,
    userId: string,
    code: string,
    claims: VerifiedCode,
    scannedAt: string | undefined,
  ): Promise<Answer> {
    const now = Date.now();
    const scanned = scannedAt === undefined ? NaN : Date.parse(scannedAt);
    const at = Number.isNaN(scanned)
      ? now
      : Math.min(now, Math.max(claims.issuedAt * 1000, scanned));
    const ids = { checkinId: claims.checkinId, guestId: claims.guestId, eventId: claims.eventId };
    const first = {
      id: claims.checkinId,
      code,
      // A v1 code was minted before codes had owners: any signed-in account may check it in.
      ownerId: claims.version === 2 ? userId : null,
      at,
      by: userId,
    };
    const checkedIn: Answer = {
      statusCode: 200,
      changed: true,
      body: {
        status: 'success',
        reason: 'checked_in',
        message: 'Guest checked in',
        ...ids,
        checkedInAt: new Date(at).toISOString(),
      },
    };
    if (await checkins.recordFirst(executor, first)) return checkedIn;

    for (let attempt = 0; attempt < MOVE_ATTEMPTS; attempt++) {
      const row = await checkins.find(executor, claims.checkinId);
      // Not the code minted for this check-in: forged, altered, or no such check-in at all.
      if (!row || row.code !== code) return INVALID;
      if (claims.version === 2 && row.owner_id !== userId) return NOT_YOURS;
      if (row.checked_in_at === null) {
        if (await checkins.recordFirst(executor, first)) return checkedIn;
        continue;
      }
      const recorded = Number(row.checked_in_at);
      if (at >= recorded) return alreadyCheckedIn(ids, recorded, recorded, false);
      if (await checkins.moveEarlier(executor, claims.checkinId, recorded, at))
        return alreadyCheckedIn(ids, at, recorded, true);
    }
    throw new Error('A check-in kept changing while its earlier time was recorded');
  }

  async function checkIn(
    executor: Kysely<Tables>,
    userId: string,
    code: string,
    scannedAt: string | undefined,
  ): Promise<Answer> {
    const claims = await claimsToMatch(code, settings.qrTrustedKeys);
    return claims ? judge(executor, userId, code, claims, scannedAt) : INVALID;
  }

  /** The stored answer for a repeat of the scan id, or scan_id_reused for another code. */
  async function replay(stored: StoredScan, code: string): Promise<Answer> {
    let same = stored.codeDigest === digestOf(code);
    if (stored.codeDigest === '') {
      // Kept before codes were recorded: the check-in the answer named tells the code.
      const named = (JSON.parse(stored.body) as { checkinId?: unknown }).checkinId;
      same = (await claimsToMatch(code, settings.qrTrustedKeys))?.checkinId === named;
    }
    if (!same) return SCAN_ID_REUSED;
    return {
      statusCode: stored.statusCode as Answer['statusCode'],
      body: JSON.parse(stored.body) as Answer['body'],
    };
  }

  /**
   * A check-in sent under a station's scan id. Only the answer to the account's own genuine code
   * is stored; anything else is worked out again each time, so junk sent under fresh ids stores
   * nothing. The id is claimed and the answer stored in one transaction, so a repeat that arrives
   * meanwhile waits for it on the key (PostgreSQL) or the write lock (SQLite) and is then given
   * the stored answer instead of a second check.
   */
  async function checkInOnce(
    userId: string,
    scanId: string,
    code: string,
    scannedAt: string | undefined,
  ): Promise<Answer> {
    const stored = await checkins.storedScan(db, userId, scanId);
    if (stored) return replay(stored, code);
    const claims = await claimsToMatch(code, settings.qrTrustedKeys);
    if (!claims) return INVALID;
    return db.transaction().execute(async (trx) => {
      if (!(await checkins.claimScan(trx, userId, scanId, digestOf(code)))) {
        const meanwhile = await checkins.storedScan(trx, userId, scanId);
        return meanwhile ? replay(meanwhile, code) : judge(trx, userId, code, claims, scannedAt);
      }
      const answer = await judge(trx, userId, code, claims, scannedAt);
      if (KEPT_REASONS.has(answer.body.reason as string)) {
        await checkins.saveScan(trx, userId, scanId, {
          statusCode: answer.statusCode,
          body: JSON.stringify(answer.body),
        });
      } else {
        await checkins.releaseScan(trx, userId, scanId);
      }
      return answer;
    });
  }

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
          ? await checkIn(db, userId, code, body.scannedAt)
          : await checkInOnce(userId, body.scanId, code, body.scannedAt);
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
