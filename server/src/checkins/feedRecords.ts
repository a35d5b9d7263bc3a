// The door feed's records and who is out, packed for the stations, and the step of a feed read.
import type { ChangedCheckin, ChangesRead } from '../db/checkins';
import { CHECKIN_ID_BYTES, RECORD_BYTES, writeRecord } from '../../../contract/feed';
import type { FeedCursor } from './feedCursor';

/**
 * The records as the station reads them (see `contract/feed`): base64url of 20-byte records, a
 * check-in not (or no longer) checked in sent as not in. Packed through Buffer, which encodes a
 * whole memory's snapshot far faster than the contract's portable lines.
 */
export function packRecords(rows: readonly ChangedCheckin[]): string {
  const out = Buffer.alloc(rows.length * RECORD_BYTES);
  let count = 0;
  for (const row of rows) {
    const id = Buffer.from(row.id, 'base64url');
    // Every id the server mints is 16 bytes; anything else cannot be told to the station.
    if (id.length !== CHECKIN_ID_BYTES) continue;
    writeRecord(out, count++, id, row.checkedInAt);
  }
  return out.subarray(0, count * RECORD_BYTES).toString('base64url');
}

/**
 * The check-ins among `rows` whose guests are out (they left and may come back): base64url of
 * their 16-byte ids; the others sent are inside, or not checked in.
 */
export function packLeft(rows: readonly ChangedCheckin[]): string {
  const ids = rows
    .filter((row) => row.leftAt !== null && row.checkedInAt !== null)
    .map((row) => Buffer.from(row.id, 'base64url'))
    .filter((id) => id.length === CHECKIN_ID_BYTES);
  return Buffer.concat(ids).toString('base64url');
}

export interface FeedStep {
  /** What the station has not been sent yet (and, after a late commit, its window again). */
  records: ChangedCheckin[];
  next: FeedCursor;
  /** Whether anything changed since the cursor: a waiting request answers once it has. */
  changed: boolean;
}

/**
 * What to send for a read of every change numbered above `cursor.low`, and the cursor after it.
 * `settleMs` is how long after taking its number a change is surely committed or gone (0 where
 * numbers commit in order): changes older than that by the database's clock leave the window.
 */
export function feedStep(cursor: FeedCursor, read: ChangesRead, settleMs: number): FeedStep {
  const numbered = read.rows.filter((row) => row.seq !== null && row.seq > cursor.low);
  const inOldWindow = numbered.filter((row) => row.seq! <= cursor.high);
  const windowCount = inOldWindow.length;
  const windowSum = inOldWindow.reduce((sum, row) => sum + row.seq!, 0);
  const lateCommit = windowCount !== cursor.windowCount || windowSum !== cursor.windowSum;
  const newer = numbered.filter((row) => row.seq! > cursor.high);

  let high = cursor.high;
  for (const row of numbered) high = Math.max(high, row.seq!);
  let low = cursor.low;
  if (settleMs === 0) low = high;
  else if (read.readAt !== null) {
    const settledBy = read.readAt - settleMs;
    for (const row of numbered)
      if (row.changedAt !== null && row.changedAt <= settledBy) low = Math.max(low, row.seq!);
  }
  const window = numbered.filter((row) => row.seq! > low && row.seq! <= high);
  return {
    records: lateCommit ? [...inOldWindow, ...newer] : newer,
    next: {
      low,
      high,
      windowCount: window.length,
      windowSum: window.reduce((sum, row) => sum + row.seq!, 0),
    },
    changed: lateCommit || newer.length > 0,
  };
}
