// Check-ins admitted without the server, kept until the server has taken them. IndexedDB keeps
// them across a reload; where the page has none (or cannot open it) they live in memory, which
// still covers a station that stays open, and the station says so.
import { done, finished } from './idbRequests';

export interface QueuedCheckin {
  /** The station's own id for this check-in: the server answers a repeat of it as the first. */
  scanId: string;
  code: string;
  /** ISO time of the scan: the check-in time the server records. */
  scannedAt: string;
  /** The account that admitted it; only that account sends it. */
  userId: string;
  /** That account's e-mail, to say whose check-ins wait once it has signed out. */
  email?: string;
  /** An "Out" (re-entry); absent: in. */
  direction?: 'out';
  /** A walk-in ("Add a guest"): the guest to add and check in (see station/walkIns.ts). */
  walkIn?: WalkInFields;
}

export interface QueueStore {
  all(): Promise<QueuedCheckin[]>;
  add(item: QueuedCheckin): Promise<void>;
  remove(scanId: string): Promise<void>;
}

export class MemoryQueue implements QueueStore {
  private readonly items = new Map<string, QueuedCheckin>();

  async all(): Promise<QueuedCheckin[]> {
    return [...this.items.values()];
  }

  async add(item: QueuedCheckin): Promise<void> {
    this.items.set(item.scanId, item);
  }

  async remove(scanId: string): Promise<void> {
    this.items.delete(scanId);
  }
}

export const QUEUE_STORE = 'queue';

function isQueuedCheckin(value: unknown): value is QueuedCheckin {
  const item = value as Partial<QueuedCheckin> | null;
  return (
    typeof item?.scanId === 'string' &&
    typeof item.code === 'string' &&
    typeof item.scannedAt === 'string' &&
    typeof item.userId === 'string' &&
    (item.email === undefined || typeof item.email === 'string') &&
    (item.direction === undefined || item.direction === 'out') &&
    (item.walkIn === undefined || isWalkInFields(item.walkIn))
  );
}

export class IndexedDbQueue implements QueueStore {
  constructor(private readonly db: IDBDatabase) {}

  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(QUEUE_STORE, mode).objectStore(QUEUE_STORE);
  }

  async all(): Promise<QueuedCheckin[]> {
    const rows: unknown[] = await done(this.store('readonly').getAll());
    // Oldest scan first, so the server sees them in the order the door did.
    return rows.filter(isQueuedCheckin).sort((a, b) => a.scannedAt.localeCompare(b.scannedAt));
  }

  async add(item: QueuedCheckin): Promise<void> {
    const transaction = this.db.transaction(QUEUE_STORE, 'readwrite');
    transaction.objectStore(QUEUE_STORE).put(item);
    await finished(transaction);
  }

  async remove(scanId: string): Promise<void> {
    await done(this.store('readwrite').delete(scanId));
  }
}

/** What "Add a guest" asks for; every field but the name may be left empty. */
export interface WalkInFields {
  name: string;
  type: string;
  email: string;
  note: string;
}

/** A walk-in as the queue keeps it, with its event: `code` is its own key until its guest is known. */
export type QueuedWalkIn = QueuedCheckin & { walkIn: WalkInFields & { eventId: number } };

export const isQueuedWalkIn = (item: QueuedCheckin): item is QueuedWalkIn =>
  typeof (item.walkIn as { eventId?: unknown } | undefined)?.eventId === 'number';

/** Whether a kept value is a walk-in's fields (the queue reads what the device kept). */
export const isWalkInFields = (value: unknown): value is WalkInFields => {
  const fields = value as Partial<WalkInFields & { eventId: number }> | null;
  return (
    typeof fields?.name === 'string' &&
    typeof fields.type === 'string' &&
    typeof fields.email === 'string' &&
    typeof fields.note === 'string' &&
    (fields.eventId === undefined || typeof fields.eventId === 'number')
  );
};
