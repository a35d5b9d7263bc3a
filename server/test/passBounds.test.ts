/*
 * Checks the limits on door passes, both those in force for an event and those kept by an account,
 * and the paging of the pass list. Reaching a limit over HTTP would take hundreds of requests, so
 * `seed` writes passes through the repository, on a database handle opened next to the app's, and
 * the API makes the ones at the edge. Each test has a new organiser, so its counts start from
 * zero.
 */
import type { FastifyInstance } from 'fastify';
import { PASS_LIMITS } from '../../contract/api';
import { openDatabase, type Database } from '../src/db/database';
import { passesRepository, type NewPass } from '../src/db/passes';
import { engines, expectError, suiteApp, testSettings } from './helpers';
import { api, organiser, type Organiser } from './guestListHelpers';
import { makePass, withdraw } from './passHelpers';

const DAY = 86_400_000;
/**
 * Counts on through all tests, so each seeded `secretDigest` differs from the others.
 */
let secrets = 0;

describe.each(engines)('bounds of door passes on %s', (engine) => {
  const suite = suiteApp(engine);
  let app: FastifyInstance;
  let db: Database;
  let owner: Organiser;

  beforeAll(async () => {
    app = suite.app;
    db = await openDatabase(testSettings(suite.database));
  });
  afterAll(async () => db?.close());
  beforeEach(async () => {
    owner = await organiser(app);
  });

  // Reads `owner` when called, so the pass belongs to the current test's organiser. `fields` comes
  // last and can replace any default, such as the expiry.
  const newPass = (eventId: number | null, fields: Partial<NewPass> = {}): NewPass => ({
    ownerId: owner.id,
    eventId,
    label: 'Seeded',
    gate: 'North',
    role: 'steward',
    secretDigest: `seeded-${engine}-${++secrets}`,
    createdAt: Date.now(),
    expiresAt: Date.now() + DAY,
    ...fields,
  });
  /** Stores `count` passes straight away, as if made earlier, past no bound. */
  async function seed(count: number, eventId: number | null, fields: Partial<NewPass> = {}) {
    const passes = passesRepository(db.db);
    const unbounded = { livePerEvent: Infinity, keptPerAccount: Infinity };
    for (let i = 0; i < count; i++) await passes.createWithin(newPass(eventId, fields), unbounded);
  }

  it('an event holds at most its bound of passes in force; a withdrawn or expired one makes room', async () => {
    const gala = (await api(app, owner).event({ name: 'Gala' })).id;
    const other = (await api(app, owner).event({ name: 'Other' })).id;
    // One short of the bound. With the 200 that the message names, 199 are in force, the first
    // pass made through the API is the 200th, and the next is refused.
    await seed(PASS_LIMITS.livePerEvent - 1, gala);
    // Ended passes do not count against the event.
    await seed(5, gala, { expiresAt: Date.now() - 1000 });
    const last = await makePass(app, owner, gala);
    const refused = await api(app, owner).send('POST', `/api/events/${gala}/passes`, {
      label: 'One more',
      gate: 'North',
      role: 'steward',
    });
    expect(expectError(refused, 409)).toMatch(/200 door passes in force/);
    expect(refused.json().reason).toBe('too_many_passes');
    // The bound is per event: another event, or a pass with no event, still has room while the
    // gala is full.
    await makePass(app, owner, other);
    await makePass(app, owner, null);
    expect((await withdraw(app, owner, last.id)).statusCode).toBe(200);
    await makePass(app, owner, gala);
  });

  it('an account keeps at most its bound of passes, ended ones among them', async () => {
    // All of these have expired and none has an event, so the refusal below can only come from the
    // account's bound.
    await seed(PASS_LIMITS.keptPerAccount - 1, null, { expiresAt: Date.now() - 1000 });
    await makePass(app, owner, null);
    const refused = await api(app, owner).send('POST', '/api/passes', {
      label: 'One more',
      gate: 'North',
      role: 'steward',
    });
    expect(expectError(refused, 409)).toMatch(/1000 door passes/);
    // Counted in the table itself, to show that the refused pass left no row behind.
    const stored = await db.db
      .selectFrom('door_passes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as a string, hence `Number`.
    expect(Number(stored.n)).toBe(PASS_LIMITS.keptPerAccount);
  });

  it('passes made at once never pass the bound', async () => {
    const passes = passesRepository(db.db);
    // Twelve start together with room for five. If the count and the insert could interleave
    // between calls, more than five would get an id.
    const made = await Promise.all(
      Array.from({ length: 12 }, () =>
        passes.createWithin(newPass(null), { livePerEvent: 200, keptPerAccount: 5 }),
      ),
    );
    expect(made.filter((id) => typeof id === 'number')).toHaveLength(5);
    expect(made.filter((id) => id === 'account_full')).toHaveLength(7);
  });

  it('the list comes in pages, newest first, without gaps or repeats', async () => {
    const made = [];
    // Made one at a time, so the order of creation is known and can be compared with the list.
    for (let i = 0; i < 5; i++) made.push((await makePass(app, owner, null)).id);
    const seen: number[] = [];
    let cursor: string | null = '';
    const pages: number[] = [];
    // The falsy start value asks for the first page without a cursor and still enters the loop;
    // only a null from the server ends it.
    while (cursor !== null) {
      const query: string = `?limit=2${cursor ? `&cursor=${cursor}` : ''}`;
      const res = await api(app, owner).send('GET', `/api/passes${query}`);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { passes: { id: number }[]; nextCursor: string | null };
      pages.push(body.passes.length);
      seen.push(...body.passes.map((p) => p.id));
      cursor = body.nextCursor;
    }
    // Five passes at two a page; the last page is short and carries no further cursor.
    expect(pages).toEqual([2, 2, 1]);
    expect(seen).toEqual([...made].reverse());
  });

  it.each([
    ['?limit=501', /at most 500/],
    ['?limit=0', /limit/],
    ['?cursor=bm90LWEtY3Vyc29y', /cursor/],
  ])('a list asked for with %s is a 400', async (query, message) => {
    const res = await api(app, owner).send('GET', `/api/passes${query}`);
    expect(expectError(res, 400)).toMatch(message);
  });
});
