/*
 * Exercises, on each database engine, how many feed requests an account may keep waiting and what
 * ends such a wait, and then how the feed treats a position too far ahead and a burst of full
 * loads. `held` starts a waiting request and hands back a watcher instead of awaiting it, so a
 * test can go on while the request hangs. `heldBy` must follow before the next step, because the
 * bound and the wake-ups only concern requests the server has already registered. Each test signs
 * up its own organiser, so the counts per account start from nothing.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { FeedCursors } from '../src/checkins/feedCursor';
import { engines, postJson, startApp, suiteApp } from './helpers';
import { api, bearer, organiser, type Organiser } from './guestListHelpers';
import { signedInPass } from './passHelpers';

/** A request's answer, and whether it has come yet: what a held request looks like outside. */
function watched(request: Promise<LightMyRequestResponse>) {
  // The caller has to read `answered` through this object: a destructured copy would stay false
  // after the answer comes.
  const state = { answered: false, request };
  void request.then(() => (state.answered = true));
  return state;
}

/** The check-in ids of the feed's records. */
const idsOf = (checkins: string) => {
  // A record takes 20 bytes and its first 16 are the id, so 40 bytes give the ids at 0 to 15 and
  // 20 to 35.
  const bytes = Buffer.from(checkins, 'base64url');
  const ids = [];
  for (let at = 0; at < bytes.length; at += 20)
    ids.push(bytes.subarray(at, at + 16).toString('base64url'));
  return ids;
};

/** Until `count` requests of the account are held: what a held request looks like outside. */
const heldBy = async (app: FastifyInstance, ownerId: string, count: number) => {
  // Sets no time limit of its own: if the count is never reached, the test's timeout ends the
  // wait.
  while (app.checkinChanges.waiting(ownerId) < count)
    await new Promise((resolve) => setTimeout(resolve, 10));
};

