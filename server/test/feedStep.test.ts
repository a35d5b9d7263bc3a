// The feed's cursor and what one read after it sends: late commits once, nothing twice.
import { createHmac } from 'node:crypto';
import { type FeedCursor, FeedCursors, MAX_OPEN } from '../src/checkins/feedCursor';
import { feedStep } from '../src/checkins/feedRecords';
import type { ChangedCheckin } from '../src/db/checkins';
import type { FeedRead } from '../src/db/feedReads';

const NOW = 1_800_000_000_000;
/**
 * How long a gap in the numbers may still be filled by a late commit before `feedStep` stops
 * waiting for it.
 */
const SETTLE = 5000;

const row = (seq: number): ChangedCheckin => ({
  id: `id-${seq}`,
  checkedInAt: NOW,
  seq,
  changedAt: NOW,
  leftAt: null,
});

/** A read on PostgreSQL: the scope's rows `mine`, every account's committed numbers `all`. */
function read(mine: number[], all: number[], changedAt = NOW, readAt = NOW + 10): FeedRead {
  // `newest` includes a 0 because the maximum of an empty list would be -Infinity. The default
  // `readAt` is 10 after the change, well within `SETTLE`.
  return {
    rows: mine.map(row),
    committed: all.map((seq) => ({ seq, changedAt })),
    examinedFrom: 0,
    newest: Math.max(0, ...all),
    readAt,
    inOrder: false,
  };
}

const cursor = (high: number, open: number[] = [], until = NOW + SETTLE): FeedCursor => ({
  high,
  open: open.map((seq) => ({ seq, until })),
  issuedAt: 0,
});

const sent = (records: ChangedCheckin[]) => records.map((r) => r.seq);
const openOf = (c: FeedCursor) => c.open.map((p) => p.seq);

describe('one read of the feed after a cursor', () => {
  it('sends what is new, and keeps the numbers missing below the newest open', () => {
    // 3 and 5 are taken but not committed; 4 and 6 are another account's.
    const step = feedStep(cursor(1), read([2, 7], [2, 4, 6, 7]), SETTLE, 0);
    expect(sent(step.records)).toEqual([2, 7]);
    expect(step.next.high).toBe(7);
    // From 2 to 7 the numbers 2, 4, 6 and 7 are committed, which leaves 3 and 5 to be looked for
    // again.
    expect(openOf(step.next)).toEqual([3, 5]);
  });

  it('sends a late commit at an open position once, and what it already sent never again', () => {
    const first = feedStep(cursor(1), read([2, 7], [2, 4, 6, 7]), SETTLE, 0);
    // 5 commits late, for this account; 3 commits for another.
    const second = feedStep(first.next, read([5, 7], [3, 4, 5, 6, 7]), SETTLE, 0);
    // Row 7 is in this read too, but it is neither above the high mark of 7 nor open, so it is not
    // sent again.
    expect(sent(second.records)).toEqual([5]);
    // 3 is closed without a record: it is committed, but not among this account's rows.
    expect(openOf(second.next)).toEqual([]);
    const third = feedStep(second.next, read([], []), SETTLE, 0);
    expect(third).toMatchObject({ records: [], changed: false });
  });

  it.each([
    ['committed long ago above it', NOW - SETTLE - 1, NOW, []],
    ['committed just now above it', NOW, NOW + 10, [3]],
  ])('a missing number %s is %s', (_name, changedAt, readAt, open) => {
    // Only 3 is missing between 2 and 4. In the first case 4 is 5001 old at the read, over the
    // 5000 allowed, so 3 is given up; in the second it is 10 old and 3 stays open.
    const step = feedStep(cursor(2), read([4], [4], changedAt, readAt), SETTLE, 0);
    expect(openOf(step.next)).toEqual(open);
  });

  it('gives an open position up once its time has passed', () => {
    // Position 4 was open until NOW and the read happens at NOW + 1, just too late for it.
    const step = feedStep(cursor(9, [4], NOW), read([], [], NOW, NOW + 1), SETTLE, 0);
    expect(step.next).toMatchObject({ high: 9, open: [] });
  });

  it('past the positions it may keep, lowers its high mark rather than drop one', () => {
    // Only even numbers are committed, so the gaps are 3, 5, 7 and so on: MAX_OPEN + 9 of them,
    // nine more than fit.
    const all = Array.from({ length: MAX_OPEN + 10 }, (_, i) => 2 * (i + 1));
    const step = feedStep(cursor(1), read([], all), SETTLE, 0);
    expect(step.next.open).toHaveLength(MAX_OPEN);
    // Missing: 3, 5, 7, … The first that did not fit, and everything above, is read again.
    const firstLeftOut = 2 * (MAX_OPEN + 1) + 1;
    // Gap number k is 2k + 1, so the first left out is number MAX_OPEN + 1. The mark stops one
    // below it, which puts it back in the range of the next read.
    expect(step.next.high).toBe(firstLeftOut - 1);
    expect(Math.max(...openOf(step.next))).toBeLessThan(step.next.high);
  });

  it('on SQLite, where numbers commit in order, keeps nothing open', () => {
    // Number 2 is missing, yet it is not opened. `newest` is 0 in this read, so the mark of 3
    // comes from the row itself.
    const step = feedStep(cursor(1), { ...read([3], []), inOrder: true }, SETTLE, 0);
    expect(step.next).toMatchObject({ high: 3, open: [] });
  });
});

