/**
 * Fixed-window counter per client address, kept in this instance's memory.
 *
 * Per instance on purpose: it only blunts floods of check-in codes from one
 * address (minting takes an account anyway); with N instances the
 * effective limit is N times the setting, which is acceptable for that job and
 * spares every check-in a database write. The map is swept when it grows, so an
 * address sweep cannot exhaust memory.
 */
export class WindowRateLimiter {
  private readonly hits = new Map<string, { count: number; windowStart: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxTracked = 100_000,
  ) {}

  /** Seconds to wait when `key` is over its limit, otherwise 0 (and the hit is counted). */
  hit(key: string, now = Date.now()): number {
    let entry = this.hits.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs) {
      if (!entry && this.hits.size >= this.maxTracked) this.sweep(now);
      entry = { count: 0, windowStart: now };
      this.hits.set(key, entry);
    }
    if (entry.count >= this.limit)
      return Math.ceil((entry.windowStart + this.windowMs - now) / 1000);
    entry.count++;
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) {
      if (now - entry.windowStart >= this.windowMs) this.hits.delete(key);
    }
    // Everyone is active: forget the oldest half rather than grow without bound.
    if (this.hits.size >= this.maxTracked) {
      let drop = this.hits.size / 2;
      for (const key of this.hits.keys()) {
        if (drop-- <= 0) break;
        this.hits.delete(key);
      }
    }
  }
}

/**
 * Token buckets per key, kept in this instance's memory: each key holds up to `burst` tokens and
 * gains `perSecond` a second; a request takes one from every key it is counted under.
 *
 * Per instance, like the window above: it bounds what one account or one address can make an
 * instance do (and store) per second, without a database write on every scan at the door.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly maxTracked = 100_000,
  ) {}

  /**
   * Seconds until every one of `keys` has a token again when one of them is empty (nothing is
   * taken then), otherwise 0 with a token taken from each. A request that passes a `reserve`
   * leaves that many tokens in every bucket for the requests that do not.
   */
  take(keys: readonly string[], reserve = 0, now = Date.now()): number {
    let wait = 0;
    const current = keys.map((key) => {
      let bucket = this.buckets.get(key);
      if (!bucket) {
        if (this.buckets.size >= this.maxTracked) this.sweep(now);
        bucket = { tokens: this.burst, at: now };
        this.buckets.set(key, bucket);
      } else {
        // A clock set back (a time server's correction) refills nothing, and takes nothing away.
        bucket.tokens = Math.min(
          this.burst,
          bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond,
        );
        bucket.at = now;
      }
      const short = 1 + reserve - bucket.tokens;
      if (short > 0) wait = Math.max(wait, short / this.perSecond);
      return bucket;
    });
    if (wait > 0) return wait;
    for (const bucket of current) bucket.tokens -= 1;
    return 0;
  }

  /** How many keys it holds a bucket for. */
  get tracked(): number {
    return this.buckets.size;
  }

  private sweep(now: number): void {
    // A bucket that has filled up again is the same as none.
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst)
        this.buckets.delete(key);
    }
    if (this.buckets.size >= this.maxTracked) {
      let drop = this.buckets.size / 2;
      for (const key of this.buckets.keys()) {
        if (drop-- <= 0) break;
        this.buckets.delete(key);
      }
    }
  }
}
