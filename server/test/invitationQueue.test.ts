// The invitations queue's claims and holds, read back from the table on each engine: a claim
// takes no more than it asked for whatever the planner thinks of the table, no row is taken by
// two claims, and a spent pace holds back only that account's waiting messages.
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database';
import { invitationsRepository } from '../src/db/invitations';
import type { InvitationState } from '../src/db/schema';
import { createTestDatabase, engines, type TestDatabase, testSettings } from './helpers';

const NOW = 1_800_000_000_000;
const LEASE = 60_000;
let nextGuest = 1;

async function addRows(db: Database, count: number, state: InvitationState, ownerId = 'ann') {
  const rows = Array.from({ length: count }, () => {
    const guest = nextGuest++;
    return {
      owner_id: ownerId,
      event_id: 1,
      guest_id: guest,
      checkin_id: `code-${guest}`,
      link_origin: 'https://tickets.example.org',
      state,
      attempts: 0,
      next_attempt_at: NOW - 1000,
      lease_owner: state === 'sending' ? 'gone' : null,
      lease_until: state === 'sending' ? NOW - 1 : null,
      reason: null,
      created_at: NOW - 1000,
      done_at: state === 'sent' ? NOW - 1000 : null,
    };
  });
  for (let at = 0; at < rows.length; at += 500)
    await db.db
      .insertInto('invitations')
      .values(rows.slice(at, at + 500))
      .execute();
  return rows.map((row) => row.checkin_id);
}

const states = async (db: Database) =>
  Object.fromEntries(
    (
      await db.db
        .selectFrom('invitations')
        .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
        .groupBy('state')
        .execute()
    ).map((row) => [row.state, Number(row.count)]),
  );

describe.each(engines)('the invitations queue on %s', (engine) => {
  let database: TestDatabase;
  let db: Database;
  beforeEach(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
  });
  afterEach(async () => {
    await db?.close();
    await database?.drop();
  });

  it('claims no more than asked, each row once, when the table was last seen with none waiting', async () => {
    // Statistics taken while everything had been sent: the planner expects no waiting row.
    await addRows(db, 5000, 'sent');
    if (engine === 'postgres') await sql`analyze invitations`.execute(db.db);
    await addRows(db, 2000, 'queued');
    const queue = invitationsRepository(db);
    const claims = await Promise.all(
      ['one', 'two', 'three', 'four'].map((worker) =>
        queue.claim(worker, ['queued'], NOW, LEASE, 20),
      ),
    );
    for (const claimed of claims) expect(claimed.length).toBeLessThanOrEqual(20);
    const ids = claims.flat().map((row) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(await states(db)).toEqual({
      sent: 5000,
      queued: 2000 - ids.length,
      sending: ids.length,
    });
  });

  it('takes over a claim that ran out only when asked to, and first', async () => {
    const [ranOut] = await addRows(db, 1, 'sending');
    await addRows(db, 3, 'queued');
    const queue = invitationsRepository(db);
    const fresh = await queue.claim('me', ['queued'], NOW, LEASE, 10, false);
    expect(fresh.map((row) => row.attempts)).toEqual([1, 1, 1]);
    await addRows(db, 3, 'queued');
    const [first, ...rest] = await queue.claim('me', ['queued'], NOW, LEASE, 2, true);
    expect(first!.checkinId).toBe(ranOut);
    expect(rest).toHaveLength(1);
  });

  it("holds back the account's waiting messages until the minute it names, and no one else's", async () => {
    await addRows(db, 30, 'queued', 'ann');
    await addRows(db, 2, 'queued', 'bea');
    const queue = invitationsRepository(db);
    const claimed = await queue.claim('me', ['queued'], NOW, LEASE, 10);
    const at = NOW + 60_000;
    await queue.later(
      claimed.map((row) => row.id),
      'me',
      at,
      null,
    );
    await queue.holdUntil('ann', ['queued'], at);
    const due = await queue.claim('me', ['queued'], NOW, LEASE, 50);
    expect(due.map((row) => row.ownerId)).toEqual(['bea', 'bea']);
    const later = await queue.claim('me', ['queued'], at, LEASE, 50);
    expect(later).toHaveLength(30);
    // The tries handed back for the pace are not counted.
    expect(new Set(later.map((row) => row.attempts))).toEqual(new Set([1]));
  });
});
