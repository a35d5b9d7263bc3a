import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { CheckinFeedAnswer } from '../../../contract/api';
import type { Principal } from '../access/principal';
import { requestPrincipal, signedInAccount } from '../access/request';
import type { ChangeSignal } from '../checkins/changeSignal';
import { type FeedCursor, FeedCursors } from '../checkins/feedCursor';
import { FeedHolds, holderOf } from '../checkins/feedHolds';
import { type SharedSnapshot, SharedSnapshots } from '../checkins/sharedSnapshots';
import { buildSnapshot } from '../checkins/snapshotBuild';
import { feedStep, packLeft, packRecords } from '../checkins/feedRecords';
import { type FeedScope, feedScope } from '../checkins/feedScope';
import { feedSchema } from '../checkins/schemas';
import { ApiError, tooManyRequests } from '../errors';

/** While a request waits, the database is asked again this often for other instances' changes. */
export const FEED_POLL_MS = 200;
/**
 * How long after taking its number a change on PostgreSQL is surely committed or rolled back: a
 * check-in's transaction is one statement, or a few without waiting on anything in between.
 * Changes younger than this are watched for late commits; SQLite commits numbers in order.
 */
const POSTGRES_SETTLE_MS = 5000;
/** Smaller answers go out as they are: gzip would save little and cost a thread-pool trip. */
const GZIP_FROM_BYTES = 1024;

const gzipAsync = promisify(gzip);
/** When a station past its bound of held requests may ask again. */
const HELD_ENOUGH_RETRY_S = 5;

/**
 * `GET /api/checkins/changes`: the account's check-ins for a door station. Without `since`, every
 * checked-in one (the station replaces its memory with it); with it, those changed since (the
 * station merges them), waiting up to `wait` seconds for a change.
 */
export function registerCheckinFeed(app: FastifyInstance, signal: ChangeSignal): void {
  const { checkins } = app;
  const cursors = new FeedCursors(app.settings.tokenSecret);
  const settleMs = app.database.engine === 'postgres' ? POSTGRES_SETTLE_MS : 0;
  const holds = new FeedHolds(app.settings.feedsPerAccount);
  const snapshots = new SharedSnapshots(app.settings.snapshotsPerMinute, (scope) =>
    buildSnapshot(checkins, scope, app.database.engine, settleMs),
  );

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: Omit<CheckinFeedAnswer, 'status'>,
  ) {
    reply.header('vary', 'accept-encoding');
    const body: CheckinFeedAnswer = { status: 'success', ...answer };
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (answer.checkins.length < GZIP_FROM_BYTES || !/\bgzip\b/.test(accepts)) return body;
    // A full answer for a large event is megabytes of base64: it goes out gzipped, about 20
    // bytes a check-in, when the client takes it.
    reply.header('content-encoding', 'gzip').type('application/json; charset=utf-8');
    return reply.send(await gzipAsync(JSON.stringify(body)));
  }

  /** A full answer shared by every request for it: its body built, and gzipped, once. */
  async function sendShared(
    request: FastifyRequest,
    reply: FastifyReply,
    cursorKey: string,
    shared: SharedSnapshot,
  ) {
    const body: CheckinFeedAnswer = {
      status: 'success',
      full: true,
      cursor: cursors.encode(cursorKey, shared.built.cursor),
      checkins: shared.built.checkins,
      ...(shared.built.left && { left: shared.built.left }),
    };
    reply.header('vary', 'accept-encoding');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (body.checkins.length < GZIP_FROM_BYTES || !/\bgzip\b/.test(accepts)) return body;
    reply.header('content-encoding', 'gzip').type('application/json; charset=utf-8');
    return reply.send(await shared.gzip(() => body));
  }

  async function waitForChange(
    { ownerId: userId, eventId }: FeedScope,
    principal: Principal,
    cursor: FeedCursor,
    waitSeconds: number,
    reply: FastifyReply,
  ) {
    const read = () => checkins.changesAfter(userId, cursor.low, eventId);
    let step = feedStep(cursor, await read(), settleMs);
    if (step.changed || waitSeconds === 0) return step;
    const release = holds.take(principal);
    if (!release) {
      reply.header('retry-after', String(HELD_ENOUGH_RETRY_S));
      return step;
    }
    // The station hanging up ends the wait; a request that has its answer closes too, harmlessly.
    const gone = new AbortController();
    const onClose = () => gone.abort();
    reply.raw.once('close', onClose);
    try {
      const deadline = Date.now() + waitSeconds * 1000;
      while (!step.changed && !gone.signal.aborted && !signal.isClosed) {
        const left = deadline - Date.now();
        if (left <= 0) break;
        await signal.wait(userId, Math.min(FEED_POLL_MS, left), gone.signal);
        if (gone.signal.aborted) break;
        // A withdrawn pass or a signed-out session is told so at its station's next request: end
        // the wait for it now rather than at the end of the hold, on whichever instance it ended.
        if (!(await app.sessionStands(principal))) break;
        step = feedStep(cursor, await read(), settleMs);
      }
      return step;
    } finally {
      reply.raw.off('close', onClose);
      release();
    }
  }

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(
      '/api/checkins/changes',
      { schema: feedSchema, config: { guardAfterValidation: true } },
      async (request, reply) => {
        signedInAccount(request);
        const scope = feedScope(requestPrincipal(request));
        const { cursorKey } = scope;
        const { since, wait } = request.query;
        const snapshot = async () => {
          const position = await checkins.newestChange();
          const taken = await snapshots.take(scope, holderOf(requestPrincipal(request)), position);
          if ('waitSeconds' in taken)
            throw tooManyRequests(
              'The check-ins were loaded in full too often in the last minute; please wait a moment',
              taken.waitSeconds,
            );
          return sendShared(request, reply, cursorKey, taken.snapshot);
        };
        if (since === undefined) return snapshot();
        const cursor = cursors.decode(cursorKey, since);
        if (!cursor) {
          throw new ApiError(
            400,
            'This feed position was not handed out to this account; ask again without one',
            { reason: 'invalid_cursor' },
          );
        }
        // A position past the newest change (the database was restored from an older backup):
        // "no changes" would hold for ever, so the station starts again from everything.
        if (cursor.high > (await checkins.newestChange())) return snapshot();
        const step = await waitForChange(
          scope,
          requestPrincipal(request),
          cursor,
          Number(wait ?? 0),
          reply,
        );
        return send(request, reply, {
          full: false,
          cursor: cursors.encode(cursorKey, step.next),
          checkins: packRecords(step.records),
          left: packLeft(step.records),
        });
      },
    );
}
