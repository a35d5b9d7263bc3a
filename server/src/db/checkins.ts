import { type Kysely, type QueryCreator, type RawBuilder, sql } from 'kysely';
import type { Database } from './database';
import { checkInAtOnce, type CheckInAtOnce } from './checkInAtOnce';
import { hotWrite } from './hotQuery';
import { type FeedReader, feedReader } from './feedReads';
import { guestCodeStatus, type GuestCodeStatus } from './guestCodeStatus';
import type { CheckinsTable, Tables } from './schema';

/** A check-in row as minted, before any change; the guest columns are set by the guest list. */
export type AppCodeRow = Omit<
  CheckinsTable,
  'change_seq' | 'changed_at' | 'issued_to_guest' | 'replaced_at' | 'last_in_at' | 'left_at'
>;

export interface FirstCheckIn {
  id: string;
  /** The code as presented: only the one stored for this check-in records it. */
  code: string;
  /** The account the check-in must belong to, or null when any may check it in. */
  ownerId: string | null;
  /**
   * Whose code it must be: `app` for a code the app minted (a guest's code is then left alone,
   * for the guest list's rules to judge), `guest` for a guest's code that is still current.
   */
  issuedTo: 'app' | 'guest';
  at: number;
  by: string;
}

/** The number and time a change of a check-in is stamped with, on each engine. */
interface ChangeStamp {
  change_seq: RawBuilder<number>;
  changed_at: RawBuilder<number> | number;
}

/**
 * PostgreSQL takes the number from a sequence and the time from its own clock, the clock the
 * feed's readers compare it with. SQLite writes one transaction at a time, so the largest number
 * so far plus one is taken under the write lock and commits in order, stamped with `now`.
 */
