/*
 * Checks that an app instance, as it starts, deletes trail rows, sessions and door passes past
 * their retention and keeps younger ones. Each test creates rows through the running app on the
 * real clock, then restartAfter replaces that app with one whose Date.now lies days ahead. What is
 * left is read from the tables through db, a connection of the test's own that outlives the
 * restart.
 */
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Database } from '../src/db/database';
import { databasePerTest, engines, postJson, startApp, testSettings } from './helpers';
import { api, bearer, organiser, type Organiser } from './guestListHelpers';
import { checkIn, signedInPass, withdraw } from './passHelpers';

const DAY = 86_400_000;

describe.each(engines)('rows past their retention on %s', (engine) => {
  let app: FastifyInstance;
  let owner: Organiser;
  let db: Database;

  // Declared before the scratch database, so it runs before the database is dropped: after-each
  // hooks run in the order they are declared, and a drop ends the connections still open.
  afterEach(async () => {
    // The clock goes back first, so the next test's setup runs on real time.
    jest.restoreAllMocks();
    await app?.close();
    await db?.close();
  });
  const scratch = databasePerTest(engine);
  beforeEach(async () => {
    app = await startApp(scratch.database);
    owner = await organiser(app);
    db = await openDatabase(testSettings(scratch.database));
  });

  /** Starts an instance `days` from now, which deletes what is old enough by then. */
  async function restartAfter(days: number, env: Record<string, string> = {}) {
    await app.close();
    // Worked out before the spy is in place; Date.now then stands still at this moment. Callers
    // read the tables as soon as this function resolves, so they count on startApp having finished
    // the deletions.
    const later = Date.now() + days * DAY;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    app = await startApp(scratch.database, env);
  }
  const trailRowsOf = async (eventId: number) =>
    (await db.db.selectFrom('checkin_trail').select('id').where('event_id', '=', eventId).execute())
      .length;

  async function eventWithTrail(name: string) {
    const asOwner = api(app, owner);
    const event = await asOwner.event({ name });
    const guest = await asOwner.guest(event.id, { name: 'Ann' });
    await checkIn(app, owner.token, { code: guest.code, eventId: event.id });
    // The repeat of the same code leaves a trail row too, hence the 2 rows of a full trail.
    await checkIn(app, owner.token, { code: guest.code, eventId: event.id });
    return event.id;
  }

  it.each([
    [364, {}, 2],
    [366, {}, 0],
    [11, { QUORVO_TRAIL_RETENTION_DAYS: '10' }, 0],
  ])(
    'the trail of an event deleted %i days ago (%j) keeps %i rows; a live event keeps its own',
    async (days, env, left) => {
      const deleted = await eventWithTrail('Gone');
      const live = await eventWithTrail('Still on');
      const removed = await api(app, owner).send('DELETE', `/api/events/${deleted}?confirm=true`);
      expect(removed.statusCode).toBe(200);
      await restartAfter(days, env);
      expect(await trailRowsOf(deleted)).toBe(left);
      expect(await trailRowsOf(live)).toBe(2);
    },
  );

  it.each([
    [29, ['ended', 'open', 'pass open', 'pass withdrawn']],
    [31, ['open', 'pass open']],
    // The organiser's open sign-in expired (a token lives 7 days) more than 30 days ago; the
    // pass left open expired 25 days ago.
    [38, ['pass open']],
  ])('%i days on, the sessions and passes left are %j', async (days, left) => {
    const eventId = (await api(app, owner).event({ name: 'Gala' })).id;
    const ended = await organiser(app);
    expect((await postJson(app, '/api/auth/logout', {}, bearer(ended.token))).statusCode).toBe(200);
    // Both passes run out on day 13, yet the withdrawn one is gone by day 31, 18 days later: its
    // time counts from the withdrawal on day 0.
    const expiresAt = new Date(Date.now() + 13 * DAY).toISOString();
    await signedInPass(app, owner, eventId, { label: 'pass open', expiresAt });
    const gone = await signedInPass(app, owner, eventId, { label: 'pass withdrawn', expiresAt });
    expect((await withdraw(app, owner, gone.id)).statusCode).toBe(200);
    const names = new Map([
      [ended.id, 'ended'],
      [owner.id, 'open'],
    ]);
    await restartAfter(days);

    const sessions = await db.db
      .selectFrom('sessions')
      .leftJoin('door_passes', 'door_passes.id', 'sessions.pass_id')
      .select(['sessions.user_id', 'sessions.kind', 'door_passes.label'])
      .execute();
    const passes = await db.db.selectFrom('door_passes').select('label').execute();
    // An account session joins no pass, so its label is null and its user id gives the name. A
    // pass session whose pass row is gone becomes 'orphan', which no case lists, so the test
    // fails.
    const kept = new Set(
      sessions.map((s) => s.label ?? (s.kind === 'account' ? names.get(s.user_id) : 'orphan')),
    );
    expect([...kept].sort()).toEqual(left);
    expect(passes.map((p) => p.label).sort()).toEqual(left.filter((l) => l.startsWith('pass')));
  });
});
