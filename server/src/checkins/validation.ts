import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CheckinsRepository, StoredScan } from '../db/checkins';
import type { Tables } from '../db/schema';
import { claimsToMatch, type VerifiedCode } from './codes';
import type { TrustedKey } from './keys';

/** What validate-qr answers, kept whole so a repeated scan id can be given the same. */
export interface Answer {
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
const digestOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('base64url');

export interface Validation {
  /** Judges a code for `userId` (see `judge`). */
  checkIn(userId: string, code: string, scannedAt: string | undefined): Promise<Answer>;
  /** The same under a station's scan id, answered once per id (see `checkInOnce`). */
  checkInOnce(
    userId: string,
    scanId: string,
    code: string,
    scannedAt: string | undefined,
  ): Promise<Answer>;
}

/** What validate-qr does with a code, apart from the request around it. */
export function checkinValidation(
  db: Kysely<Tables>,
  checkins: CheckinsRepository,
  trustedKeys: readonly TrustedKey[],
): Validation {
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
    const claims = await claimsToMatch(code, trustedKeys);
    return claims ? judge(executor, userId, code, claims, scannedAt) : INVALID;
  }

  /** The stored answer for a repeat of the scan id, or scan_id_reused for another code. */
  async function replay(stored: StoredScan, code: string): Promise<Answer> {
    let same = stored.codeDigest === digestOf(code);
    if (stored.codeDigest === '') {
      // Kept before codes were recorded: the check-in the answer named tells the code.
      const named = (JSON.parse(stored.body) as { checkinId?: unknown }).checkinId;
      same = (await claimsToMatch(code, trustedKeys))?.checkinId === named;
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
    const claims = await claimsToMatch(code, trustedKeys);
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

  return {
    checkIn: (userId, code, scannedAt) => checkIn(db, userId, code, scannedAt),
    checkInOnce,
  };
}