export function changeStamp(database: Database): (now?: number) => ChangeStamp {
  if (database.engine === 'postgres') {
    const stamp: ChangeStamp = {
      change_seq: sql<number>`nextval('checkin_change_seq')`,
      changed_at: sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`,
    };
    return () => stamp;
  }
  const next = sql<number>`(SELECT COALESCE(MAX(change_seq), 0) + 1 FROM checkins)`;
  return (now = Date.now()) => ({ change_seq: next, changed_at: now });
}

/** A first check-in's values, as its statement takes them (the owner, where there is one). */
export interface FirstCheckInValues {
  id: string;
  code: string;
  ownerId: string;
  at: number;
  by: string;
  changedAt: number;
}

/**
 * The UPDATE that records a first check-in, for each kind of code and whether it must be the
 * owner's: the `checked_in_at IS NULL` condition makes exactly one of any number of simultaneous
 * calls, on any number of instances, succeed.
 */
export function firstCheckInUpdate(
  database: Database,
  owned: boolean,
  issuedTo: FirstCheckIn['issuedTo'],
) {
  const stamp = changeStamp(database);
  return (db: QueryCreator<Tables>, c: FirstCheckInValues) => {
    let update = db
      .updateTable('checkins')
      .set({ checked_in_at: c.at, checked_in_by: c.by, ...stamp(c.changedAt) })
      .where('id', '=', c.id)
      .where('code', '=', c.code)
      .where('checked_in_at', 'is', null);
    if (owned) update = update.where('owner_id', '=', c.ownerId);
    return issuedTo === 'app'
      ? update.where('issued_to_guest', 'is', null)
      : update.where('issued_to_guest', 'is not', null).where('replaced_at', 'is', null);
  };
}

/**
 * Records a check-in if none is recorded yet, and tells whether this call did (see
 * `firstCheckInUpdate`). It is the one write of every scan at the door, so it is a hot query.
 */
export function firstCheckIn(
  database: Database,
): (executor: Kysely<Tables>, checkIn: FirstCheckIn) => Promise<boolean> {
  const statement = (owned: boolean, issuedTo: FirstCheckIn['issuedTo']) =>
    hotWrite(database, firstCheckInUpdate(database, owned, issuedTo));
  const statements = {
    app: { owned: statement(true, 'app'), anyOwner: statement(false, 'app') },
    guest: { owned: statement(true, 'guest'), anyOwner: statement(false, 'guest') },
  };
  return async (executor, c) => {
    const { owned, anyOwner } = statements[c.issuedTo];
    const values = { ...c, ownerId: c.ownerId ?? '', changedAt: Date.now() };
    return (await (c.ownerId === null ? anyOwner : owned)(values, executor)) > 0;
  };
}

/** A check-in as the door's feed sends it. */
export interface ChangedCheckin {
  id: string;
  /** Epoch ms of the first check-in, or null when it is not (or no longer) checked in. */
  checkedInAt: number | null;
  /** Null only for check-ins recorded before changes were numbered. */
  seq: number | null;
  changedAt: number | null;
  /** While its guest is out (re-entry): when they left. */
  leftAt: number | null;
}

export interface StoredScan {
  codeDigest: string;
  statusCode: number;
  body: string;
}

/** The check-ins, as the handlers ask for them; no handler queries their tables itself. */
export interface CheckinsRepository {
  /** A code minted by the app: it belongs to no guest of the server's lists. */
  insert(row: AppCodeRow): Promise<void>;
  /** Records the first check-in unless one is recorded (see `firstCheckIn`). */
  recordFirst(executor: Kysely<Tables>, checkIn: FirstCheckIn): Promise<boolean>;
  /**
   * The first check-in of the account's own code of the app's, its kept answer and its trail
   * entry in one go; false when it wrote nothing (see `checkInAtOnce`).
   */
  recordFirstAtOnce(checkIn: CheckInAtOnce): Promise<boolean>;
  find(
    executor: Kysely<Tables>,
    id: string,
  ): Promise<
    Pick<CheckinsTable, 'checked_in_at' | 'code' | 'owner_id' | 'issued_to_guest'> | undefined
  >;
  /** Whose code a check-in is on the guest list, if anyone's (see `guestCodeStatus`). */
  guestStatus(executor: Kysely<Tables>, id: string): Promise<GuestCodeStatus>;
  /**
   * Moves a recorded first check-in from `from` to the earlier `to`, only if it still stands at
   * `from`: of two racing moves one wins, and the other reads the row again.
   */
  moveEarlier(executor: Kysely<Tables>, id: string, from: number, to: number): Promise<boolean>;
  /** The image's code by check-in id. */
  codeOf(id: string): Promise<string | undefined>;
  /** Codes the account minted and how many are in; of one event's codes, given `eventId`. */
  counts(ownerId: string, eventId?: number): Promise<{ issued: number; checkedIn: number }>;
  /** The feed's read of the scope's changes after a position (see `feedReader`). */
  feedRead: FeedReader;
  /** The number of the newest change of any check-in (0 before the first). */
  newestChange(): Promise<number>;
  /** A slice of the account's (or the event's) checked-in check-ins, in id order after `afterId`. */
  checkedInAfter(
    ownerId: string,
    eventId: number | undefined,
    afterId: string | null,
    limit: number,
  ): Promise<ChangedCheckin[]>;
  storedScan(
    executor: Kysely<Tables>,
    userId: string,
    scanId: string,
  ): Promise<StoredScan | undefined>;
  /** Takes the scan id for this code; false when it is taken (then read what is stored). */
  claimScan(
    executor: Kysely<Tables>,
    userId: string,
    scanId: string,
    codeDigest: string,
  ): Promise<boolean>;
  saveScan(
    executor: Kysely<Tables>,
    userId: string,
    scanId: string,
    answer: Omit<StoredScan, 'codeDigest'>,
  ): Promise<void>;
  releaseScan(executor: Kysely<Tables>, userId: string, scanId: string): Promise<void>;
  /** Deletes the scan answers stored before `before` (epoch ms); tells how many. */
  pruneScans(before: number): Promise<number>;
}

export function checkinsRepository(database: Database): CheckinsRepository {
  const { db } = database;
  const stamp = changeStamp(database);
  return {
    async insert(row) {
      await db
        .insertInto('checkins')
        .values({ ...row, issued_to_guest: null, replaced_at: null })
        .execute();
    },
    recordFirst: firstCheckIn(database),
    recordFirstAtOnce: checkInAtOnce(database),
    find: (executor, id) =>
      executor
        .selectFrom('checkins')
        .select(['checked_in_at', 'code', 'owner_id', 'issued_to_guest'])
        .where('id', '=', id)
        .executeTakeFirst(),
    guestStatus: guestCodeStatus,
    async moveEarlier(executor, id, from, to) {
      const result = await executor
        .updateTable('checkins')
        .set({ checked_in_at: to, ...stamp() })
        .where('id', '=', id)
        .where('checked_in_at', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async codeOf(id) {
      const row = await db
        .selectFrom('checkins')
        .select('code')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.code;
    },
    async counts(ownerId, eventId) {
      let query = db
        .selectFrom('checkins')
        .select((eb) => [
          eb.fn.countAll<number>().as('issued'),
          eb.fn.count<number>('checked_in_at').as('checkedIn'),
        ])
        .where('owner_id', '=', ownerId);
      if (eventId !== undefined) query = query.where('event_id', '=', eventId);
      const counts = await query.executeTakeFirstOrThrow();
      return { issued: Number(counts.issued), checkedIn: Number(counts.checkedIn) };
    },
    async newestChange() {
      const { rows } =
        database.engine === 'postgres'
          ? await sql<{ n: number | null }>`
              SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM checkin_change_seq`.execute(
              db,
            )
          : await sql<{ n: number | null }>`SELECT MAX(change_seq) AS n FROM checkins`.execute(db);
      return Number(rows[0]?.n ?? 0);
    },
    async checkedInAfter(ownerId, eventId, afterId, limit) {
      let query = db
        .selectFrom('checkins')
        .select(['id', 'checked_in_at', 'change_seq', 'changed_at', 'left_at'])
        .where('owner_id', '=', ownerId)
        .where('checked_in_at', 'is not', null);
      if (eventId !== undefined) query = query.where('event_id', '=', eventId);
      if (afterId !== null) query = query.where('id', '>', afterId);
      const rows = await query.orderBy('id').limit(limit).execute();
      return rows.map((row) => ({
        id: row.id,
        checkedInAt: Number(row.checked_in_at),
        seq: row.change_seq === null ? null : Number(row.change_seq),
        changedAt: row.changed_at === null ? null : Number(row.changed_at),
        leftAt: row.left_at === null ? null : Number(row.left_at),
      }));
    },
    feedRead: feedReader(database),
    async storedScan(executor, userId, scanId) {
      const row = await executor
        .selectFrom('checkin_scans')
        .select(['code_digest', 'status_code', 'body'])
        .where('user_id', '=', userId)
        .where('scan_id', '=', scanId)
        .executeTakeFirst();
      return row && { codeDigest: row.code_digest, statusCode: row.status_code, body: row.body };
    },
    async claimScan(executor, userId, scanId, codeDigest) {
      const claim = await executor
        .insertInto('checkin_scans')
        .values({
          user_id: userId,
          scan_id: scanId,
          code_digest: codeDigest,
          status_code: 0,
          body: '',
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'scan_id']).doNothing())
        .executeTakeFirst();
      return claim.numInsertedOrUpdatedRows !== 0n;
    },
    async saveScan(executor, userId, scanId, answer) {
      await executor
        .updateTable('checkin_scans')
        .set({ status_code: answer.statusCode, body: answer.body })
        .where('user_id', '=', userId)
        .where('scan_id', '=', scanId)
        .execute();
    },
    async releaseScan(executor, userId, scanId) {
      await executor
        .deleteFrom('checkin_scans')
        .where('user_id', '=', userId)
        .where('scan_id', '=', scanId)
        .execute();
    },
    async pruneScans(before) {
      const result = await db
        .deleteFrom('checkin_scans')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
