// Check-ins admitted without the server, kept until the server has taken them. IndexedDB keeps
// them across a reload; where the page has none (or cannot open it) they live in memory, which
// still covers a station that stays open.

export interface QueuedCheckin {
  /** The station's own id for this check-in: the server answers a repeat of it as the first. */
  scanId: string;
  code: string;
  /** ISO time of the scan: the check-in time the server records. */
  scannedAt: string;
  /** The account that admitted it; only that account sends it. */
  userId: string;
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

const DB_NAME = 'quorvo-door';
const STORE = 'queue';

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

function isQueuedCheckin(value: unknown): value is QueuedCheckin {
  const item = value as Partial<QueuedCheckin> | null;
  return (
    typeof item?.scanId === 'string' &&
    typeof item.code === 'string' &&
    typeof item.scannedAt === 'string' &&
    typeof item.userId === 'string'
  );
}

class IndexedDbQueue implements QueueStore {
  constructor(private readonly db: IDBDatabase) {}

  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(STORE, mode).objectStore(STORE);
  }

  async all(): Promise<QueuedCheckin[]> {
    const rows: unknown[] = await done(this.store('readonly').getAll());
    // Oldest scan first, so the server sees them in the order the door did.
    return rows.filter(isQueuedCheckin).sort((a, b) => a.scannedAt.localeCompare(b.scannedAt));
  }

  async add(item: QueuedCheckin): Promise<void> {
    // Resolved once the write is durable, not merely accepted.
    const transaction = this.db.transaction(STORE, 'readwrite');
    const written = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
    transaction.objectStore(STORE).put(item);
    await written;
  }

  async remove(scanId: string): Promise<void> {
    await done(this.store('readwrite').delete(scanId));
  }
}

/** The device's queue, or one in memory where IndexedDB cannot be had. */
export async function openQueue(): Promise<QueueStore> {
  if (typeof indexedDB === 'undefined') return new MemoryQueue();
  try {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'scanId' });
    return new IndexedDbQueue(await done(request));
  } catch {
    return new MemoryQueue();
  }
}
