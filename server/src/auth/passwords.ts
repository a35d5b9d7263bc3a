import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';
import { ApiError } from '../errors';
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

/**
 * argon2id on libuv's thread pool (the library's async API), never on the event loop.
 *
 * At most `concurrency` hashes run at once, plus `handedAhead` waiting in the pool's own queue,
 * so file reads and other pool work queue behind a handful of hashes rather than hundreds; up
 * to `queueLimit` more wait in each lane, and beyond that the caller gets a 429 instead of an
 * ever-growing backlog.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: Record<HashLane, (() => void)[]> = { signIn: [], register: [] };
  /** The lane served last, so the other one goes first when both wait. */
  private lastServed: HashLane = 'register';
  private dummyHash: Promise<string> | null = null;

  private readonly inFlight: number;

  constructor(
    private readonly params: PasswordHashParams,
    concurrency: number,
    private readonly queueLimit: number,
    handedAhead = 0,
  ) {
    this.inFlight = concurrency + handedAhead;
  }

  private options() {
    // Algorithm is a const enum in the typings; 2 is its Argon2id member.
    return { algorithm: 2 as Algorithm, ...this.params };
  }

  private nextWaiter(): (() => void) | undefined {
    const order = this.lastServed === 'signIn' ? ['register', 'signIn'] : LANES;
    for (const lane of order as HashLane[]) {
      const next = this.waiting[lane].shift();
      if (next) {
        this.lastServed = lane;
        return next;
      }
    }
    return undefined;
  }

  private async withSlot<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      const queue = this.waiting[lane];
      if (queue.length >= this.queueLimit) {
        throw new ApiError(
          429,
          'The server is busy right now; please try again in a moment',
          {},
          { 'retry-after': '1' },
        );
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.nextWaiter();
      // Hand the slot straight to the next waiter; `running` stays the same.
      if (next) next();
      else this.running--;
    }
  }

  hash(password: string, lane: HashLane): Promise<string> {
    return this.withSlot(lane, () => hash(password, this.options()));
  }

  async verify(phc: string, password: string): Promise<boolean> {
    return this.withSlot('signIn', async () => {
      try {
        return await verify(phc, password);
      } catch {
        // A stored string the library cannot parse never matches.
        return false;
      }
    });
  }

  /**
   * Burns the same work as a real verification for sign-ins that cannot succeed (an e-mail
   * with no account, a password longer than any account can have), so response time does not
   * reveal which e-mails are registered.
   */
  async verifyDummy(password: string): Promise<void> {
    this.dummyHash ??= hash(randomBytes(16).toString('hex'), this.options());
    await this.verify(await this.dummyHash, password);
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
