import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ValidateQrAnswer } from '../../../contract/api';
import type { CheckinsRepository, StoredScan } from '../db/checkins';
import type { Tables } from '../db/schema';
import type { TrailRecord } from '../db/trail';
import { claimsToMatch, type VerifiedCode } from './codes';
import type { TrustedKey } from '../trustedKeys';
import { type Direction, type JudgePresence, reentryOff } from './presenceJudge';
import type { Answer } from './answer';
import { scanTimeOf } from './scanTime';
import { firstVerdict } from './presence';
import {
  INVALID,
  NOT_YOURS,
  SCAN_ID_REUSED,
  knownOf,
  otherEvent,
  replaced,
  removed,
  notOnList,
  checkedInAnswer,
  type Known,
  type CodeIds,
} from './validationAnswers';

export type { Answer } from './answer';

/** One scan as a station sends it. */
export interface Scan {
  code: string;
  /** What a scan id keeps its answer for: the code, or the guest a check-in by name named. */
  key: string;
  /** When it was scanned, if the station says (a queued check-in is sent later). */
  scannedAt: string | undefined;
  /** The event the door is set to; undefined: any. */
  eventId: number | undefined;
  /** Which way the guest goes (absent: in). */
  direction?: Direction;
  /** Why a supervisor or the organiser admits although the event is full. */
  admitAnyway?: string;
}

/**
 * Answers worth keeping under a scan id: the account's own genuine code was judged, so the same
 * scan sent again is answered the same even after the guest list changed.
 */
const KEPT_REASONS = new Set<ValidateQrAnswer['reason']>([
  'checked_in',
  'already_checked_in',
  'other_event',
  'replaced',
  'removed',
  'not_on_list',
  'checked_out',
  'not_inside',
]);
/** Racing moves of one check-in to earlier times: each lost race reads the row again. */
const MOVE_ATTEMPTS = 50;
const digestOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64url');

/** The trail entry an answer is kept on the trail with, if any. */
export type TrailEntryOf = (answer: Answer) => TrailRecord | null;

/** Who checks in: the account, and the session that must still be open for it. */
export interface CheckingIn {
  userId: string;
  sessionId: string;
}

export interface Validation {
  /**
   * The usual scan, written in one go with its trail entry (see `atOnce`): the answer, or null
   * when it is not that scan or wrote nothing, and is to be judged the long way.
   */
  checkInAtOnce(
    by: CheckingIn,
    scan: Scan,
    trailOf: TrailEntryOf,
    scanId: string | undefined,
  ): Promise<Answer | null>;
  /** Judges a scan for `userId` (see `judge`). */
  checkIn(userId: string, scan: Scan): Promise<Answer>;
  /** The same under a station's scan id, answered once per id (see `checkInOnce`). */
  checkInOnce(userId: string, scanId: string, scan: Scan): Promise<Answer>;
}

