import { sql } from 'kysely';
import type { ChangedCheckin } from './checkins';
import type { Database } from './database';

/**
 * How far below the newest change number the feed looks for numbers still missing: older ones
 * are taken as committed or gone. At thousands of changes a second that is several seconds of
 * them, more than any check-in's transaction lasts.
 */
export const RECENT_NUMBERS = 20_000;

/** One read of the feed, every part of it from one snapshot of the database. */
export interface FeedRead {
  /** The scope's check-ins changed above the high mark or at an open position (for a full read: every one checked in or changed). */
  rows: ChangedCheckin[];
  /**
   * The committed change numbers of every account above `examinedFrom`, and at the open
   * positions, with when each was stamped; empty where numbers commit in order.
   */
  committed: { seq: number; changedAt: number }[];
  /** Numbers at or below this are not looked at for ones still missing. */
  examinedFrom: number;
  /** The newest number handed out (0 before the first). */
  newest: number;
  /** The database's clock when it read (epoch ms). */
  readAt: number;
  /** SQLite: numbers commit in the order they are taken, so none is ever missing for long. */
  inOrder: boolean;
}

/** Where to read from: after `high` and at `open`, or (null) everything, for a full answer. */
export interface FeedFrom {
  high: number;
  open: readonly number[];
}

export type FeedReader = (
  ownerId: string,
  eventId: number | undefined,
  from: FeedFrom | null,
) => Promise<FeedRead>;

interface Row {
  part: 's' | 'c' | 'n';
  id: string | null;
  checked_in_at: number | null;
  change_seq: number | null;
  changed_at: number | null;
  left_at: number | null;
}

const num = (value: number | null) => (value === null ? null : Number(value));

const emptyRead = (inOrder: boolean, fallbackNow: number): FeedRead => ({
  rows: [],
  committed: [],
  examinedFrom: 0,
  newest: 0,
  readAt: fallbackNow,
  inOrder,
});

/** Takes the rows of a read into `read`, part by part. */
function takeRows(read: FeedRead, rows: readonly Row[], fallbackNow: number): FeedRead {
  for (const row of rows) {
    if (row.part === 's')
      read.rows.push({
        id: row.id!,
        checkedInAt: num(row.checked_in_at),
        seq: num(row.change_seq),
        changedAt: num(row.changed_at),
        leftAt: num(row.left_at),
      });
    else if (row.part === 'c')
      read.committed.push({ seq: Number(row.change_seq), changedAt: Number(row.changed_at) });
    else {
      // The bounds row: the newest number, the clock, and where the look for missing ones began.
      read.newest = Number(row.change_seq ?? 0);
      read.readAt = Number(row.changed_at ?? fallbackNow);
      read.examinedFrom = Number(row.checked_in_at ?? 0);
    }
  }
  return read;
}

/** Rows of a full read on PostgreSQL decoded between two turns of the event loop. */
const EVERYTHING_SLICE = 2000;

/**
 * The feed's one statement per read. On PostgreSQL it also reads every account's change numbers
 * above the high mark (only the recent ones: see `RECENT_NUMBERS`), so that the numbers missing
 * there, which may still commit, are known; one statement, so one snapshot, so no commit falls
 * between what is sent and what is taken as missing.
 */
export function feedReader(database: Database): FeedReader {
  const { db } = database;
  const postgres = database.engine === 'postgres';
  return async (ownerId, eventId, from) => {
    const high = from?.high ?? 0;
    const open = [...(from?.open ?? [])];
    const ofEvent = eventId === undefined ? sql`` : sql`AND event_id = ${eventId}`;
    const changed =
      from === null
        ? sql`(checked_in_at IS NOT NULL OR change_seq IS NOT NULL)`
        : postgres
          ? sql`(change_seq > ${high} OR change_seq = ANY(${open}::bigint[]))`
          : sql`change_seq > ${high}`;
    const scope = sql`SELECT 's' AS part, id, checked_in_at, change_seq, changed_at, left_at
      FROM checkins WHERE owner_id = ${ownerId} ${ofEvent} AND ${changed}`;
    if (!postgres) {
      const { rows } = await sql<Row>`${scope} UNION ALL
        SELECT 'n', NULL, 0, (SELECT COALESCE(MAX(change_seq), 0) FROM checkins),
          CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER), NULL`.execute(db);
      return takeRows(emptyRead(true, Date.now()), rows, Date.now());
    }
    const statement = sql<Row>`WITH bounds AS (
        SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS newest,
          (extract(epoch from statement_timestamp()) * 1000)::bigint AS read_at
        FROM checkin_change_seq),
      examined AS (SELECT GREATEST(${high}::bigint, newest - ${RECENT_NUMBERS}) AS above FROM bounds)
      ${scope}
      UNION ALL
      SELECT 'c', NULL, NULL, change_seq, changed_at, NULL FROM checkins
        WHERE change_seq > (SELECT above FROM examined) OR change_seq = ANY(${open}::bigint[])
      UNION ALL
      SELECT 'n', NULL, (SELECT above FROM examined), newest, read_at, NULL FROM bounds`;
    const fallbackNow = Date.now();
    if (from !== null) {
      const { rows } = await statement.execute(db);
      return takeRows(emptyRead(false, fallbackNow), rows, fallbackNow);
    }
    // Everything of a large account is 100,000 rows and more: read at once, they arrive faster
    // than they are decoded, and decoding them held the event loop for a tenth of a second.
    // Through a cursor a slice comes per round trip: still one statement, one snapshot.
    const read = emptyRead(false, fallbackNow);
    for await (const { rows } of db.getExecutor().stream(statement.compile(db), EVERYTHING_SLICE))
      takeRows(read, rows, fallbackNow);
    return read;
  };
}
