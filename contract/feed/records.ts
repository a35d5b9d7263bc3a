// The door's feed of check-ins as both ends lay it out. A record is 20 bytes: the check-in's
// 16-byte id, then its first check-in time in epoch seconds (uint32, big-endian), where 0 says
// the check-in is not, or no longer, checked in. The feed's `left` is the 16-byte ids of the
// check-ins whose guests are out. Both travel as unpadded base64url.
import { fromBase64Url, toBase64Url } from '../codes/bytes';

export const CHECKIN_ID_BYTES = 16;
export const RECORD_BYTES = CHECKIN_ID_BYTES + 4;

/** The number of whole records in `records`; null when its length is not whole records. */
export function recordCount(records: Uint8Array): number | null {
  return records.length % RECORD_BYTES === 0 ? records.length / RECORD_BYTES : null;
}

/**
 * Writes record `index` of `records`: the check-in `id` (16 bytes) first checked in at
 * `firstAtMs` (epoch ms; null: not checked in).
 */
export function writeRecord(
  records: Uint8Array,
  index: number,
  id: Uint8Array,
  firstAtMs: number | null,
): void {
  if (id.length !== CHECKIN_ID_BYTES) throw new RangeError('A check-in id is 16 bytes');
  const at = index * RECORD_BYTES;
  records.set(id, at);
  const seconds = firstAtMs === null ? 0 : Math.floor(firstAtMs / 1000);
  records[at + 16] = seconds >>> 24;
  records[at + 17] = (seconds >>> 16) & 0xff;
  records[at + 18] = (seconds >>> 8) & 0xff;
  records[at + 19] = seconds & 0xff;
}

/** The check-in id of record `index`, base64url. */
export const recordId = (records: Uint8Array, index: number): string =>
  toBase64Url(records.subarray(index * RECORD_BYTES, index * RECORD_BYTES + CHECKIN_ID_BYTES));

/** The first check-in time of record `index` in epoch seconds; null: not checked in. */
export function recordSeconds(records: Uint8Array, index: number): number | null {
  const at = index * RECORD_BYTES + CHECKIN_ID_BYTES;
  const seconds =
    records[at]! * 0x1000000 +
    (records[at + 1]! << 16) +
    (records[at + 2]! << 8) +
    records[at + 3]!;
  return seconds === 0 ? null : seconds;
}

/** One record as its own bytes: `id` (base64url) at `firstAtMs`; null for an id of no check-in. */
export function recordOf(id: string, firstAtMs: number | null): Uint8Array | null {
  const bytes = fromBase64Url(id);
  if (bytes?.length !== CHECKIN_ID_BYTES) return null;
  const record = new Uint8Array(RECORD_BYTES);
  writeRecord(record, 0, bytes, firstAtMs);
  return record;
}

/** The feed's records of `entries` (id base64url, first time in epoch ms or null), as sent. */
export function packRecords(entries: readonly (readonly [string, number | null])[]): string {
  const records = new Uint8Array(entries.length * RECORD_BYTES);
  let count = 0;
  for (const [id, firstAtMs] of entries) {
    const bytes = fromBase64Url(id);
    // Every id the server mints is 16 bytes; anything else cannot be told to a station.
    if (bytes?.length !== CHECKIN_ID_BYTES) continue;
    writeRecord(records, count++, bytes, firstAtMs);
  }
  return toBase64Url(records.subarray(0, count * RECORD_BYTES));
}

/** The records of a feed's text; null when it is not whole records. */
export function unpackRecords(text: string): Uint8Array | null {
  const bytes = fromBase64Url(text);
  return bytes && recordCount(bytes) !== null ? bytes : null;
}

/** The feed's `left` of check-in ids (base64url); ids of no check-in are left out. */
export function packLeft(ids: readonly string[]): string {
  const bytes = new Uint8Array(ids.length * CHECKIN_ID_BYTES);
  let count = 0;
  for (const id of ids) {
    const idBytes = fromBase64Url(id);
    if (idBytes?.length === CHECKIN_ID_BYTES) bytes.set(idBytes, CHECKIN_ID_BYTES * count++);
  }
  return toBase64Url(bytes.subarray(0, count * CHECKIN_ID_BYTES));
}

/** The check-in ids (base64url) of a feed's `left`; an absent or damaged one names nobody. */
export function unpackLeft(text: unknown): Set<string> {
  const bytes = typeof text === 'string' ? fromBase64Url(text) : null;
  const ids = new Set<string>();
  if (!bytes || bytes.length % CHECKIN_ID_BYTES !== 0) return ids;
  for (let at = 0; at < bytes.length; at += CHECKIN_ID_BYTES)
    ids.add(toBase64Url(bytes.subarray(at, at + CHECKIN_ID_BYTES)));
  return ids;
}