describe('the cursor as text', () => {
  // The last test signs a cursor by hand with these same key bytes, so the two must change
  // together.
  const cursors = new FeedCursors(Buffer.alloc(32, 7));

  it('reads back what it wrote, open positions and all', () => {
    const written: FeedCursor = {
      high: 123_456_789,
      open: [
        { seq: 123_456_700, until: NOW + 4000 },
        { seq: 5, until: NOW },
      ],
      issuedAt: NOW - 3,
    };
    const text = cursors.encode('owner', written);
    expect(cursors.decode('owner', text)).toEqual({
      ...written,
      open: [...written.open].sort((a, b) => b.seq - a.seq),
    });
    // The owner is part of what the tag covers, so another account's cursor reads as null rather
    // than as a position.
    expect(cursors.decode('someone else', text)).toBeNull();
  });

  it('with every position open stays a short text', () => {
    const open = Array.from({ length: MAX_OPEN }, (_, i) => ({ seq: 9000 + i, until: NOW + i }));
    const text = cursors.encode('owner', { high: 10_000, open, issuedAt: NOW });
    expect(text.length).toBeLessThan(600);
    expect(cursors.decode('owner', text)?.open).toHaveLength(MAX_OPEN);
  });

  it('still reads the form stations kept before: everything up to its low mark is held', () => {
    // The earlier form: version 1, low, high, and the count and sum of the window between.
    const payload = Buffer.alloc(29);
    // The fields fill the 29 bytes exactly: version at 0, low 40 at 1, high 45 at 9, the count 2
    // at 17 and the sum 87 at 21.
    payload[0] = 1;
    payload.writeBigUInt64BE(40n, 1);
    payload.writeBigUInt64BE(45n, 9);
    payload.writeUInt32BE(2, 17);
    payload.writeBigUInt64BE(87n, 21);
    const key = createHmac('sha256', Buffer.alloc(32, 7)).update('quorvo feed cursor').digest();
    // The tag covers the owner, a zero byte to keep the two parts apart, and the payload, and is
    // cut to 16 bytes. Changing any of these in the code would make cursors already handed out
    // unreadable.
    const tag = createHmac('sha256', key)
      .update('owner')
      .update(Buffer.from([0]))
      .update(payload)
      .digest()
      .subarray(0, 16);
    const text = Buffer.concat([payload, tag]).toString('base64url');
    // The position becomes the low mark 40, not the high 45: what lies between may be sent twice,
    // but none of it is missed.
    expect(cursors.decode('owner', text)).toEqual({ high: 40, open: [], issuedAt: 0 });
  });
});
