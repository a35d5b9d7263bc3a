import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Where a door station's copy of the account's check-ins stands, handed to it as an opaque text.
 *
 * Every change numbered at most `low` has reached the station. Between `low` and `high` numbers
 * may still commit late on PostgreSQL (a number is taken before its transaction commits), so the
 * cursor also keeps how many changes it saw there and the sum of their numbers: a late one
 * changes either, and then that window is sent again. On SQLite numbers commit in order and the
 * window is always empty.
 */
export interface FeedCursor {
  low: number;
  high: number;
  windowCount: number;
  windowSum: number;
}

export const START: FeedCursor = { low: 0, high: 0, windowCount: 0, windowSum: 0 };

const VERSION = 1;
const PAYLOAD_BYTES = 1 + 8 + 8 + 4 + 8;
const TAG_BYTES = 16;
const CURSOR_BYTES = PAYLOAD_BYTES + TAG_BYTES;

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
    const payload = Buffer.alloc(PAYLOAD_BYTES);
    payload[0] = VERSION;
    payload.writeBigUInt64BE(BigInt(cursor.low), 1);
    payload.writeBigUInt64BE(BigInt(cursor.high), 9);
    payload.writeUInt32BE(cursor.windowCount, 17);
    payload.writeBigUInt64BE(BigInt(cursor.windowSum), 21);
    return Buffer.concat([payload, this.tag(userId, payload)]).toString('base64url');
  }

  /** The cursor, or null when the text is not one this server handed to this account. */
  decode(userId: string, text: string): FeedCursor | null {
    if (text.length > 64 || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length !== CURSOR_BYTES || bytes.toString('base64url') !== text) return null;
    const payload = bytes.subarray(0, PAYLOAD_BYTES);
    if (!timingSafeEqual(bytes.subarray(PAYLOAD_BYTES), this.tag(userId, payload))) return null;
    if (payload[0] !== VERSION) return null;
    const read = (at: number) => {
      const value = payload.readBigUInt64BE(at);
      return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
    };
    const low = read(1);
    const high = read(9);
    const windowSum = read(21);
    const windowCount = payload.readUInt32BE(17);
    if (low === null || high === null || windowSum === null || low > high) return null;
    return { low, high, windowCount, windowSum };
  }
}
