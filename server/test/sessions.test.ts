/*
 * Checks on each database engine that registering and signing in open separate sessions, and that
 * a sign-out ends only the session of the token it was sent with. Each test gets fresh tokens from
 * accountWithThreeSessions, ends one through logout or a raw request, then uses summary as a
 * probe: 200 means the session is still open, 401 that it has ended. The last group repeats this
 * with two app instances on one database, where a sign-out on either must count on both.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { verifyToken } from '../src/auth/tokens';
import { engines, expectError, postJson, register, signIn, startApp, suiteApp } from './helpers';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Every route that takes a token, each sent a request it would answer for a signed-in account. */
const guardedRoutes: [
  string,
  (app: FastifyInstance, token: string) => Promise<LightMyRequestResponse>,
][] = [
  [
    'POST /api/checkins',
    (app, token) => postJson(app, '/api/checkins', { guestId: 1, eventId: 2 }, bearer(token)),
  ],
  [
    'GET /api/checkins/summary',
    (app, token) =>
      app.inject({ method: 'GET', url: '/api/checkins/summary', headers: bearer(token) }),
  ],
  [
    'POST /api/validate-qr',
    (app, token) => postJson(app, '/api/validate-qr', { code: 'not.a.code' }, bearer(token)),
  ],
  ['POST /api/auth/logout', (app, token) => postJson(app, '/api/auth/logout', {}, bearer(token))],
];

const summary = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/checkins/summary', headers: bearer(token) });

const logout = (app: FastifyInstance, token: string) =>
  postJson(app, '/api/auth/logout', {}, bearer(token));

