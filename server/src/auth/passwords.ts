import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';
import { ApiError, tooManyRequests } from '../errors';
import type { PasswordHashParams } from '../settings';

/**
 * Which queue a hash waits in. Sign-ins and registrations queue apart and take free slots in
 * turn, so a flood of registrations delays a sign-in by at most one registration per slot.
 */
export type HashLane = 'signIn' | 'register';
const LANES: readonly HashLane[] = ['signIn', 'register'];

/**
 * Hashes handed to the thread pool beyond the ones it can run. A pool thread that finishes a
 * hash then starts the next one at once, instead of idling until the event loop has seen the
 * answer and handed it more work, which under load takes a few milliseconds of every hash.
 */
const HANDED_AHEAD = 2;

/** The size of libuv's thread pool, read from the environment the way libuv reads it. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.UV_THREADPOOL_SIZE;
  if (text === undefined) return 4;
  // libuv takes the leading integer (none is 0) into an unsigned count of 1 to 1024.
  const size = Number.parseInt(text, 10) || 0;
  if (size === 0) return 1;
  return size < 0 || size > 1024 ? 1024 : size;
}

/**
 * How many hashes to hand the pool beyond `concurrency`: only when the pool cannot run more
 * than `concurrency` at once, so the extra ones wait in its queue and never run alongside.
 */
export function handedAheadFor(concurrency: number, poolSize: number): number {
  return poolSize <= concurrency ? HANDED_AHEAD : 0;
}

/** The two argon2 calls the hasher makes; tests hand it stand-ins they finish themselves. */
export interface HashPrimitives {
  hash(password: string, options: Options): Promise<string>;
  verify(phc: string, password: string): Promise<boolean>;
}

// Looked up at each call, so a test's spy on the library sees the server's hashes.
const ARGON2: HashPrimitives = {
  hash: (password, options) => hash(password, options),
  verify: (phc, password) => verify(phc, password),
};

interface Waiter {
  client: string;
  /** The client's record: its sign-ins in the window that have not succeeded (this one among them). */
  record: number;
  start(): void;
  refuse(error: ApiError): void;
}

export function busy(): ApiError {
  return tooManyRequests('The server is busy right now; please try again in a moment', 1);
}

/**
 * One lane's waiting hashes, queued per client address. Whoever holds the fewest running hashes
 * goes next (in turn among equals), so an address sending hundreds of requests at once gets no
 * more of the slots than one sending a single request while both wait; and when the lane is
 * full, the address with the longest queue makes room, not a newcomer with less queued.
 */
class FairQueue {
  private readonly byClient = new Map<string, Waiter[]>();
  size = 0;

  push(waiter: Waiter): void {
    const queue = this.byClient.get(waiter.client);
    if (queue) queue.push(waiter);
    else this.byClient.set(waiter.client, [waiter]);
    this.size++;
  }

  /** Drops the newest waiter of the longest queue if it is longer than `client`'s would become. */
  makeRoomFor(client: string): Waiter | undefined {
    let longest: Waiter[] | undefined;
    for (const queue of this.byClient.values())
      if (!longest || queue.length > longest.length) longest = queue;
    const own = this.byClient.get(client)?.length ?? 0;
    if (!longest || longest.length <= own + 1) return undefined;
    const dropped = longest.pop()!;
    this.size--;
    return dropped;
  }

  has(client: string): boolean {
    return this.byClient.has(client);
  }

  /**
   * The next waiter to start: of the clients running the fewest hashes, the one with the fewest
   * sign-ins that have not succeeded lately, then the one whose last hash started longest ago
   * (or never), so equals take turns. A flood spread over many addresses, one request each, is
   * told from a real user by that record: each of its addresses keeps failing.
   */
  shift(
    running: ReadonlyMap<string, number>,
    lastStarted: ReadonlyMap<string, number>,
  ): Waiter | undefined {
    let chosen: Waiter[] | undefined;
    let best: [number, number, number] = [Infinity, Infinity, Infinity];
    for (const [client, queue] of this.byClient) {
      const rank: [number, number, number] = [
        running.get(client) ?? 0,
        queue[0]!.record,
        lastStarted.get(client) ?? -1,
      ];
      if (
        rank[0] < best[0] ||
        (rank[0] === best[0] && (rank[1] < best[1] || (rank[1] === best[1] && rank[2] < best[2])))
      ) {
        chosen = queue;
        best = rank;
      }
    }
    if (!chosen) return undefined;
    const next = chosen.shift()!;
    this.size--;
    if (chosen.length === 0) this.byClient.delete(next.client);
    return next;
  }
}