/** What validate-qr does with a code, apart from the request around it. */
export function checkinValidation(
  db: Kysely<Tables>,
  checkins: CheckinsRepository,
  trustedKeys: readonly TrustedKey[],
  judgePresence: JudgePresence,
): Validation {
  const alreadyCheckedIn = (
    ids: CodeIds,
    known: Known,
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
        ...known,
      },
    };
  };

  /**
   * Judges a code whose claims were read, for `userId`, at the station's scan time (see
   * `scanTimeOf`: a clock set wrong counts as the receipt). Of two admissions of one code the earlier is kept, whichever arrives first: a later
   * arrival with an earlier time moves the recorded one, by a conditional update on the time it
   * read, so racing moves end at the earliest of them.
   *
   * A code the app minted costs one statement when it is first checked in: the update that
   * records it skips guests' codes, so only those (and repeats) read the row and the guest list.
   * A guest's code admits while it is the guest's current code and the guest is not in yet with
   * any of their codes. With the door set to an event, nothing else admits: a code of the
   * account that is no current code of that event's guests is `not_on_list`.
   */
  async function judge(
    executor: Kysely<Tables>,
    userId: string,
    claims: VerifiedCode,
    scanned: Scan,
  ): Promise<Answer> {
    const scan = scanTimeOf(scanned.scannedAt, Date.now(), claims.issuedAt * 1000);
    return { ...(await judgeAt(executor, userId, claims, scanned, scan.at)), scan };
  }

  async function judgeAt(
    executor: Kysely<Tables>,
    userId: string,
    claims: VerifiedCode,
    { code, eventId, direction = 'in', admitAnyway }: Scan,
    at: number,
  ): Promise<Answer> {
    const ids = { checkinId: claims.checkinId, guestId: claims.guestId, eventId: claims.eventId };
    const first = {
      id: claims.checkinId,
      code,
      // A v1 code was minted before codes had owners: any signed-in account may check it in.
      ownerId: claims.version === 2 ? userId : null,
      at,
      by: userId,
    };
    let admittedAnyway = false;
    const checkedIn = (known: Known): Answer => checkedInAnswer(ids, known, at, admittedAnyway);
    /** The stored row, if this is the account's own genuine code; else the refusal. */
    const ownRow = async () => {
      const row = await checkins.find(executor, claims.checkinId);
      // Not the code minted for this check-in: forged, altered, or no such check-in at all.
      if (!row || row.code !== code) return INVALID;
      if (claims.version === 2 && row.owner_id !== userId) return NOT_YOURS;
      return row;
    };

    if (eventId !== undefined && claims.eventId !== eventId) {
      const row = await ownRow();
      if ('statusCode' in row) return row;
      const known =
        row.issued_to_guest === null
          ? {}
          : knownOf(await checkins.guestStatus(executor, claims.checkinId));
      return otherEvent(ids, known);
    }
    // With the door set to an event only its guests' codes admit, so a code of the app's is not
    // tried first; with any event it is, and costs one statement.
    if (
      eventId === undefined &&
      direction === 'in' &&
      (await checkins.recordFirst(executor, { ...first, issuedTo: 'app' }))
    )
      return checkedIn({});

    for (let attempt = 0; attempt < MOVE_ATTEMPTS; attempt++) {
      const row = await ownRow();
      if ('statusCode' in row) return row;
      let known: Known = {};
      /** The guest's first check-in with any of their codes. */
      let guestFirst: number | null = null;
      if (row.issued_to_guest === null) {
        if (eventId !== undefined) return notOnList(ids);
        // A code the app made is of no event of the server's, where guests could go out.
        if (direction === 'out') return reentryOff(ids);
      } else {
        const status = await checkins.guestStatus(executor, claims.checkinId);
        if (status.state === 'not_a_guest_code') return INVALID;
        known = knownOf(status);
        if (status.state === 'removed') return removed(status.removed, ids, known);
        if (status.state === 'replaced') return replaced(ids, known);
        // The guest is tied to the code by its check-in id: the numbers inside it only ask.
        if (eventId !== undefined && status.event.id !== eventId) return notOnList(ids);
        guestFirst = status.guestFirstCheckedInAt;
        const verdict = await judgePresence(executor, { ...ids, eventId: status.event.id }, known, {
          direction,
          at,
          admitAnyway,
        });
        if ('answer' in verdict) return verdict.answer;
        admittedAnyway = verdict.firstCheckIn && verdict.admittedAnyway;
      }
      const recorded = row.checked_in_at === null ? null : Number(row.checked_in_at);
      // Admitted with an earlier code of theirs, the guest is not admitted again with this one.
      const verdict = firstVerdict(recorded, guestFirst, at);
      if (verdict.kind === 'record') {
        const issuedTo = row.issued_to_guest === null ? 'app' : 'guest';
        if (await checkins.recordFirst(executor, { ...first, issuedTo })) return checkedIn(known);
        continue;
      }
      const { standing } = verdict;
      if (verdict.kind === 'already')
        return alreadyCheckedIn(ids, known, standing, verdict.recorded, false);
      if (await checkins.moveEarlier(executor, claims.checkinId, verdict.recorded, at))
        return alreadyCheckedIn(ids, known, standing, verdict.recorded, true);
    }
    throw new Error('A check-in kept changing while its earlier time was recorded');
  }

  /**
   * The usual scan, a first check-in of the account's own code of the app's with the door set to
   * any event, written with its trail entry (and its answer under the scan id) in one go, while
   * the session it is made in is open. Null when it is not that, or wrote nothing: then it is
   * judged the long way, as if never tried.
   */
  async function atOnce(
    by: CheckingIn,
    scanned: Scan,
    trailOf: TrailEntryOf,
    scanId: string | undefined,
  ): Promise<Answer | null> {
    if (scanned.eventId !== undefined || (scanned.direction ?? 'in') !== 'in') return null;
    if (scanned.admitAnyway !== undefined) return null;
    const claims = await claimsToMatch(scanned.code, trustedKeys);
    if (claims?.version !== 2) return null;
    const scan = scanTimeOf(scanned.scannedAt, Date.now(), claims.issuedAt * 1000);
    const ids = { checkinId: claims.checkinId, guestId: claims.guestId, eventId: claims.eventId };
    const answer: Answer = { ...checkedInAnswer(ids, {}, scan.at, false), scan };
    const trail = trailOf(answer);
    if (trail === null || trail.tallyKey !== undefined) return null;
    const json = JSON.stringify(answer.body);
    const recorded = await checkins.recordFirstAtOnce({
      id: claims.checkinId,
      code: scanned.code,
      ownerId: by.userId,
      sessionId: by.sessionId,
      at: scan.at,
      kept:
        scanId === undefined
          ? null
          : {
              scanId,
              // The trail keeps the same digest of the code, worked out once.
              codeDigest:
                scanned.key === scanned.code && trail.codeDigest
                  ? trail.codeDigest
                  : digestOf(scanned.key),
              statusCode: answer.statusCode,
              body: json,
            },
      trail,
    });
    return recorded ? { ...answer, json } : null;
  }

  async function checkIn(userId: string, scan: Scan): Promise<Answer> {
    const claims = await claimsToMatch(scan.code, trustedKeys);
    return claims ? judge(db, userId, claims, scan) : INVALID;
  }

  /** The stored answer for a repeat of the scan id, or scan_id_reused for another code. */
  async function replay(stored: StoredScan, { code, key }: Scan): Promise<Answer> {
    let same = stored.codeDigest === digestOf(key);
    if (stored.codeDigest === '') {
      // Kept before codes were recorded: the check-in the answer named tells the code.
      const named = (JSON.parse(stored.body) as { checkinId?: unknown }).checkinId;
      same = (await claimsToMatch(code, trustedKeys))?.checkinId === named;
    }
    if (!same) return SCAN_ID_REUSED;
    return {
      statusCode: stored.statusCode as Answer['statusCode'],
      body: JSON.parse(stored.body) as Answer['body'],
      replayed: true,
    };
  }

  /**
   * A check-in sent under a station's scan id. Only the answer to the account's own genuine code
   * is stored; anything else is worked out again each time, so junk sent under fresh ids stores
   * nothing. The id is claimed and the answer stored in one transaction, so a repeat that arrives
   * meanwhile waits for it on the key (PostgreSQL) or the write lock (SQLite) and is then given
   * the stored answer instead of a second check.
   */
  async function checkInOnce(userId: string, scanId: string, scan: Scan): Promise<Answer> {
    const stored = await checkins.storedScan(db, userId, scanId);
    if (stored) return replay(stored, scan);
    const claims = await claimsToMatch(scan.code, trustedKeys);
    if (!claims) return INVALID;
    return db.transaction().execute(async (trx) => {
      if (!(await checkins.claimScan(trx, userId, scanId, digestOf(scan.key)))) {
        const meanwhile = await checkins.storedScan(trx, userId, scanId);
        return meanwhile ? replay(meanwhile, scan) : judge(trx, userId, claims, scan);
      }
      const answer = await judge(trx, userId, claims, scan);
      if (KEPT_REASONS.has(answer.body.reason)) {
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

  return { checkInAtOnce: atOnce, checkIn, checkInOnce };
}
