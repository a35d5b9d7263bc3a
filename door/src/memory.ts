// The station's memory of every check-in of its account, whichever door made it: learnt from the
// server's feed, kept on the device, and asked when a code is checked without the server.
import { fromBase64Url, toBase64Url } from './bytes';

/** One record of the feed: 16 bytes of check-in id, then its first time (uint32 seconds). */
export const RECORD_BYTES = 20;
const ID_BYTES = 16;

/** What the device keeps of one account's memory: its records as sent, and where to go on. */
export interface KeptMemory {
  userId: string;
  cursor: string;
  /** Concatenated records, oldest first: a later record for the same id replaces the earlier. */
  records: Uint8Array;
  /** Re-entry: the check-in ids whose guests left and are out (see `PresenceMemory`). */
  left?: string[];
}

export interface MemoryStore {
  load(): Promise<KeptMemory | null>;
  save(memory: KeptMemory): Promise<void>;
  clear(): Promise<void>;
}

/** A store that keeps nothing across a reload: where the device cannot keep the memory. */
export class VolatileMemoryStore implements MemoryStore {
  private kept: KeptMemory | null = null;
  load = async () => this.kept;
  save = async (memory: KeptMemory) => void (this.kept = memory);
  clear = async () => void (this.kept = null);
}

/** Feed records from the answer's text; null when it is not whole records. */
export function recordsOf(text: string): Uint8Array | null {
  const bytes = fromBase64Url(text);
  return bytes && bytes.length % RECORD_BYTES === 0 ? bytes : null;
}

/** The check-in ids (base64url) of feed records, in order. */
export function recordIds(records: Uint8Array): string[] {
  const ids: string[] = [];
  for (let at = 0; at + RECORD_BYTES <= records.length; at += RECORD_BYTES)
    ids.push(toBase64Url(records.subarray(at, at + ID_BYTES)));
  return ids;
}

export class CheckinMemory {
  /** Check-in id (base64url) → first check-in time, epoch seconds. */
  private readonly firsts = new Map<string, number>();
  private records: Uint8Array = new Uint8Array();

  get size(): number {
    return this.firsts.size;
  }

  /** The first check-in time of `checkinId` as ISO text, or null when it is not checked in. */
  firstAt(checkinId: string): string | null {
    const seconds = this.firsts.get(checkinId);
    return seconds === undefined ? null : new Date(seconds * 1000).toISOString();
  }

  has = (checkinId: string): boolean => this.firsts.has(checkinId);

  /** Replaces the memory with a full answer's records. */
  replace(records: Uint8Array): void {
    this.firsts.clear();
    this.records = new Uint8Array();
    this.merge(records);
  }

  /**
   * Takes in the records of an update; a time of 0 means no longer checked in (undone). Says
   * which check-ins were undone.
   */
  merge(records: Uint8Array): string[] {
    const undone: string[] = [];
    const view = new DataView(records.buffer, records.byteOffset, records.byteLength);
    for (let at = 0; at + RECORD_BYTES <= records.length; at += RECORD_BYTES) {
      const id = toBase64Url(records.subarray(at, at + ID_BYTES));
      const seconds = view.getUint32(at + ID_BYTES);
      if (seconds === 0) {
        this.firsts.delete(id);
        undone.push(id);
      } else this.firsts.set(id, seconds);
    }
    this.append(records);
    return undone;
  }

  /** A check-in undone here: no longer in, until the feed or a new check-in says otherwise. */
  forget(checkinId: string): void {
    const id = fromBase64Url(checkinId);
    if (id?.length !== ID_BYTES) return;
    const record = new Uint8Array(RECORD_BYTES);
    record.set(id);
    this.merge(record);
  }

  /** A check-in this station saw recorded (its own, online), before the feed brings it. */
  learn(checkinId: string, iso: string): void {
    const id = fromBase64Url(checkinId);
    const ms = Date.parse(iso);
    if (id?.length !== ID_BYTES || Number.isNaN(ms)) return;
    const record = new Uint8Array(RECORD_BYTES);
    record.set(id);
    new DataView(record.buffer).setUint32(ID_BYTES, Math.floor(ms / 1000));
    this.merge(record);
  }

  /** The records to keep: every update appended, compacted once repeats outweigh the rest. */
  kept(): Uint8Array {
    if (this.records.length > 2 * RECORD_BYTES * this.firsts.size + 64 * RECORD_BYTES) {
      this.compact();
    }
    return this.records;
  }

  clear(): void {
    this.replace(new Uint8Array());
  }

  private append(records: Uint8Array): void {
    if (records.length === 0) return;
    const joined = new Uint8Array(this.records.length + records.length);
    joined.set(this.records);
    joined.set(records, this.records.length);
    this.records = joined;
  }

  private compact(): void {
    const records = new Uint8Array(this.firsts.size * RECORD_BYTES);
    const view = new DataView(records.buffer);
    let at = 0;
    for (const [id, seconds] of this.firsts) {
      records.set(fromBase64Url(id)!, at);
      view.setUint32(at + ID_BYTES, seconds);
      at += RECORD_BYTES;
    }
    this.records = records;
  }
}
