// A repository method given the caller's transaction does its work in it: rolled back with the
// caller's other work, and seen by the caller's later reads before it commits. Among them the
// methods that otherwise open a transaction of their own.
import type { Kysely } from 'kysely';
import { openDatabase, type Database } from '../src/db/database';
import { eventsRepository, type EventFields } from '../src/db/events';
import { guestsRepository } from '../src/db/guests';
import { passesRepository } from '../src/db/passes';
import type { Tables } from '../src/db/schema';
import { sessionsRepository } from '../src/db/sessions';
import { createTestDatabase, engines, TestDatabase, testSettings } from './helpers';

const OWNER = 'owner-1';
const NOW = 1_800_000_000_000;
const GALA: EventFields = {
  name: 'Gala',
  startsAt: '2027-01-04T19:00:00.000Z',
  startsAtMs: Date.parse('2027-01-04T19:00:00.000Z'),
  timeZone: null,
  venue: 'Hall',
  capacity: null,
  reentry: false,
};
const ADA = { name: 'Ada Obi', email: null, emailKey: null, type: '', note: '' };

/**
 * A class of its own, so that the planned rollback can be told from an error thrown by the work
 * under test.
 */
class RolledBack extends Error {}

describe.each(engines)('repositories inside a caller’s transaction on %s', (engine) => {
  let database: TestDatabase;
  let opened: Database;
  // Bound to the open database, not to a transaction. A call without `trx` therefore reads or
  // writes outside the caller's transaction, and the read-backs rely on that.
  let repos: ReturnType<typeof reposOf>;
  let eventId: number;
  let guestId: number;
  let passId: number;

  const reposOf = (db: Database) => ({
    events: eventsRepository(db.db),
    guests: guestsRepository(db.db),
    passes: passesRepository(db.db),
    sessions: sessionsRepository(db),
  });

  // One event, guest and pass serve the whole suite. The rows of the table can share them because
  // each puts its changes back by rolling back.
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    opened = await openDatabase(testSettings(database));
    repos = reposOf(opened);
    await opened.db
      .insertInto('users')
      .values({
        id: OWNER,
        username: 'Owner',
        email: 'owner@example.com',
        email_key: 'owner@example.com',
        password_hash: 'not a hash',
        created_at: NOW,
      })
      .execute();
    eventId = (await repos.events.create(OWNER, GALA, 10))!.id;
    guestId = (await repos.guests.add(eventId, ADA, 10)) as number;
    passId = (await repos.passes.createWithin(
      {
        ownerId: OWNER,
        eventId,
        label: 'North gate',
        gate: 'North',
        role: 'steward',
        secretDigest: 'digest-1',
        createdAt: NOW,
        expiresAt: NOW + 3_600_000,
      },
      { livePerEvent: 10, keptPerAccount: 10 },
    )) as number;
  });
  afterAll(async () => {
    // Closed before the drop, since PostgreSQL refuses to drop a database that still has
    // connections. The `?.` lets the cleanup run when the setup failed part way.
    await opened?.close();
    await database?.drop();
  });

  /** Runs `work` in a transaction that is then rolled back. */
  const rolledBack = (work: (trx: Kysely<Tables>) => Promise<unknown>) =>
    expect(
      opened.db.transaction().execute(async (trx) => {
        await work(trx);
        // Kysely rolls back when the callback rejects and passes the error on. Thrown after the
        // work has finished, so an error in the work itself surfaces as another class and fails
        // the assertion.
        throw new RolledBack();
      }),
    ).rejects.toBeInstanceOf(RolledBack);

  // Each row has a name, the work done with the caller's `trx`, and a read-back that leaves `trx`
  // out and so sees what was committed.
  it.each<[string, (trx: Kysely<Tables>) => Promise<unknown>, () => Promise<unknown>]>([
    [
      'an event made (which otherwise counts under a transaction of its own)',
      (trx) => repos.events.create(OWNER, { ...GALA, name: 'Brunch' }, 10, NOW, trx),
      async () => (await repos.events.list(OWNER)).map((event) => event.name),
    ],
    [
      'an event renamed',
      (trx) => repos.events.update(OWNER, eventId, { name: 'Renamed' }, trx),
      async () => (await repos.events.find(OWNER, eventId))?.name,
    ],
    [
      'a guest added (which otherwise locks the list in a transaction of its own)',
      (trx) => repos.guests.add(eventId, { ...ADA, name: 'Bola Ade' }, 10, trx),
      async () => (await opened.db.selectFrom('guests').select('name').execute()).length,
    ],
    [
      'a guest changed and removed',
      async (trx) => {
        // Two writes to one guest: the read-back must find the guest still there and with the old
        // note, so neither may slip out of the transaction.
        await repos.guests.update(eventId, guestId, { note: 'VIP' }, trx);
        await repos.guests.remove(eventId, guestId, trx);
      },
      () => repos.guests.find(eventId, guestId),
    ],
    [
      'a pass withdrawn with its sessions',
      async (trx) => {
        // The session is opened in the same transaction, so that the withdrawal has one to deal
        // with. Afterwards the pass must not be withdrawn and the number of sessions must be as
        // before.
        await repos.sessions.open(
          { userId: OWNER, kind: 'pass', passId, createdAt: NOW, expiresAt: NOW + 60_000 },
          trx,
        );
        await repos.passes.withdraw(OWNER, passId, NOW, trx);
      },
      async () => ({
        pass: (await repos.passes.find(OWNER, passId))?.withdrawn_at,
        sessions: (await opened.db.selectFrom('sessions').select('id').execute()).length,
      }),
    ],
  ])('%s is undone with the caller’s transaction', async (_, work, readBack) => {
    // Compared with a reading taken just before, not with fixed values, so rows left by other
    // tests do not matter. A method that ignored `trx` and committed on its own would make the two
    // differ.
    const before = await readBack();
    await rolledBack(work);
    expect(await readBack()).toEqual(before);
  });

  it('is seen by the caller’s later reads in the transaction, and kept once it commits', async () => {
    const made = await opened.db.transaction().execute(async (trx) => {
      const event = await repos.events.create(OWNER, { ...GALA, name: 'Supper' }, 10, NOW, trx);
      const added = await repos.guests.add(event!.id, ADA, 10, trx);
      // Passes `trx` because the guest is not committed yet; the event it belongs to was made in
      // the same transaction.
      expect((await repos.guests.find(event!.id, added as number, trx))?.name).toBe('Ada Obi');
      return { eventId: event!.id, guestId: added as number };
    });
    // Without `trx` and after the commit, so these reads show that the rows were kept.
    expect((await repos.events.find(OWNER, made.eventId))?.name).toBe('Supper');
    expect((await repos.guests.find(made.eventId, made.guestId))?.name).toBe('Ada Obi');
  });
});
