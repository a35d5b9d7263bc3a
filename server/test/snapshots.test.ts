/*
 * Checks two ways of keeping heavy work bearable. Building a snapshot and importing guests must
 * give way to other work between slices, which turnsDuring counts while they run against a
 * database on each engine. SharedSnapshots must spare repeated builds: it hands one result to many
 * requests, limits fresh builds and forgets failures; there the build is a stub, so no database is
 * used.
 */
import { randomBytes } from 'node:crypto';
import { checkinsRepository } from '../src/db/checkins';
import { guestRows, insertGuests } from '../src/db/guests';
import { openDatabase, type Database } from '../src/db/database';
import { buildSnapshot, type BuiltSnapshot } from '../src/checkins/snapshotBuild';
import { SharedSnapshots } from '../src/checkins/sharedSnapshots';
import type { FeedScope } from '../src/checkins/feedScope';
import { createTestDatabase, engines, type TestDatabase, testSettings } from './helpers';
import { turnsDuring } from './turns';

const scope = (ownerId: string): FeedScope => ({ ownerId, eventId: undefined, cursorKey: ownerId });

describe.each(engines)('long work in slices on %s', (engine) => {
  let database: TestDatabase;
  let db: Database;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  /** `count` checked-in codes of a new account, as if checked in at the door. */
  async function checkedIn(count: number): Promise<string> {
    const ownerId = randomBytes(8).toString('hex');
    const at = Date.now();
    const rows = Array.from({ length: count }, (_, i) => ({
      id: randomBytes(16).toString('base64url'),
      guest_id: i + 1,
      event_id: 1,
      code: `code-${ownerId}-${i}`,
      issued_at: at,
      checked_in_at: at,
      checked_in_by: ownerId,
      owner_id: ownerId,
      change_seq: null,
      changed_at: null,
      issued_to_guest: null,
      replaced_at: null,
    }));
    // Each row binds 12 values, so 500 rows make 6,000. All 10,000 at once would need 120,000,
    // more than the 65,535 PostgreSQL takes in one statement.
    for (let i = 0; i < rows.length; i += 500)
      await db.db
        .insertInto('checkins')
        .values(rows.slice(i, i + 500))
        .execute();
    return ownerId;
  }

  it('holds every check-in, and lets other work run between its slices', async () => {
    const ownerId = await checkedIn(10_000);
    const { result: built, turns } = await turnsDuring(() =>
      buildSnapshot(checkinsRepository(db), scope(ownerId), engine, 5000),
    );
    const records = Buffer.from(built.checkins, 'base64url');
    // Each record takes 20 bytes and begins with the 16 bytes of the check-in's id, so the second
    // id sits at bytes 20 to 35. The stored ids are base64url of 16 bytes, which lets the two be
    // compared as text.
    expect(records.length).toBe(10_000 * 20);
    // Each one once, however many slices it was read in.
    const sent = Array.from({ length: 10_000 }, (_, i) =>
      records.subarray(i * 20, i * 20 + 16).toString('base64url'),
    );
    const stored = await db.db
      .selectFrom('checkins')
      .select('id')
      .where('owner_id', '=', ownerId)
      .execute();
    // Sorting leaves the order of records unchecked, but one lost or sent twice makes the lists
    // differ.
    expect(sent.sort()).toEqual(stored.map((row) => row.id).sort());
    // 10,000 check-ins are several slices: the other work ran between them.
    expect(turns).toBeGreaterThanOrEqual(3);
  });

  it('lets other work run between its batches, inside its one transaction', async () => {
    const now = Date.now();
    const event = await db.db
      .insertInto('events')
      .values({
        owner_id: 'import-owner',
        name: 'Import',
        starts_at: '2027-03-14T19:30:00+01:00',
        starts_at_ms: now,
        time_zone: null,
        venue: '',
        capacity: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const guests = Array.from({ length: 4000 }, (_, i) => ({
      name: `Guest ${i}`,
      email: null,
      emailKey: null,
      type: '',
      note: '',
    }));
    const { turns } = await turnsDuring(() =>
      db.db.transaction().execute((trx) => insertGuests(trx, guestRows(Number(event.id), guests))),
    );
    const stored = await db.db
      .selectFrom('guests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_id', '=', Number(event.id))
      .executeTakeFirstOrThrow();
    // The pg driver returns a count as a string, hence Number. Four batches have three gaps
    // between them, the least number of turns accepted below.
    expect(Number(stored.n)).toBe(4000);
    // Four batches: the other work ran between each of them.
    expect(turns).toBeGreaterThanOrEqual(3);
  });
});

describe('full snapshots shared', () => {
  const built: BuiltSnapshot = {
    cursor: { high: 1, open: [], issuedAt: 0 },
    checkins: '',
  };

  it('builds once for every request of one scope and position, and again for a new position', async () => {
    const build = jest.fn(async () => built);
    const shared = new SharedSnapshots(6, build);
    // All 20 requests start before the build can resolve, so they have to join the one under way.
    const taken = await Promise.all(
      Array.from({ length: 20 }, () => shared.take(scope('a'), 'account:a', 7)),
    );
    expect(build).toHaveBeenCalledTimes(1);
    expect(new Set(taken.map((t) => ('snapshot' in t ? t.snapshot : null))).size).toBe(1);
    await shared.take(scope('a'), 'account:a', 8);
    // Position 8 was just built for scope a, but one scope's snapshot does not serve another, so
    // this is the third build.
    await shared.take(scope('b'), 'account:b', 8);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('past the fresh ones a minute, gives the last one built, or asks to wait when there is none', async () => {
    let builds = 0;
    // Two fresh builds are allowed, and each carries its own number, so the text shows which build
    // an answer came from.
    const shared = new SharedSnapshots(2, async () => ({ ...built, checkins: `build${++builds}` }));
    const checkinsAt = async (position: number, scopeOf = scope('a')) => {
      const taken = await shared.take(scopeOf, 'pass:3', position);
      return 'snapshot' in taken ? taken.snapshot.built.checkins : taken;
    };
    // The calls are awaited one after another. Positions 1 and 2 use up both builds; position 3
    // gets build2, though it is older than asked for.
    expect([await checkinsAt(1), await checkinsAt(2), await checkinsAt(3)]).toEqual([
      'build1',
      'build2',
      'build2',
    ]);
    // Both builds are spent and none was for this scope. Another scope's snapshot may not stand
    // in, so the answer is a wait.
    const refused = await checkinsAt(4, scope('other'));
    expect(refused).toEqual({ waitSeconds: expect.any(Number) });
    expect((refused as { waitSeconds: number }).waitSeconds).toBeGreaterThanOrEqual(1);
  });

  it('does not share a build that failed', async () => {
    const build = jest
      .fn<Promise<BuiltSnapshot>, [FeedScope]>()
      .mockRejectedValueOnce(new Error('database away'))
      .mockResolvedValue(built);
    const shared = new SharedSnapshots(6, build);
    await expect(shared.take(scope('a'), 'account:a', 1)).rejects.toThrow('database away');
    // The same position as the failed call: a kept rejection would fail here again.
    expect(await shared.take(scope('a'), 'account:a', 1)).toEqual({ snapshot: expect.anything() });
  });
});