describe.each(engines)('bounds of the check-in feed on %s', (engine) => {
  // The first two limits are far above what the tests send, so only the feed bound of 2 comes into
  // play.
  const suite = suiteApp(engine, {
    QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
    QUORVO_FEEDS_PER_ACCOUNT: '2',
  });
  let app: FastifyInstance;
  let owner: Organiser;

  beforeEach(async () => {
    app = suite.app;
    owner = await organiser(app);
  });

  // The default `app` is looked up at each call, so it is the one `beforeEach` assigned.
  const feed = (token: string, query: Record<string, string> = {}, on = app) =>
    on.inject({ method: 'GET', url: '/api/checkins/changes', query, headers: bearer(token) });
  const cursorOf = async (token: string, on = app) =>
    (await feed(token, {}, on)).json().cursor as string;
  const held = (token: string, cursor: string, on = app) =>
    watched(feed(token, { since: cursor, wait: '25' }, on));
  // Mints a fresh code each time, which is why the same guest and event numbers can be checked in
  // repeatedly.
  const checkIn = async (token = owner.token) => {
    const minted = await postJson(app, '/api/checkins', { guestId: 1, eventId: 2 }, bearer(token));
    const res = await postJson(
      app,
      '/api/validate-qr',
      { code: minted.json().code },
      bearer(token),
    );
    expect(res.statusCode).toBe(200);
    return res.json().checkinId as string;
  };

  it('holds at most the bound per account; one more is answered at once with Retry-After', async () => {
    const cursor = await cursorOf(owner.token);
    const first = held(owner.token, cursor);
    const second = held(owner.token, cursor);
    // Without this wait the third request could take a free place and hang instead of being turned
    // away.
    await heldBy(app, owner.id, 2);
    const third = await feed(owner.token, { since: cursor, wait: '25' });
    expect(third.statusCode).toBe(200);
    expect(third.json()).toMatchObject({ full: false, checkins: '' });
    expect(Number(third.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect([first.answered, second.answered]).toEqual([false, false]);

    // A pass of the account has places of its own.
    const eventId = (await api(app, owner).event({ name: 'Gala' })).id;
    const pass = await signedInPass(app, owner, eventId);
    const passHeld = held(pass.token, await cursorOf(pass.token));
    // The count covers the whole account: the owner's 2 and the pass's 1 make 3, although the
    // bound is 2.
    await heldBy(app, owner.id, 3);
    expect(passHeld.answered).toBe(false);

    // A change answers the held ones, and their places are free again.
    await checkIn();
    const changed = (await first.request).json();
    expect(idsOf(changed.checkins)).toHaveLength(1);
    await second.request;
    // Continues from the cursor just received; the old one would be answered at once with the
    // check-in already seen.
    const again = held(owner.token, changed.cursor);
    await heldBy(app, owner.id, 2);
    expect(again.answered).toBe(false);
    await checkIn();
    await again.request;
    // Withdrawing the pass ends its held request, so the await below finishes and nothing is left
    // waiting.
    await api(app, owner).send('POST', `/api/passes/${pass.id}/withdraw`, {});
    await passHeld.request;
  }, 20_000);

  // SQLite serves one instance: only PostgreSQL tells one instance of another's sign-outs.
  it.each(engine === 'postgres' ? ['this instance', 'another instance'] : ['this instance'])(
    "a sign-out on %s ends that session's held feeds at once, and no other's",
    async (where) => {
      const other = await startApp(suite.database, { QUORVO_FEEDS_PER_ACCOUNT: '2' });
      try {
        const eventId = (await api(app, owner).event({ name: 'Gala' })).id;
        const pass = await signedInPass(app, owner, eventId);
        const passHeld = held(pass.token, await cursorOf(pass.token));
        const cursor = await cursorOf(owner.token);
        const signingOut = held(owner.token, cursor);
        // These two are the pass's request and the owner's, held under one account but by
        // different sessions.
        await heldBy(app, owner.id, 2);
        const logout = await postJson(
          where === 'this instance' ? app : other,
          '/api/auth/logout',
          {},
          bearer(owner.token),
        );
        expect(logout.statusCode).toBe(200);
        const answer = await signingOut.request;
        expect(answer.json()).toMatchObject({ full: false, checkins: '' });
        expect((await feed(owner.token, { since: cursor })).statusCode).toBe(401);
        // The pass's session stands: its request is still held (the suite's close ends it).
        expect(passHeld.answered).toBe(false);
      } finally {
        await other.close();
      }
    },
    20_000,
  );

  it('a position past the newest change gets the whole feed, and the changes after it', async () => {
    const before = await checkIn();
    // Signed with the app's own secret, so it reads as genuine. Taken at its word, it would ask
    // for changes after 1,000,000 and never deliver `before`.
    const ahead = new FeedCursors(app.settings.tokenSecret).encode(owner.id, {
      high: 1_000_000,
      open: [],
      issuedAt: 0,
    });
    const answer = (await feed(owner.token, { since: ahead })).json();
    expect(answer.full).toBe(true);
    expect(idsOf(answer.checkins)).toEqual([before]);
    const after = await checkIn();
    const next = (await feed(owner.token, { since: answer.cursor })).json();
    expect(next).toMatchObject({ full: false });
    expect(idsOf(next.checkins)).toEqual([after]);
  });

  it('twenty full loads at once share one read of the check-ins', async () => {
    await checkIn();
    const changes = jest.spyOn(app.checkins, 'feedRead');
    const slices = jest.spyOn(app.checkins, 'checkedInAfter');
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => feed(owner.token)));
      expect(new Set(answers.map((res) => res.statusCode))).toEqual(new Set([200]));
      expect(new Set(answers.map((res) => res.json().checkins)).size).toBe(1);
      // A null third argument marks a read from the very start. Either method can do one, so both
      // are counted and the sum has to be 1.
      const fullReads =
        changes.mock.calls.filter(([, , from]) => from === null).length +
        slices.mock.calls.filter(([, , afterId]) => afterId === null).length;
      expect(fullReads).toBe(1);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
