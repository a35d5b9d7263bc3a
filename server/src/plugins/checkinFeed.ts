import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as pause } from 'node:timers/promises';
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
import { type FeedStep, feedStep, packLeft, packRecords } from '../checkins/feedRecords';
import { type FeedScope, feedScope } from '../checkins/feedScope';
import { feedSchema } from '../checkins/schemas';
import { ApiError, tooManyRequests } from '../errors';

/**
 * How long after taking its number a change on PostgreSQL is surely committed or rolled back: a
 * check-in's transaction is one statement, or a few without waiting on anything in between.
 * Until then a number missing below the newest seen stays open in the cursor; SQLite commits
 * numbers in order.
 */
const POSTGRES_SETTLE_MS = 5000;
/**
 * A station asks again the moment it has an answer; its next read waits until its cursor is this
 * old, so that during a rush one read brings the check-ins of a quarter of a second, not one.
 */
export const FEED_SPACING_MS = 250;
/** While the database's listener is away, a waiting request asks the database this often. */
export const FEED_FALLBACK_POLL_MS = 1000;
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
  const read = (...args: Parameters<typeof checkins.feedRead>) => checkins.feedRead(...args);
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

  /**
   * Reads in flight, shared by the requests of one scope at one cursor that ask while nothing has
   * been heard since the read began (the mark's count): a change wakes every station of an
   * account at once, and those on this instance then stand at the same cursor.
   */
  const reading = new Map<string, Promise<FeedStep | null>>();
  function sharedStep(scope: FeedScope, cursor: FeedCursor): Promise<FeedStep | null> {
    const { slot, count, epoch } = signal.mark(scope.ownerId);
    const open = cursor.open.map((p) => `${p.seq}:${p.until}`).join(',');
    const key = `${scope.cursorKey}\0${cursor.high}\0${open}\0${slot}:${count}:${epoch}`;
    let step = reading.get(key);
    if (!step) {
      step = stepAfter(scope, cursor).finally(() => reading.delete(key));
      reading.set(key, step);
    }
    return step;
  }

  /** One read after `cursor`, and what it tells; null when the cursor is ahead of the database. */
  async function stepAfter(
    { ownerId, eventId }: FeedScope,
    cursor: FeedCursor,
  ): Promise<FeedStep | null> {
    const issuedAt = Date.now();
    const found = await read(ownerId, eventId, {
      high: cursor.high,
      open: cursor.open.map((position) => position.seq),
    });
    // A position past the newest change: the database was restored from an older backup.
    if (cursor.high > found.newest) return null;
    return feedStep(cursor, found, settleMs, issuedAt);
  }

  /**
   * The changes after `cursor`, read once at once and then, while there are none, once each
   * time this instance hears of a change of the scope's check-ins (and only then): a waiting
   * request asks the database nothing while nothing changes. When a session of the account
   * ends, the wait ends if it was this one. Null: start again from a full answer.
   */
  async function waitForChange(
    scope: FeedScope,
    principal: Principal,
    cursor: FeedCursor,
    waitSeconds: number,
    reply: FastifyReply,
  ): Promise<FeedStep | null> {
    // The station hanging up ends the wait; a request that has its answer closes too, harmlessly.
    const gone = new AbortController();
    const onClose = () => gone.abort();
    reply.raw.once('close', onClose);
    let release: (() => void) | null = null;
    try {
      // Taken first: a change or a sign-out from here on wakes this request whenever it waits.
      let mark = signal.mark(scope.ownerId);
      if (waitSeconds > 0) {
        release = holds.take(principal);
        if (!release) reply.header('retry-after', String(HELD_ENOUGH_RETRY_S));
      }
      const age = Date.now() - cursor.issuedAt;
      if (release && age >= 0 && age < FEED_SPACING_MS) {
        await pause(FEED_SPACING_MS - age, undefined, { signal: gone.signal }).catch(() => {});
        if (gone.signal.aborted) return { records: [], next: cursor, changed: false };
      }
      let step = await sharedStep(scope, cursor);
      if (!step || step.changed || !release) return step;
      // A pass that expires meanwhile ends the wait then: its station is told at its next request.
      const expires = principal.kind === 'pass' ? (principal.pass.expiresAt ?? Infinity) : Infinity;
      const deadline = Math.min(Date.now() + waitSeconds * 1000, expires);
      for (;;) {
        const left = deadline - Date.now();
        if (left <= 0) return step;
        const polling = signal.polling;
        const slice = polling ? Math.min(FEED_FALLBACK_POLL_MS, left) : left;
        let reason = await signal.wait(scope.ownerId, scope.eventId, slice, gone.signal, mark);
        if (reason === 'gone' || reason === 'closed') return step;
        if (reason === 'timeout') {
          if (!polling || slice === left) return step;
          reason = 'recheck';
        }
        mark = signal.mark(scope.ownerId);
        // A withdrawn pass or a signed-out session is told so at its station's next request: end
        // the wait for it now rather than at the end of the hold, on whichever instance it ended.
        if (reason !== 'change' && !(await app.sessionStands(principal))) return step;
        if (reason === 'session') continue;
        // Nothing of the scope changed so far, so the station stands where this step leaves it.
        const next: FeedStep | null = await sharedStep(scope, step.next);
        if (!next || next.changed) return next;
        step = next;
      }
    } finally {
      reply.raw.off('close', onClose);
      release?.();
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
        const step = await waitForChange(
          scope,
          requestPrincipal(request),
          cursor,
          Number(wait ?? 0),
          reply,
        );
        // A position past the newest change (the database was restored from an older backup):
        // "no changes" would hold for ever, so the station starts again from everything.
        if (!step) return snapshot();
        return send(request, reply, {
          full: false,
          cursor: cursors.encode(cursorKey, step.next),
          checkins: packRecords(step.records),
          left: packLeft(step.records),
        });
      },
    );
}
