/*
 * Checks the attempt counters against a database created for each engine: taking, refusing,
 * handing back, sweeping and the end of a window. The tests pass the time in themselves, as T0
 * plus an offset in milliseconds, so no window has to be waited for. One AttemptCounters serves
 * all tests of an engine, and `limit` hands out a new key per call, which keeps their counts
 * apart. The last two tests run many operations on the same counters at once.
 */
import { AttemptCounters, type Limit } from '../src/db/attemptCounters';
import { openDatabase, type Database } from '../src/db/database';
import { createTestDatabase, engines, TestDatabase, testSettings } from './helpers';

const HOUR = 3600;
const T0 = 1_800_000_000_000;

describe.each(engines)('attempt counters on %s', (engine) => {
  let database: TestDatabase;
  let db: Database;
  let counters: AttemptCounters;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
    counters = new AttemptCounters(db, HOUR);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way: cleanup then skips what was never
    // opened and does not hide the first error. The connection closes before the database is
    // dropped.
    await db?.close();
    await database?.drop();
  });

  // Never reset, so each call of `limit` makes a counter of its own: test/1, test/2 and so on. A
  // test that wants the same counter twice must reuse the returned object.
  let n = 0;
  const limit = (max: number, windowSeconds = HOUR): Limit => ({
    key: ['test', String(++n)],
    max,
    windowSeconds,
  });

  it('counts nothing when one of the limits is reached', async () => {
    const full = limit(1);
    const other = limit(3);
    expect((await counters.take([full], T0)).allowed).toBe(true);
    // `other` stands before the full limit, so a take that counted one limit after another would
    // already have counted it when it met the full one. One second of the window has passed, which
    // leaves 3600 - 1 seconds to wait.
    const refused = await counters.take([other, full], T0 + 1000);
    expect(refused).toEqual({ allowed: false, waitSeconds: HOUR - 1 });
    // The refused attempt left `other` untouched: all three of its attempts are still there.
    for (let i = 0; i < 3; i++) expect((await counters.take([other], T0)).allowed).toBe(true);
    expect((await counters.take([other], T0)).allowed).toBe(false);
  });

  it('tells how many attempts each limit holds, in the order given', async () => {
    const first = limit(5);
    const second = limit(5);
    await counters.take([first], T0);
    await counters.take([first], T0);
    // Third attempt on `first`, first on `second`. The counts include this attempt and follow the
    // argument order, not the order of creation.
    expect(await counters.take([second, first], T0)).toMatchObject({
      allowed: true,
      counts: [1, 3],
    });
  });

  it('starts a fresh window once the old one is over', async () => {
    const short = limit(1, 60);
    expect((await counters.take([short], T0)).allowed).toBe(true);
    // The window ends exactly at its length: at 59 s the attempt is refused, at 60 s it opens a
    // new window.
    expect((await counters.take([short], T0 + 59_000)).allowed).toBe(false);
    expect((await counters.take([short], T0 + 60_000)).allowed).toBe(true);
  });

  it('a sweep keeps a counter whose window is still running, however short other windows are', async () => {
    const hourly = limit(1);
    expect((await counters.take([hourly], T0)).allowed).toBe(true);
    await counters.sweep(T0 + 30 * 60_000);
    expect((await counters.take([hourly], T0 + 30 * 60_000)).allowed).toBe(false);
    await counters.sweep(T0 + HOUR * 1000);
    expect((await counters.take([hourly], T0 + HOUR * 1000)).allowed).toBe(true);
  });

  it('hands attempts back and forgets a counter, leaving other windows alone', async () => {
    const kept = limit(2);
    const forgotten = limit(2);
    const taken = await counters.take([kept, forgotten], T0);
    if (!taken.allowed) throw new Error('expected room');
    await counters.take([kept, forgotten], T0);
    // Both counters stand at 2 here. The first argument hands back one attempt on each held limit,
    // the second clears a whole counter.
    await counters.release(taken.held, forgotten.key);
    // kept: 2 taken, 1 handed back; forgotten: back to none.
    expect((await counters.take([kept], T0)).allowed).toBe(true);
    expect((await counters.take([kept], T0)).allowed).toBe(false);
    expect((await counters.take([forgotten], T0)).allowed).toBe(true);
    expect((await counters.take([forgotten], T0)).allowed).toBe(true);
    expect((await counters.take([forgotten], T0)).allowed).toBe(false);
  });

  it('an attempt taken while another transaction is open outlives that transaction rolling back', async () => {
    const once = limit(1);
    let taking: Promise<unknown> | undefined;
    await expect(
      db.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('attempt_counters')
          .values({ key: 'scratch', attempts: 1, window_started_at: T0 })
          .execute();
        // Started but not awaited: if the take has to wait for the open transaction to end,
        // awaiting it in here would hang both.
        taking = counters.take([once], T0);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await taking).toMatchObject({ allowed: true });
    expect((await counters.take([once], T0)).allowed).toBe(false);
  });

  it('attempts sent together never outnumber a limit, and the refused ones count nowhere else', async () => {
    const tight = limit(5);
    const roomy = limit(1000);
    const results = await Promise.all(
      Array.from({ length: 30 }, () => counters.take([roomy, tight], T0)),
    );
    expect(results.filter((r) => r.allowed)).toHaveLength(5);
    // The 25 refused left no attempt on the roomy limit: the next take there is its sixth.
    expect(await counters.take([roomy], T0)).toMatchObject({ allowed: true, counts: [6] });
  });

  it('takes, releases and sweeps of the same counters, 30 at once, never deadlock', async () => {
    // Far above the 600 takes of this test, so no take is refused and every one goes on to its
    // release.
    const shared = [limit(1e6), limit(1e6), limit(1e6)];
    const failures: unknown[] = [];
    let started = 0;
    const lane = async () => {
      // The 30 lanes share 600 rounds; check and increment have no await between them, so no round
      // runs twice. Other lanes move `started` on during the awaits, which is why `now` is fixed
      // first.
      while (started++ < 600) {
        const now = T0 + started;
        try {
          if (started % 25 === 0) await counters.sweep(now);
          const taken = await counters.take([...shared].reverse(), now);
          if (taken.allowed) await counters.release(taken.held, shared[started % 3]!.key);
        } catch (err) {
          // Collected instead of thrown, so the other lanes keep up the load and the assertion
          // shows every error.
          failures.push(err);
        }
      }
    };
    await Promise.all(Array.from({ length: 30 }, lane));
    expect(failures).toEqual([]);
  });
});
