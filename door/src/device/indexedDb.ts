// The station's IndexedDB database: the queue of offline check-ins, the memory of the account's
// check-ins, and the guests of the event the door is set to. Null where the browser has none or cannot open it (a private window, a locked-down
// profile): the station then keeps both in memory and says it cannot keep check-ins.
import {
  type GuestStore,
  isKeptGuests,
  type KeptGuests,
  VolatileGuestStore,
} from '../event/guests';
import { done, finished } from './idbRequests';
import { type KeptMemory, type MemoryStore, VolatileMemoryStore } from './memoryStore';
import { IndexedDbQueue, MemoryQueue, QUEUE_STORE, type QueueStore } from './queue';

const DB_NAME = 'quorvo-door';
const MEMORY_STORE = 'memory';
/** The one record of the memory store: a station keeps one account's memory at a time. */
const MEMORY_KEY = 'checkins';
/** The chosen event's guests, beside it in the same store. */
const GUESTS_KEY = 'guests';

function isKeptMemory(value: unknown): value is KeptMemory {
  const kept = value as Partial<KeptMemory> | null;
  return (
    typeof kept?.userId === 'string' &&
    typeof kept.cursor === 'string' &&
    kept.records instanceof Uint8Array
  );
}

/** One record of the memory store, read back only when it has the shape it was written with. */
class IndexedDbRecord<T> {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: string,
    private readonly isValid: (value: unknown) => value is T,
  ) {}

  async load(): Promise<T | null> {
    const store = this.db.transaction(MEMORY_STORE, 'readonly').objectStore(MEMORY_STORE);
    const kept: unknown = await done(store.get(this.key));
    return this.isValid(kept) ? kept : null;
  }

  async save(value: T): Promise<void> {
    const transaction = this.db.transaction(MEMORY_STORE, 'readwrite');
    transaction.objectStore(MEMORY_STORE).put(value, this.key);
    await finished(transaction);
  }

  async clear(): Promise<void> {
    const transaction = this.db.transaction(MEMORY_STORE, 'readwrite');
    transaction.objectStore(MEMORY_STORE).delete(this.key);
    await finished(transaction);
  }
}

export interface DeviceStores {
  queue: QueueStore;
  memory: MemoryStore;
  guests: GuestStore;
  /** False when they live in this page's memory only and are lost with it. */
  durable: boolean;
}

async function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const request = indexedDB.open(DB_NAME, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(QUEUE_STORE)) {
        db.createObjectStore(QUEUE_STORE, { keyPath: 'scanId' });
      }
      if (!db.objectStoreNames.contains(MEMORY_STORE)) db.createObjectStore(MEMORY_STORE);
    };
    return await done(request);
  } catch {
    return null;
  }
}

/** The device's stores, or ones in memory where IndexedDB cannot be had. */
export async function openDeviceStores(): Promise<DeviceStores> {
  const db = await openDb();
  if (!db) {
    return {
      queue: new MemoryQueue(),
      memory: new VolatileMemoryStore(),
      guests: new VolatileGuestStore(),
      durable: false,
    };
  }
  return {
    queue: new IndexedDbQueue(db),
    memory: new IndexedDbRecord<KeptMemory>(db, MEMORY_KEY, isKeptMemory),
    guests: new IndexedDbRecord<KeptGuests>(db, GUESTS_KEY, isKeptGuests),
    durable: true,
  };
}
