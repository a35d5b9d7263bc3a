// The station's memory of every check-in of its account, whichever door made it: learnt from the
// server's feed, kept on the device, and asked when a code is checked without the server.
import {
  RECORD_BYTES,
  recordCount,
  recordId,
  recordOf,
  recordSeconds,
  writeRecord,
} from '../../../contract/feed';
import { fromBase64Url } from '../codes/bytes';

/** The check-in ids (base64url) of feed records, in order. */
export function recordIds(records: Uint8Array): string[] {
  const ids: string[] = [];
  const count = recordCount(records) ?? 0;
  for (let index = 0; index < count; index++) ids.push(recordId(records, index));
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
    const count = recordCount(records) ?? 0;
    for (let index = 0; index < count; index++) {
      const id = recordId(records, index);
      // No time: the check-in is not in, undone here or elsewhere.
      const seconds = recordSeconds(records, index);
      if (seconds === null) {
        this.firsts.delete(id);
        undone.push(id);
      } else this.firsts.set(id, seconds);
    }
    this.append(records);
    return undone;
  }

  /** A check-in undone here: no longer in, until the feed or a new check-in says otherwise. */
  forget(checkinId: string): void {
    const record = recordOf(checkinId, null);
    if (record) this.merge(record);
  }

  /** A check-in this station saw recorded (its own, online), before the feed brings it. */
  learn(checkinId: string, iso: string): void {
    const ms = Date.parse(iso);
    const record = Number.isNaN(ms) ? null : recordOf(checkinId, ms);
    if (record) this.merge(record);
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
    let index = 0;
    for (const [id, seconds] of this.firsts) {
      writeRecord(records, index++, fromBase64Url(id)!, seconds * 1000);
    }
    this.records = records;
  }
}
