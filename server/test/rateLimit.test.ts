import { TokenBuckets } from '../src/checkins/rateLimit';

describe('token buckets', () => {
  it('takes a burst at once, then the rate, and says how long until the next token', () => {
    const buckets = new TokenBuckets(10, 3);
    const t = 1_000_000;
    expect([0, 1, 2].map(() => buckets.take(['a'], 0, t))).toEqual([0, 0, 0]);
    expect(buckets.take(['a'], 0, t)).toBeCloseTo(0.1);
    expect(buckets.take(['a'], 0, t + 50)).toBeCloseTo(0.05);
    expect(buckets.take(['a'], 0, t + 100)).toBe(0);
    // A long pause fills the bucket up to its size, not beyond.
    expect([0, 1, 2, 3].map(() => buckets.take(['a'], 0, t + 60_000) === 0)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('is not emptied by a clock set back', () => {
    const buckets = new TokenBuckets(10, 3);
    const t = 1_000_000;
    expect(buckets.take(['a'], 0, t)).toBe(0);
    // The clock goes back a minute: the bucket keeps what it had, and fills again from then on.
    expect([0, 1].map(() => buckets.take(['a'], 0, t - 60_000))).toEqual([0, 0]);
    expect(buckets.take(['a'], 0, t - 60_000)).toBeGreaterThan(0);
    expect(buckets.take(['a'], 0, t - 59_900)).toBe(0);
  });

  it('takes from every key or from none', () => {
    const buckets = new TokenBuckets(1, 2);
    expect(buckets.take(['account', 'client 1'], 0, 0)).toBe(0);
    expect(buckets.take(['account', 'client 2'], 0, 0)).toBe(0);
    // The account is empty: the third client's request is refused and takes nothing from it.
    expect(buckets.take(['account', 'client 3'], 0, 0)).toBeGreaterThan(0);
    expect(buckets.take(['other account', 'client 3'], 0, 0)).toBe(0);
    expect(buckets.take(['other account', 'client 3'], 0, 0)).toBe(0);
  });

  it('leaves the reserve to requests that pass none', () => {
    const buckets = new TokenBuckets(1, 4);
    const reserved = [0, 1, 2].map(() => buckets.take(['a'], 2, 0));
    expect(reserved.map((wait) => wait === 0)).toEqual([true, true, false]);
    expect(reserved[2]).toBeCloseTo(1);
    expect([buckets.take(['a'], 0, 0), buckets.take(['a'], 0, 0)]).toEqual([0, 0]);
    expect(buckets.take(['a'], 0, 0)).toBeCloseTo(1);
  });

  it('forgets full buckets rather than grow without bound', () => {
    const buckets = new TokenBuckets(1, 1, 10);
    for (let i = 0; i < 100; i++) buckets.take([`client ${i}`], 0, i * 10_000);
    expect(buckets.tracked).toBeLessThanOrEqual(10);
  });
});
