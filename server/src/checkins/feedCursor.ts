import { createHmac, timingSafeEqual } from 'node:crypto';
import { readVarint, writeVarint } from '../../../contract/codes/varint';

/**
 * A change number below the cursor's high mark that no committed change held when the cursor
 * was made: on PostgreSQL a number is taken before its transaction commits, so a change may
 * still commit there late. Given up at `until` (the database's clock, epoch ms), by when the
 * transaction that took it has surely ended.
 */
export interface OpenPosition {
  seq: number;
  until: number;
}

/**
 * Where a door station's copy of the account's check-ins stands, handed to it as an opaque text.
 *
 * Every change numbered at most `high` has reached the station, except those at the `open`
 * positions, which had not committed when it was read: the next read asks for the changes above
 * `high` and at those positions, so a late commit is sent once and nothing the station holds is
 * sent again. On SQLite numbers commit in order and nothing is ever open. `issuedAt` is the
 * serving instance's clock when the read began, which spaces a station's reads apart.
 */
export interface FeedCursor {
  high: number;
  open: OpenPosition[];
  issuedAt: number;
}

export const START: FeedCursor = { high: 0, open: [], issuedAt: 0 };

/** The most positions a cursor keeps open; `feedStep` lowers the high mark rather than drop one. */
export const MAX_OPEN = 64;

/**
 * Version 1 (still read, from stations that kept one): everything up to `low` is held, and a
 * window up to `high` is summed up rather than listed. Read as a cursor at `low` with nothing
 * open, its window is sent once more.
 */
const V1 = 1;
const V1_PAYLOAD_BYTES = 1 + 8 + 8 + 4 + 8;
/** Version 2: high (8 bytes), issued at (8), the base of the deadlines (8), then the positions. */
const V2 = 2;
const V2_FIXED_BYTES = 1 + 8 + 8 + 8 + 1;
const TAG_BYTES = 16;
/** Far above what a cursor of MAX_OPEN positions needs in base64url. */
const MAX_TEXT = 1024;

const readSafe = (bytes: Buffer, at: number): number | null => {
  const value = bytes.readBigUInt64BE(at);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
};

function encodePayload(cursor: FeedCursor): Buffer {
  const open = [...cursor.open].sort((a, b) => b.seq - a.seq);
  const base = open.reduce((least, p) => Math.min(least, p.until), open[0]?.until ?? 0);
  const fixed = Buffer.alloc(V2_FIXED_BYTES);
  fixed[0] = V2;
  fixed.writeBigUInt64BE(BigInt(cursor.high), 1);
  fixed.writeBigUInt64BE(BigInt(cursor.issuedAt), 9);
  fixed.writeBigUInt64BE(BigInt(base), 17);
  fixed[25] = open.length;
  // Each position as its distance below the high mark, each deadline as its distance after the
  // earliest plus one (a varint is at least 1): a few bytes each.
  const rest = open.flatMap((p) => [
    ...writeVarint(cursor.high - p.seq),
    ...writeVarint(p.until - base + 1),
  ]);
  return Buffer.concat([fixed, Buffer.from(rest)]);
}

function decodeV2(payload: Buffer): FeedCursor | null {
  if (payload.length < V2_FIXED_BYTES) return null;
  const high = readSafe(payload, 1);
  const issuedAt = readSafe(payload, 9);
  const base = readSafe(payload, 17);
  const count = payload[25]!;
  if (high === null || issuedAt === null || base === null || count > MAX_OPEN) return null;
  const open: OpenPosition[] = [];
  let at = V2_FIXED_BYTES;
  for (let i = 0; i < count; i++) {
    const below = readVarint(payload, at);
    if (!below || below.value > high) return null;
    const after = readVarint(payload, below.next);
    if (!after) return null;
    open.push({ seq: high - below.value, until: base + after.value - 1 });
    at = after.next;
  }
  return at === payload.length ? { high, open, issuedAt } : null;
}

function decodeV1(payload: Buffer): FeedCursor | null {
  if (payload.length !== V1_PAYLOAD_BYTES) return null;
  const low = readSafe(payload, 1);
  const high = readSafe(payload, 9);
  if (low === null || high === null || low > high) return null;
  return { high: low, open: [], issuedAt: 0 };
}

/**
 * Signs and reads cursors bound to one account: the tag covers the account id, so a cursor
 * handed to one account is refused for every other, and none can be made without the secret.
 */
export class FeedCursors {
  private readonly key: Buffer;

  constructor(serverSecret: Buffer) {
    // A key of its own, so a cursor tag can never stand in for anything else the secret signs.
    this.key = createHmac('sha256', serverSecret).update('quorvo feed cursor').digest();
  }

  private tag(userId: string, payload: Buffer): Buffer {
    return createHmac('sha256', this.key)
      .update(userId, 'utf8')
      .update(Buffer.from([0]))
      .update(payload)
      .digest()
      .subarray(0, TAG_BYTES);
  }

  encode(userId: string, cursor: FeedCursor): string {
    const payload = encodePayload(cursor);
    return Buffer.concat([payload, this.tag(userId, payload)]).toString('base64url');
  }

  /** The cursor, or null when the text is not one this server handed to this account. */
  decode(userId: string, text: string): FeedCursor | null {
    if (text.length > MAX_TEXT || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length <= TAG_BYTES || bytes.toString('base64url') !== text) return null;
    const payload = bytes.subarray(0, bytes.length - TAG_BYTES);
    if (!timingSafeEqual(bytes.subarray(payload.length), this.tag(userId, payload))) return null;
    if (payload[0] === V2) return decodeV2(payload);
    if (payload[0] === V1) return decodeV1(payload);
    return null;
  }
}