describe.each(engines)('sessions on %s', (engine) => {
  // The limit is set far above the default so that a 429 cannot take the place of the 200, 201 and
  // 401 statuses these tests compare.
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });

  /** An account and three tokens of it: from registering, and from two sign-ins. */
  async function accountWithThreeSessions() {
    const { account, body } = await register(suite.app);
    const signedIn = async () =>
      (await signIn(suite.app, account.email, account.password)).json().data.token as string;
    // The properties are evaluated in order, so the second sign-in starts only after the first has
    // been answered. All three tokens belong to one account, which lets a test end one and look
    // for effects on its siblings.
    return { registered: body.token, first: await signedIn(), second: await signedIn() };
  }

  it('opens a session of its own for every registration and sign-in', async () => {
    const tokens = Object.values(await accountWithThreeSessions());
    // The session ids are read out of the tokens themselves, using the app's own secret, so the
    // rows below are looked up by what a client really holds.
    const claims = tokens.map((token) => verifyToken(token, suite.app.settings.tokenSecret)!);
    expect(new Set(claims.map((c) => c.sid)).size).toBe(3);
    const rows = await suite.app.database.db
      .selectFrom('sessions')
      .selectAll()
      .where(
        'id',
        'in',
        claims.map((c) => c.sid),
      )
      .execute();
    expect(rows).toHaveLength(3);
    // The query sets no order, so each row is found by its id rather than by position. A missing
    // row gives undefined, which fails the match.
    for (const c of claims) {
      // Token expiry is in seconds and the column in milliseconds: an exp of 1,700,000,000 must be
      // stored as 1,700,000,000,000. A null ended_at marks a session nobody has signed out of.
      expect(rows.find((row) => row.id === c.sid)).toMatchObject({
        user_id: c.sub,
        kind: 'account',
        expires_at: c.exp * 1000,
        ended_at: null,
      });
    }
  });

  it('a sign-out ends its token on every route, and leaves the other sessions open', async () => {
    const { registered, first, second } = await accountWithThreeSessions();
    const ended = await logout(suite.app, first);
    expect(ended.statusCode).toBe(200);
    expect(ended.json()).toEqual({ status: 'success', message: expect.any(String) });

    // Refused exactly as a forged token is: nothing tells a signed-out token from a bad one.
    const forged = await summary(suite.app, 'not.a.token');
    // The requests are ones an open session would have answered, so the ended session is what
    // brings the 401. The route is compared along with the status so that a failure says which
    // route let the token in.
    for (const [route, send] of guardedRoutes) {
      const res = await send(suite.app, first);
      expect({ route, status: res.statusCode }).toEqual({ route, status: 401 });
      expect(res.json()).toEqual(forged.json());
      expect(res.headers['www-authenticate']).toBe(forged.headers['www-authenticate']);
    }
    // Both surviving tokens send the same guest and event, and 201 is expected each time, so a
    // repeated check-in must not change the status.
    for (const token of [registered, second]) {
      expect((await summary(suite.app, token)).statusCode).toBe(200);
      expect(
        (await postJson(suite.app, '/api/checkins', { guestId: 3, eventId: 4 }, bearer(token)))
          .statusCode,
      ).toBe(201);
    }
  });

  it('a second sign-out with the same token is refused (401), the first still stands', async () => {
    const { first, second } = await accountWithThreeSessions();
    expect((await logout(suite.app, first)).statusCode).toBe(200);
    expectError(await logout(suite.app, first), 401);
    // Signing out of the second session still works, so the refusal above belongs to the one token
    // and not to the account.
    expect((await logout(suite.app, second)).statusCode).toBe(200);
    expectError(await summary(suite.app, first), 401);
  });

  it('of 20 sign-outs of one token at once, one ends the session and the rest are refused', async () => {
    const { first } = await accountWithThreeSessions();
    // All 20 requests are started before any is awaited, so they compete for the same open
    // session. An implementation that read the session and then ended it in a separate,
    // unconditional step could answer 200 more than once.
    const statuses = (
      await Promise.all(Array.from({ length: 20 }, () => logout(suite.app, first)))
    ).map((res) => res.statusCode);
    // One 200 and nineteen 401s account for all 20 answers, which leaves no room for a 500 from a
    // lost race.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 401)).toHaveLength(19);
  });

  it.each([
    ['no Authorization header', {}],
    ['a token that is not ours', bearer('not.a.token')],
    ["a sample social sign-in's token", bearer('google_sample_token')],
  ])('a sign-out with %s is a 401 and ends nothing', async (_name, headers) => {
    // This session's token is never sent with the sign-out; it is there to show that a refused
    // request leaves an open session alone.
    const { first } = await accountWithThreeSessions();
    expectError(await postJson(suite.app, '/api/auth/logout', {}, headers), 401);
    expect((await summary(suite.app, first)).statusCode).toBe(200);
  });

  describe('what a sign-out is sent with', () => {
    const json = { 'content-type': 'application/json' };
    // A missing body, an empty object and JSON null all sign out. An empty body labelled as JSON
    // is refused, so the Content-Type decides between the first case and the last.
    it.each<[string, number, Record<string, string>, string | undefined]>([
      // The door station sends a request without a body as one without a Content-Type.
      ['no body at all', 200, {}, undefined],
      ['an empty JSON object', 200, json, '{}'],
      ['a field', 400, json, '{"everywhere":true}'],
      ['a JSON array', 400, json, '[]'],
      ['a JSON string', 400, json, '"all"'],
      ['JSON null', 200, json, 'null'],
      ['an empty JSON body', 400, json, ''],
    ])('%s → %i', async (_name, status, headers, payload) => {
      const { first } = await accountWithThreeSessions();
      // The payload key is left out altogether when there is no body, which keeps that case apart
      // from the empty string.
      const res = await suite.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { ...headers, ...bearer(first) },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(res.statusCode).toBe(status);
      // A refused request ends nothing.
      expect((await summary(suite.app, first)).statusCode).toBe(status === 200 ? 401 : 200);
    });
  });

  describe('across instances sharing the database', () => {
    let other: FastifyInstance | undefined;
    // Closing here rather than in the test releases the second instance even when an expectation
    // fails. Clearing the variable keeps a later run from closing the same instance again.
    afterEach(async () => {
      await other?.close();
      other = undefined;
    });

    it('a token signed out of on one instance is refused on the other', async () => {
      other = await startApp(suite.database);
      const { first, second } = await accountWithThreeSessions();
      // The other instance must accept the token first; otherwise the 401s that follow could come
      // from a token it never recognised.
      expect((await summary(other, first)).statusCode).toBe(200);
      expect((await logout(other, first)).statusCode).toBe(200);
      // The instance that issued the token took no part in the sign-out, so it has to learn of it
      // from the shared database and not from its own memory.
      expectError(await summary(suite.app, first), 401);
      expectError(await logout(suite.app, first), 401);
      expect((await summary(suite.app, second)).statusCode).toBe(200);
    });
  });
});
