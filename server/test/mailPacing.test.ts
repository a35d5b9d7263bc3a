/*
 * Checks how many sends `grantSends` hands out within one clock minute, calling the database
 * functions directly and not through a server. Times are fixed numbers passed in, so nothing
 * depends on the real clock. The tests of one engine share a database, and each uses account names
 * of its own, so grants in one do not use up another's minute.
 */
import { openDatabase, type Database } from '../src/db/database';
import { forgetOldPacing, grantSends, nextMinute } from '../src/db/mailPacing';
import { createTestDatabase, engines, type TestDatabase, testSettings } from './helpers';

/**
 * Rounded down to a whole minute, so the offsets added below are seconds into that minute.
 */
const MINUTE_START = 1_800_000_000_000 - (1_800_000_000_000 % 60_000);

describe.each(engines)("an account's pace of invitations on %s", (engine) => {
  let database: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
  });
  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed halfway. The connection is closed before its database
    // is dropped.
    await db?.close();
    await database?.drop();
  });

  it('grants at most the minute’s sends, even to many asking at once, and again the next minute', async () => {
    const at = MINUTE_START + 5_000;
    const asked = await Promise.all(
      Array.from({ length: 12 }, () => grantSends(db.db, 'ann', 1, 5, at)),
    );
    expect(asked.reduce((a, b) => a + b, 0)).toBe(5);
    // 55 seconds into the same minute, so its five sends are still used up.
    expect(await grantSends(db.db, 'ann', 3, 5, at + 50_000)).toBe(0);
    // Another account has a pace of its own.
    expect(await grantSends(db.db, 'bea', 3, 5, at)).toBe(3);
    expect(nextMinute(at)).toBe(MINUTE_START + 60_000);
    expect(await grantSends(db.db, 'ann', 7, 5, nextMinute(at))).toBe(5);
  });

  it('grants whole batches while the minute has room for them, then shares out what is left', async () => {
    const at = MINUTE_START + 10_000;
    const grants = [];
    for (const wanted of [2, 2, 2, 1]) grants.push(await grantSends(db.db, 'dee', wanted, 5, at));
    // Two and two leave one of five, so the third batch gets one and the last gets none.
    expect(grants).toEqual([2, 2, 1, 0]);
    // More than a minute's sends at once: the minute's worth.
    expect(await grantSends(db.db, 'eve', 8, 5, at)).toBe(5);
  });

  it('forgets minutes older than an hour', async () => {
    await grantSends(db.db, 'cy', 1, 5, MINUTE_START);
    await forgetOldPacing(db.db, MINUTE_START + 61 * 60_000);
    const left = await db.db
      .selectFrom('mail_pacing')
      .select('owner_id')
      .where('owner_id', '=', 'cy')
      .execute();
    expect(left).toEqual([]);
  });
});
