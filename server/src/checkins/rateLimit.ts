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
