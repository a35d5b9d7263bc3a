// Where the device keeps the station's memory of check-ins: the records as the feed sent them,
// the cursor to go on from, and who is out; a store of this page alone where IndexedDB is refused.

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
