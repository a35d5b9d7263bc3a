import { createHash } from 'node:crypto';

/**
 * Why a wait ended: `change` a check-in of the account changed; `session` one of its sessions
 * ended; `recheck` the database must be asked again (the listener was lost or has just come
 * back); `timeout`, `gone` (the caller gave up) or `closed` (the server is closing).
 */
export type WakeReason = 'change' | 'session' | 'recheck' | 'timeout' | 'gone' | 'closed';

/**
 * The number a NOTIFY payload names an account by: the first 32 bits of the MD5 digest of its id,
 * as a signed integer, exactly as the database's triggers write it. MD5 only sorts accounts into
 * buckets here; two sharing a bucket cost each other a needless read.
 */
export function ownerKey(ownerId: string): number {
  return createHash('md5').update(ownerId, 'utf8').digest().readInt32BE(0);
}

/** Slots of the counters that tell whether anything was heard for an account since a mark. */
const SLOTS = 4096;

/** What had been heard when a request began, to tell whether anything came since. */
export interface Mark {
  slot: number;
  count: number;
  epoch: number;
}

const slotOf = (key: number) => (key >>> 0) % SLOTS;

interface Waiter {
  eventId: number | undefined;
  wake(reason: WakeReason): void;
}

/**
 * Wakes the feed requests waiting on this instance. On SQLite the route that made a change calls
 * `notify` (or `sessionEnded`) once it has committed. On PostgreSQL the database announces every
 * change and ended session of every instance, in the transaction that makes it, to each
 * instance's listener (`ChangeListener`), which calls `heardChange` and `heardSessionEnd`; the
 * routes' calls add nothing while it listens. While the listener is away (`polling`), the routes'
 * calls wake this instance's requests, waiting requests ask the database now and then
 * themselves, and they are all woken to ask once when it is back.
 */
export class ChangeSignal {
  private readonly waiters = new Map<number, Set<Waiter>>();
  private closed = false;
  private listening = false;
  /** Wakes per slot of owner keys (two accounts may share a slot: a needless read, no more). */
  private readonly counts = new Uint32Array(SLOTS);
  /** Wakes of everyone (the listener lost or back, the server closing). */
  private epoch = 0;
  /** Announcements heard from the database since the start. */
  heard = 0;
  /** Times the listener was (re)connected. */
  listenerConnections = 0;

  /** `listens`: a database listener will deliver the changes (PostgreSQL). */
  constructor(private readonly listens: boolean) {}

  /**
   * Resolves when a check-in of `ownerId` (of `eventId`, when given) changes, one of its sessions
   * ends, after `ms`, when `abort` fires, or when the server closes, whichever comes first, and
   * says which; nothing of the wait is left behind afterwards. Given the `mark` taken before the
   * request last read, a wake that came since answers at once (`recheck`): none falls between
   * a read and the wait after it.
   */
  wait(
    ownerId: string,
    eventId: number | undefined,
    ms: number,
    abort: AbortSignal,
    since?: Mark,
  ): Promise<WakeReason> {
    if (this.closed) return Promise.resolve('closed');
    if (abort.aborted) return Promise.resolve('gone');
    const key = ownerKey(ownerId);
    if (since && (this.counts[since.slot] !== since.count || this.epoch !== since.epoch))
      return Promise.resolve('recheck');
    return new Promise((resolve) => {
      let set = this.waiters.get(key);
      if (!set) {
        set = new Set();
        this.waiters.set(key, set);
      }
      const waiter: Waiter = {
        eventId,
        wake: (reason) => {
          clearTimeout(timer);
          abort.removeEventListener('abort', onAbort);
          const current = this.waiters.get(key);
          current?.delete(waiter);
          if (current?.size === 0) this.waiters.delete(key);
          resolve(reason);
        },
      };
      const onAbort = () => waiter.wake('gone');
      const timer = setTimeout(() => waiter.wake('timeout'), ms);
      abort.addEventListener('abort', onAbort, { once: true });
      set.add(waiter);
    });
  }

  /** What has been heard for `ownerId` so far; take it before reading the database. */
  mark(ownerId: string): Mark {
    const slot = slotOf(ownerKey(ownerId));
    return { slot, count: this.counts[slot]!, epoch: this.epoch };
  }

  /** This instance changed a check-in of `ownerId` (of `eventId`, when known) and committed it. */
  notify(ownerId: string, eventId?: number): void {
    if (!this.listening) this.wakeAll(ownerKey(ownerId), 'change', eventId);
  }

  /** This instance ended a session of `ownerId` (a sign-out, a withdrawn pass). */
  sessionEnded(ownerId: string): void {
    if (!this.listening) this.wakeAll(ownerKey(ownerId), 'session', undefined);
  }

  /** The database announced a change of a check-in of the account `key`, of event `eventId`. */
  heardChange(key: number, eventId: number): void {
    this.heard++;
    this.wakeAll(key, 'change', eventId);
  }

  /** The database announced that a session of the account `key` ended. */
  heardSessionEnd(key: number): void {
    this.heard++;
    this.wakeAll(key, 'session', undefined);
  }

  /** The listener is (back) in place: every waiting request asks once for what it missed. */
  listenerUp(): void {
    this.listening = true;
    this.listenerConnections++;
    this.wakeEveryone('recheck');
  }

  /** The listener is lost: every waiting request goes back to asking now and then. */
  listenerDown(): void {
    this.listening = false;
    this.wakeEveryone('recheck');
  }

  /** True while changes made elsewhere can only be found by asking the database. */
  get polling(): boolean {
    return this.listens && !this.listening;
  }

  /** How many requests of the account wait here now. */
  waiting(ownerId: string): number {
    return this.waiters.get(ownerKey(ownerId))?.size ?? 0;
  }

  /** Ends every wait at once and every later one before it starts: the server is closing. */
  close(): void {
    this.closed = true;
    this.wakeEveryone('closed');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A change of one event wakes the account's waits for that event or for all of them. */
  private wakeAll(key: number, reason: WakeReason, eventId: number | undefined): void {
    const slot = slotOf(key);
    this.counts[slot] = this.counts[slot]! + 1;
    const set = this.waiters.get(key);
    if (!set) return;
    for (const waiter of [...set])
      if (eventId === undefined || waiter.eventId === undefined || waiter.eventId === eventId)
        waiter.wake(reason);
  }

  private wakeEveryone(reason: WakeReason): void {
    this.epoch++;
    for (const set of [...this.waiters.values()])
      for (const waiter of [...set]) waiter.wake(reason);
  }
}
