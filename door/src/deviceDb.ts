// The station's IndexedDB database: the queue of offline check-ins and the memory of the account's
// check-ins. Null where the browser has none or cannot open it (a private window, a locked-down
// profile): the station then keeps both in memory and says it cannot keep check-ins.
import { done, finished } from './idb';
import { type KeptMemory, type MemoryStore, VolatileMemoryStore } from './memory';
import { IndexedDbQueue, MemoryQueue, QUEUE_STORE, type QueueStore } from './queue';

const DB_NAME = 'quorvo-door';
const MEMORY_STORE = 'memory';
/** The one record of the memory store: a station keeps one account's memory at a time. */
const MEMORY_KEY = 'checkins';

function isKeptMemory(value: unknown): value is KeptMemory {
  const kept = value as Partial<KeptMemory> | null;
  return (
    typeof kept?.userId === 'string' &&
    typeof kept.cursor === 'string' &&
    kept.records instanceof Uint8Array
  );
}

class IndexedDbMemoryStore implements MemoryStore {
  constructor(private readonly db: IDBDatabase) {}

  async load(): Promise<KeptMemory | null> {
    const store = this.db.transaction(MEMORY_STORE, 'readonly').objectStore(MEMORY_STORE);
    const kept: unknown = await done(store.get(MEMORY_KEY));
    return isKeptMemory(kept) ? kept : null;
  }

  async save(memory: KeptMemory): Promise<void> {
    const transaction = this.db.transaction(MEMORY_STORE, 'readwrite');
    transaction.objectStore(MEMORY_STORE).put(memory, MEMORY_KEY);
    await finished(transaction);
  }

  async clear(): Promise<void> {
    const transaction = this.db.transaction(MEMORY_STORE, 'readwrite');
    transaction.objectStore(MEMORY_STORE).delete(MEMORY_KEY);
    await finished(transaction);
  }
}

export interface DeviceStores {
  queue: QueueStore;
  memory: MemoryStore;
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
  if (!db) return { queue: new MemoryQueue(), memory: new VolatileMemoryStore(), durable: false };
  return { queue: new IndexedDbQueue(db), memory: new IndexedDbMemoryStore(db), durable: true };
}
