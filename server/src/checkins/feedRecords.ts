// The door feed's records and who is out, packed for the stations, and the step of a feed read.
import { CHECKIN_ID_BYTES, RECORD_BYTES, writeRecord } from '../../../contract/feed';
import type { ChangedCheckin } from '../db/checkins';
import type { FeedRead } from '../db/feedReads';
import { type FeedCursor, MAX_OPEN, type OpenPosition } from './feedCursor';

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
  /** What the station has not been sent yet: changes above the high mark and late commits. */
  records: ChangedCheckin[];
  next: FeedCursor;
  /** Whether anything changed since the cursor: a waiting request answers once it has. */
  changed: boolean;
}

/**
 * The numbers missing between the committed ones above `from`: each a change that may still
 * commit, open until the transaction that took it has surely ended. A number is taken before
 * the next one, so it was taken by the time the next committed one was stamped; `settleMs` after
 * that stamp it is given up. No more than `MAX_OPEN + 1` are listed (one more tells there were
 * too many).
 */
function gapsAbove(
  from: number,
  committed: FeedRead['committed'],
  readAt: number,
  settleMs: number,
): OpenPosition[] {
  const gaps: OpenPosition[] = [];
  let previous = from;
  for (const { seq, changedAt } of committed) {
    if (seq <= previous) continue;
    const until = changedAt + settleMs;
    if (until > readAt)
      for (let gap = previous + 1; gap < seq && gaps.length <= MAX_OPEN; gap++)
        gaps.push({ seq: gap, until });
    previous = seq;
  }
  return gaps;
}

/**
 * What to send for a read (see `FeedRead`) after `cursor`, and the cursor after it, made at
 * `issuedAt` by this instance's clock. Changes above the high mark and at its open positions are
 * sent; the new high mark is the newest committed number seen, and the numbers missing below it
 * are the new cursor's open positions, with those of the old one that are still missing. Past
 * `MAX_OPEN` of them the high mark stays below the first that does not fit: what lies above it
 * is sent once more next time rather than risk missing a late commit.
 */
export function feedStep(
  cursor: FeedCursor,
  read: FeedRead,
  settleMs: number,
  issuedAt: number,
): FeedStep {
  const wasOpen = new Set(cursor.open.map((position) => position.seq));
  const records = read.rows.filter(
    (row) => row.seq !== null && (row.seq > cursor.high || wasOpen.has(row.seq)),
  );
  let high = cursor.high;
  for (const row of records) high = Math.max(high, row.seq!);
  if (read.inOrder)
    return { records, next: { high, open: [], issuedAt }, changed: records.length > 0 };

  const committed = [...read.committed].sort((a, b) => a.seq - b.seq);
  const seen = new Set(committed.map((c) => c.seq));
  for (const row of records) seen.add(row.seq!);
  for (const c of committed) high = Math.max(high, c.seq);
  const stillOpen = cursor.open.filter((p) => !seen.has(p.seq) && p.until > read.readAt);
  const fresh = gapsAbove(
    Math.max(cursor.high, read.examinedFrom),
    committed,
    read.readAt,
    settleMs,
  );
  let open = [...stillOpen, ...fresh].sort((a, b) => a.seq - b.seq);
  if (open.length > MAX_OPEN) {
    high = open[MAX_OPEN]!.seq - 1;
    open = open.slice(0, MAX_OPEN);
  }
  return { records, next: { high, open, issuedAt }, changed: records.length > 0 };
}