/**
 * argon2id on libuv's thread pool (the library's async API), never on the event loop.
 *
 * At most `concurrency` hashes run at once, plus `handedAhead` waiting in the pool's own queue,
 * so file reads and other pool work queue behind a handful of hashes rather than hundreds; up
 * to `queueLimit` more wait in each lane, and beyond that the caller gets a 429 instead of an
 * ever-growing backlog. Slots and queue places are shared fairly among client addresses.
 */
export class PasswordHasher {
  private readonly running = new Map<string, number>();
  /** When each client's latest hash started, in starts counted; kept while it runs or waits. */
  private readonly lastStarted = new Map<string, number>();
  private starts = 0;
  private runningTotal = 0;
  private readonly waiting: Record<HashLane, FairQueue> = {
    signIn: new FairQueue(),
    register: new FairQueue(),
  };
  /** The lane served last, so the other one goes first when both wait. */
  private lastServed: HashLane = 'register';
  private dummyHash: Promise<string> | null = null;

  private readonly inFlight: number;

  constructor(
    private readonly params: PasswordHashParams,
    concurrency: number,
    private readonly queueLimit: number,
    handedAhead = 0,
    private readonly argon2: HashPrimitives = ARGON2,
  ) {
    this.inFlight = concurrency + handedAhead;
  }

  private options() {
    // Algorithm is a const enum in the typings; 2 is its Argon2id member.
    return { algorithm: 2 as Algorithm, ...this.params };
  }

  /** Hashes running (or handed to the pool) for `client` right now. */
  runningFor(client: string): number {
    return this.running.get(client) ?? 0;
  }

  private nextWaiter(): Waiter | undefined {
    const order = this.lastServed === 'signIn' ? ['register', 'signIn'] : LANES;
    for (const lane of order as HashLane[]) {
      const next = this.waiting[lane].shift(this.running, this.lastStarted);
      if (next) {
        this.lastServed = lane;
        return next;
      }
    }
    return undefined;
  }

  private start(client: string): void {
    this.running.set(client, (this.running.get(client) ?? 0) + 1);
    this.lastStarted.set(client, ++this.starts);
    this.runningTotal++;
  }

  private finish(client: string): void {
    const held = (this.running.get(client) ?? 1) - 1;
    this.runningTotal--;
    if (held > 0) {
      this.running.set(client, held);
      return;
    }
    this.running.delete(client);
    if (!LANES.some((lane) => this.waiting[lane].has(client))) this.lastStarted.delete(client);
  }

  private waitForSlot(lane: HashLane, client: string, record: number): Promise<void> {
    const queue = this.waiting[lane];
    if (queue.size >= this.queueLimit) {
      const dropped = queue.makeRoomFor(client);
      if (!dropped) return Promise.reject(busy());
      dropped.refuse(busy());
    }
    return new Promise<void>((resolve, reject) =>
      queue.push({ client, record, start: resolve, refuse: reject }),
    );
  }

  private async withSlot<T>(
    lane: HashLane,
    client: string,
    record: number,
    work: () => Promise<T>,
  ): Promise<T> {
    // A waiter is counted by whoever hands it the slot, so no newcomer takes that slot first.
    if (this.runningTotal >= this.inFlight) await this.waitForSlot(lane, client, record);
    else this.start(client);
    try {
      return await work();
    } finally {
      this.finish(client);
      const next = this.nextWaiter();
      if (next) {
        this.start(next.client);
        next.start();
      }
    }
  }

  /**
   * A new hash of `password`, for `client` (the address asking). `record` is the client's attempts
   * lately that have not succeeded, this one among them: fewer go first among equal clients.
   */
  hash(password: string, lane: HashLane, client: string, record = 0): Promise<string> {
    return this.withSlot(lane, client, record, () => this.argon2.hash(password, this.options()));
  }

  async verify(phc: string, password: string, client: string, record = 0): Promise<boolean> {
    return this.withSlot('signIn', client, record, async () => {
      try {
        return await this.argon2.verify(phc, password);
      } catch {
        // A stored string the library cannot parse never matches.
        return false;
      }
    });
  }

  /**
   * Burns the same work as a real verification for sign-ins that cannot succeed (an e-mail
   * with no account, a password longer than any account can have), so response time does not
   * reveal which e-mails are registered. It waits for a slot like any other sign-in.
   */
  async verifyDummy(password: string, client: string, record = 0): Promise<void> {
    this.dummyHash ??= this.argon2.hash(randomBytes(16).toString('hex'), this.options());
    await this.verify(await this.dummyHash, password, client, record);
  }

  /** True when the stored hash was made with other parameters than the current ones. */
  needsRehash(phc: string): boolean {
    const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(phc);
    if (!m) return true;
    return (
      Number(m[1]) !== this.params.memoryCost ||
      Number(m[2]) !== this.params.timeCost ||
      Number(m[3]) !== this.params.parallelism
    );
  }
}
