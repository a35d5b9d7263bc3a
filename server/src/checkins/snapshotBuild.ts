import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ChangedCheckin, CheckinsRepository } from '../db/checkins';
import { type FeedCursor, START } from './feedCursor';
import { feedStep, packLeft, packRecords } from './feedRecords';
import type { FeedScope } from './feedScope';

/**
 * Check-ins read and packed between two turns of the event loop: a millisecond or two of work.
 * A busy loop lets in one new connection a turn, so while twenty stations' requests for the
 * feed arrive together, a health check behind them waits twenty turns: with 3,000 a slice it
 * waited a quarter of a second.
 */
const SLICE = 500;

export interface BuiltSnapshot {
  cursor: FeedCursor;
  /** The packed records, base64url, as the feed sends them. */
  checkins: string;
  /** The ids among them whose guests left and are out (see `packLeft`); absent: none. */
  left?: string;
}

/** Packs the rows a slice at a time, letting other requests run in between. */
async function packInSlices(rows: readonly ChangedCheckin[]): Promise<string> {
  const parts: Buffer[] = [];
  for (let at = 0; at < rows.length; at += SLICE) {
    if (at > 0) await nextTurn();
    parts.push(Buffer.from(packRecords(rows.slice(at, at + SLICE)), 'base64url'));
  }
  return Buffer.concat(parts).toString('base64url');
}

/**
 * Everything checked in of a feed's scope, and the position to follow it from, built so that no
 * turn of the event loop holds more than a slice of it.
 *
 * On SQLite a read runs on the event loop, so the rows are read a slice at a time. The position
 * is taken first: whatever changes while the slices are read is numbered after it and is sent
<<<<<<< HEAD
 * again by the next request (a record sent twice is taken once). On PostgreSQL one statement
 * reads them, so it keeps the window of numbers that may still commit late as every feed answer
 * does, through a cursor that brings a slice per round trip (see `changesAfter`).
=======
 * again by the next request (a record sent twice is taken once). On PostgreSQL the rows arrive
 * from the network in pieces anyway, and one read also finds the numbers that may still commit
 * late, as every feed answer does.
>>>>>>> work-41
 */
export async function buildSnapshot(
  checkins: CheckinsRepository,
  scope: FeedScope,
  engine: 'sqlite' | 'postgres',
  settleMs: number,
): Promise<BuiltSnapshot> {
  if (engine === 'postgres') {
    const issuedAt = Date.now();
    const all = await checkins.feedRead(scope.ownerId, scope.eventId, null);
    const { next } = feedStep(START, all, settleMs, issuedAt);
    return {
      cursor: next,
      checkins: await packInSlices(all.rows.filter((row) => row.checkedInAt !== null)),
      left: packLeft(all.rows),
    };
  }
  const position = await checkins.newestChange();
  const parts: Buffer[] = [];
  const leftParts: Buffer[] = [];
  let after: string | null = null;
  for (;;) {
    const rows = await checkins.checkedInAfter(scope.ownerId, scope.eventId, after, SLICE);
    parts.push(Buffer.from(packRecords(rows), 'base64url'));
    leftParts.push(Buffer.from(packLeft(rows), 'base64url'));
    if (rows.length < SLICE) break;
    after = rows[rows.length - 1]!.id;
    await nextTurn();
  }
  return {
    cursor: { high: position, open: [], issuedAt: Date.now() },
    checkins: Buffer.concat(parts).toString('base64url'),
    left: Buffer.concat(leftParts).toString('base64url'),
  };
}
