/*
 * Drives door passes through the HTTP API of a running app, once per database engine: making a
 * pass, trading its secret for a bearer token, and what that token may still do after withdrawal,
 * expiry or sign-out. The first suite shares one app, organiser and event, set up once, so its
 * tests make their own passes and look records up by id. A typical test has the organiser make a
 * pass, signs in with it, sends check-ins, then reads the outcome back through the organiser's
 * lists. The second suite has its own database, because it starts apps with other settings and
 * captures their logs.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { decodeCheckinCode } from '../../contract/codes';
import {
  createTestDatabase,
  engines,
  LogCapture,
  postFrom,
  postJson,
  register,
  signIn,
  startApp,
  startAppAlone,
  suiteApp,
  type TestDatabase,
} from './helpers';
import { api, bearer, organiser, type Organiser } from './guestListHelpers';
import {
  checkIn,
  fakeClock,
  get,
  makePass,
  passToken,
  signedInPass,
  withdraw,
} from './passHelpers';

/**
 * Expected for a made-up secret and a truncated one alike, so the answer does not tell the two
 * apart. A secret that was once real gets a more specific message.
 */
const INVALID_PASS = 'This door pass is not valid';

describe.each(engines)('door passes on %s', (engine) => {
  // The settings hold for the whole suite. Three failed sign-ins block a client address, so tests
  // that fail on purpose send from addresses of their own; otherwise one test's failures would
  // turn another's expected 401 into a 429.
  const suite = suiteApp(engine, {
    QUORVO_CHECKINS_PER_MINUTE: '100000',
    QUORVO_LOGIN_MAX_FAILURES_PER_IP: '3',
  });
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;
  let eventId: number;

  // Runs once per engine, so events, guests and passes pile up from test to test. Assertions on
  // lists therefore find their own record by id instead of counting rows.
  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
    eventId = (await asOwner.event({ name: 'Gala', startsAt: '2030-06-01T19:00:00+02:00' })).id;
  });

  describe('making one', () => {
    it('answers the pass once with its secret and a link that carries it only in the fragment', async () => {
      const res = await postJson(
        app,
        `/api/events/${eventId}/passes`,
        { label: 'North gate: Sam', gate: 'North gate', role: 'steward' },
        bearer(owner.token),
      );
      expect(res.statusCode).toBe(201);
      expect(res.headers['cache-control']).toBe('no-store');
      const { pass, secret, link } = res.json();
      // 43 base64url characters are what 32 bytes come to without padding: 256 bits at 6 bits a
      // character is 42.7, rounded up.
      expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // At the address the request came to: no public origin is set here.
      expect(link).toBe(`http://localhost:80/door#pass=${secret}`);
      expect(pass).toMatchObject({
        label: 'North gate: Sam',
        gate: 'North gate',
        role: 'steward',
        eventId,
        eventName: 'Gala',
        withdrawnAt: null,
        lastUsedAt: null,
        checkins: 0,
        refused: [],
      });
      // The server keeps a digest, never the secret; lists never show it again.
      const row = await app.database.db
        .selectFrom('door_passes')
        .selectAll()
        .where('id', '=', pass.id)
        .executeTakeFirstOrThrow();
      // Serialising the whole row covers every column, so the secret would be found wherever it
      // had been stored as text.
      expect(JSON.stringify(row)).not.toContain(secret);
      expect((await asOwner.send('GET', '/api/passes')).body).not.toContain(secret);
    });

    it('keeps a label and gate with markup exactly as given, and answers them as JSON text', async () => {
      const label = '<img src=x onerror="alert(1)"> Sam & "Jo"';
      const gate = '<script>alert(1)</script>';
      const pass = await signedInPass(app, owner, eventId, { label, gate });
      const signedIn = await get(app, owner.token, `/api/events/${eventId}/passes`);
      // The JSON content type is what lets markup travel unescaped: a browser that opens this
      // answer does not parse it as HTML.
      expect(signedIn.headers['content-type']).toMatch(/^application\/json/);
      expect(signedIn.json().passes.find((p: { id: number }) => p.id === pass.id)).toMatchObject({
        label,
        gate,
      });
      const guest = await asOwner.guest(eventId, { name: 'Marked' });
      await checkIn(app, pass.token, { code: guest.code });
      const trail = (await get(app, owner.token, `/api/events/${eventId}/trail`)).json();
      // Entry 0 has to be the check-in just made, so the trail must put it ahead of whatever else
      // the shared event has logged. The label and gate come from the pass, since the check-in
      // sends just a code.
      expect(trail.entries[0]).toMatchObject({ passLabel: label, gate });
    });

    it.each([
      ['an empty label', { label: '' }],
      ['a label of 101 characters', { label: 'x'.repeat(101) }],
      ['a gate of 61 characters', { gate: 'g'.repeat(61) }],
      ['a blank gate', { gate: '   ' }],
      ['a control character', { label: 'North\u0007' }],
      ['another role', { role: 'admin' }],
      ['an expiry in the past', { expiresAt: new Date(Date.now() - 60_000).toISOString() }],
      [
        'an expiry 15 days ahead',
        { expiresAt: new Date(Date.now() + 15 * 86_400_000).toISOString() },
      ],
      ['another field', { secret: 'mine' }],
    ])('refuses %s (400)', async (_name, fields) => {
      // The case's fields are spread last, over a body that is otherwise accepted, so a 400 can be
      // put down to the one field that changed. The expiry cases are computed when the table is
      // built, not when the test runs; 15 days leaves a full day before a slow run could slip
      // under the 14-day limit.
      const res = await postJson(
        app,
        `/api/events/${eventId}/passes`,
        { label: 'North', gate: 'North', role: 'steward', ...fields },
        bearer(owner.token),
      );
      expect(res.statusCode).toBe(400);
    });

    it('takes an expiry up to 14 days ahead', async () => {
      // One minute short of 14 days, so the request is clearly inside the limit and the exact
      // boundary is left untested.
      const expiresAt = new Date(Date.now() + 14 * 86_400_000 - 60_000).toISOString();
      const res = await postJson(
        app,
        '/api/passes',
        { label: 'Roaming', gate: 'Any', role: 'supervisor', expiresAt },
        bearer(owner.token),
      );
      expect(res.statusCode).toBe(201);
      // A pass made at /api/passes, with no event in the path, belongs to no single event: both
      // event fields are null. The expiry comes back as the same string that was sent,
      // milliseconds included.
      expect(res.json().pass).toMatchObject({ eventId: null, eventName: null, expiresAt });
    });

    it('ends by default at 06:00 the morning after the event starts, where the event is', async () => {
      // Cutting now plus two days to its UTC date and starting at 01:00 UTC (10:00 in Tokyo) puts
      // the start 25 to 49 hours ahead, whatever the time of the run. The default expiry then lies
      // in the future, 20 hours after the start. Tokyo keeps no summer time, so the expected 21:00
      // UTC holds on any date.
      const soon = new Date(Date.now() + 2 * 86_400_000);
      const day = soon.toISOString().slice(0, 10);
      const tokyo = await asOwner.event({
        name: 'Tokyo',
        startsAt: `${day}T10:00:00+09:00`,
        timeZone: 'Asia/Tokyo',
      });
      const res = await postJson(
        app,
        `/api/events/${tokyo.id}/passes`,
        { label: 'East', gate: 'East', role: 'steward' },
        bearer(owner.token),
      );
      // 06:00 the next morning in Tokyo: 21:00 UTC of the start's own day.
      expect(res.json().pass.expiresAt).toBe(`${day}T21:00:00.000Z`);
    });

    it("is another account's event's 404", async () => {
      const stranger = await organiser(app);
      const res = await postJson(
        app,
        `/api/events/${eventId}/passes`,
        { label: 'Mine', gate: 'Mine', role: 'supervisor' },
        bearer(stranger.token),
      );
      // The event exists, but a stranger gets 404 and not 403, so the answer does not confirm that
      // the id is in use.
      expect(res.statusCode).toBe(404);
    });
  });

  describe('signing in with one', () => {
    it('gives a bearer token and says which pass it is', async () => {
      const pass = await makePass(app, owner, eventId, { label: 'South: Ana', gate: 'South' });
      const res = await postJson(app, '/api/auth/pass', { secret: pass.secret });
      expect(res.statusCode).toBe(200);
      // An exact match, unlike the looser toMatchObject used elsewhere: a field added to the
      // sign-in answer, such as the secret echoed back, would fail here.
      expect(res.json()).toEqual({
        status: 'success',
        token: expect.any(String),
        pass: {
          id: pass.id,
          label: 'South: Ana',
          gate: 'South',
          role: 'steward',
          eventId,
          eventName: 'Gala',
          expiresAt: expect.any(String),
        },
      });
      const token = res.json().token as string;
      expect((await get(app, token, `/api/events/${eventId}/door-guests`)).statusCode).toBe(200);
      const listed = (await asOwner.send('GET', '/api/passes')).json().passes;
      // A new pass has null here. By now the secret has been traded and the token used once, and
      // the test does not say which of the two set the time.
      expect(listed.find((p: { id: number }) => p.id === pass.id).lastUsedAt).not.toBeNull();
    });

    it('refuses a guessed, truncated or reused secret like a wrong password, then 429', async () => {
      // Kept to this test, because the count of failures belongs to the address and would
      // otherwise carry over from other tests.
      const address = '198.51.100.7';
      const pass = await makePass(app, owner, eventId);
      const used = await makePass(app, owner, eventId);
      // Spends this pass's secret for the third attempt below. A success must not count as a
      // failure: if it did, the limit of 3 would be reached after two wrong attempts and the third
      // would answer 429 instead of 401.
      expect(
        (await postFrom(app, '/api/auth/pass', { secret: used.secret }, address)).statusCode,
      ).toBe(200);
      // The random value has the length and alphabet of a real secret, so it fails because no pass
      // has it and not because of its form. The truncated one is 42 characters long.
      const attempts: [string, Record<string, string>][] = [
        [randomBytes(32).toString('base64url'), { message: INVALID_PASS }],
        [pass.secret.slice(0, -1), { message: INVALID_PASS }],
        // The whole secret of a pass another station took: told so, still a failed attempt.
        [
          used.secret,
          {
            message:
              'This pass was already used on another device. Ask the organiser for a new pass.',
            reason: 'pass_used',
          },
        ],
      ];
      // Sent one after another, because the count matters: these three failures are exactly the
      // limit, and the next request from this address is the first to be held back.
      for (const [secret, answer] of attempts) {
        const res = await postFrom(app, '/api/auth/pass', { secret }, address);
        expect(res.statusCode).toBe(401);
        // The exact match also shows that the first two answers carry no reason field; the reused
        // secret has one.
        expect(res.json()).toEqual({ status: 'error', ...answer });
      }
      // The limit (3 here) is the client's, whatever is guessed: even the right secret waits.
      const limited = await postFrom(app, '/api/auth/pass', { secret: pass.secret }, address);
      expect(limited.statusCode).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // ...and so does a password from that address; another address signs in with the pass.
      expect((await signIn(app, 'nobody@example.com', 'wrong password', address)).statusCode).toBe(
        429,
      );
      // Also shows that neither the truncated attempt nor the one answered 429 used up the pass.
      expect(
        (await postFrom(app, '/api/auth/pass', { secret: pass.secret }, '198.51.100.8')).statusCode,
      ).toBe(200);
    });

    it('counts wrong passwords and wrong secrets from one client together', async () => {
      const address = '198.51.100.9';
      // The third wrong password still gets 401; the limit shows on the request after it. That
      // request carries a correct, unused secret, so its 429 can come only from the failed
      // passwords.
      for (let i = 0; i < 3; i++)
        expect(
          (await signIn(app, 'nobody@example.com', 'wrong password', address)).statusCode,
        ).toBe(401);
      const pass = await makePass(app, owner, eventId);
      expect(
        (await postFrom(app, '/api/auth/pass', { secret: pass.secret }, address)).statusCode,
      ).toBe(429);
    });

    it('refuses the secret of a pass whose event was removed', async () => {
      const gone = await asOwner.event({ name: 'Cancelled' });
      // Never signed in with, so the refusal below cannot be the one for a used secret.
      const pass = await makePass(app, owner, gone.id);
      expect((await asOwner.send('DELETE', `/api/events/${gone.id}`)).statusCode).toBe(200);
      const res = await postFrom(app, '/api/auth/pass', { secret: pass.secret }, '198.51.100.30');
      expect(res.statusCode).toBe(401);
    });

    it('refuses the secret of a withdrawn pass and of an expired one', async () => {
      const withdrawn = await makePass(app, owner, eventId);
      await withdraw(app, owner, withdrawn.id);
      // Made before the clock moves, since an expiry in the past is refused at creation. It runs
      // out 60 s from now, and the clock is then advanced 61 s.
      const expiring = await makePass(app, owner, eventId, {
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
      });
      const clock = fakeClock();
      // The clock must go back even when an assertion fails; otherwise later tests would run a
      // minute ahead.
      try {
        clock.advance(61_000);
        // Two failures from one address stay under the limit of 3, so both get their own reason
        // and not a 429.
        for (const [secret, reason, message] of [
          [withdrawn.secret, 'pass_withdrawn', 'This pass was withdrawn.'],
          [expiring.secret, 'pass_expired', 'This pass has expired.'],
        ]) {
          const res = await postFrom(app, '/api/auth/pass', { secret }, '198.51.100.20');
          expect(res.statusCode).toBe(401);
          // At sign-in the message ends with advice to ask for a new pass. A station already
          // signed in gets the shorter sentence, without the advice, as the withdrawal tests below
          // expect.
          expect(res.json()).toMatchObject({
            reason,
            message: `${message} Ask the organiser for a new pass.`,
          });
        }
      } finally {
        clock.restore();
      }
    });

    it('signs in once with a secret, even when two stations race for it', async () => {
      const pass = await makePass(app, owner, eventId);
      // Ten addresses for ten requests: from a single one, the losers would run into the failure
      // limit and some would answer 429 instead of 401.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          postFrom(app, '/api/auth/pass', { secret: pass.secret }, `203.0.113.${i + 1}`),
        ),
      );
      // Sorting makes the result independent of who wins. One 200 and nine 401s means that
      // checking the secret and marking it used cannot be split by another request.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(401)]);
    });
  });

  describe('withdrawn, or expired', () => {
    it("refuses the pass's next request at once, keeps the check-ins it sends and shows them under the pass", async () => {
      const pass = await signedInPass(app, owner, eventId, { label: 'Queue', gate: 'Back door' });
      const [ann, ben] = [
        await asOwner.guest(eventId, { name: 'Ann Queued' }),
        await asOwner.guest(eventId, { name: 'Ben Queued' }),
      ];
      // Withdrawn after signing in, so the station still holds a token that worked a moment ago.
      // This differs from the sign-in test above, where the secret was never used.
      const withdrawn = await withdraw(app, owner, pass.id);
      expect(withdrawn.statusCode).toBe(200);
      expect(withdrawn.json().pass.withdrawnAt).not.toBeNull();

      // The station comes back online and sends its queue: each is refused with the reason.
      const scannedAt = new Date(Date.now() - 5 * 60_000).toISOString();
      // Four sends should leave two records. The third repeats the first with the same scan id,
      // and the last has a code that belongs to no guest here.
      const sent = [
        { code: ann.code, scanId: 'scan-ann-0001', scannedAt, deviceId: 'station-0001' },
        // Found by name at the station: sent as the guest, listed all the same.
        { guestId: ben.id, scanId: 'scan-ben-0001', scannedAt, deviceId: 'station-0001' },
        // Sent again after a timeout, and junk: neither is listed twice or at all.
        { code: ann.code, scanId: 'scan-ann-0001', scannedAt, deviceId: 'station-0001' },
        { code: '1234567890', scanId: 'scan-junk-001' },
      ];
      // One at a time, so the refusals are recorded in a known order. The repeat and the junk code
      // get the same 401 as the others; the difference shows only in the organiser's list.
      for (const body of sent) {
        const res = await checkIn(app, pass.token, body);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({
          status: 'error',
          reason: 'pass_withdrawn',
          message: 'This pass was withdrawn',
        });
      }
      expect((await get(app, pass.token, '/api/checkins/changes')).json().reason).toBe(
        'pass_withdrawn',
      );

      const listed = (await asOwner.send('GET', `/api/events/${eventId}/passes`)).json().passes;
      const shown = listed.find((p: { id: number }) => p.id === pass.id);
      // Comparing the whole array fixes its length at two and its order, Ann before Ben. The scan
      // time is the one the station sent, five minutes back, while the time of receipt is kept
      // separately.
      expect(shown.refused).toEqual([
        {
          id: expect.any(Number),
          guestCheckedInAt: null,
          scannedAt,
          receivedAt: expect.any(String),
          codeDigest: expect.any(String),
          guest: { id: ann.id, name: 'Ann Queued' },
          reason: 'pass_withdrawn',
        },
        expect.objectContaining({ guest: { id: ben.id, name: 'Ben Queued' } }),
      ]);
      // Not admitted: the organiser decides by hand.
      const guests = (await asOwner.send('GET', `/api/events/${eventId}/guests`)).json().guests;
      expect(guests.find((g: { id: number }) => g.id === ann.id).checkedInAt).toBeNull();
      // Withdrawing again changes nothing.
      const again = await withdraw(app, owner, pass.id);
      // The first withdrawal's time stays; a second call succeeds without moving it.
      expect(again.json().pass.withdrawnAt).toBe(withdrawn.json().pass.withdrawnAt);
    });

    it('lets the organiser admit a refused late check-in once, at its scan time, recorded as theirs', async () => {
      const pass = await signedInPass(app, owner, eventId, { gate: 'East gate' });
      const [cy, dee] = [
        await asOwner.guest(eventId, { name: 'Cy Late' }),
        await asOwner.guest(eventId, { name: 'Dee Late' }),
      ];
      // Comes before the check-ins, so both are refused and recorded instead of admitting the
      // guests.
      await withdraw(app, owner, pass.id);
      const scannedAt = new Date(Date.now() - 10 * 60_000).toISOString();
      for (const guest of [cy, dee])
        await checkIn(app, pass.token, { code: guest.code, scannedAt, deviceId: 'station-0002' });
      // Reads the list afresh on each call, because admitting a guest changes guestCheckedInAt on
      // the stored refusal.
      const refusedOf = async () =>
        (await asOwner.send('GET', `/api/events/${eventId}/passes`))
          .json()
          .passes.find((p: { id: number }) => p.id === pass.id).refused as {
          id: number;
          guest: { id: number };
          guestCheckedInAt: string | null;
        }[];
      // Relies on refusals being listed in the order they were sent: Cy first, then Dee.
      const [cyRefused, deeRefused] = await refusedOf();
      // The pass id defaults to the right one, so that a later call can pair a real refusal with a
      // wrong pass.
      const admit = (refusedId: number, passId = pass.id) =>
        postJson(app, `/api/passes/${passId}/refused/${refusedId}/admit`, {}, bearer(owner.token));

      const admitted = await admit(cyRefused!.id);
      expect(admitted.statusCode).toBe(200);
      // The guest counts as in from the scan ten minutes ago, not from the moment the organiser
      // decided.
      expect(admitted.json()).toEqual({
        status: 'success',
        message: 'Admitted by the organiser',
        checkedInAt: scannedAt,
      });
      const cyNow = (await asOwner.send('GET', `/api/events/${eventId}/guests/${cy.id}`)).json();
      expect(cyNow.guest.checkedInAt).toBe(scannedAt);
      expect((await refusedOf())[0]!.guestCheckedInAt).toBe(scannedAt);
      const trail = (await asOwner.send('GET', `/api/events/${eventId}/trail`)).json().entries as {
        action: string;
        outcome: string | null;
        guest: { id: number } | null;
        scannedAt: string | null;
        gate: string | null;
      }[];
      // Exactly one check-in entry may exist for Cy. Its outcome names the organiser's decision,
      // while the gate is still that of the pass that scanned the guest.
      expect(
        trail.filter((entry) => entry.guest?.id === cy.id && entry.action === 'checked_in'),
      ).toEqual([
        expect.objectContaining({ outcome: 'admitted_by_organiser', scannedAt, gate: 'East gate' }),
      ]);

      // Once only; and a guest another door let in meanwhile is already in.
      expect((await admit(cyRefused!.id)).json()).toMatchObject({ message: 'Already checked in' });
      // Dee comes in through the organiser's own check-in while her refusal is still open, so
      // admitting that refusal now must conflict and not check her in a second time.
      expect((await checkIn(app, owner.token, { code: dee.code })).statusCode).toBe(200);
      const late = await admit(deeRefused!.id);
      expect(late.statusCode).toBe(409);
      expect(late.json()).toMatchObject({
        reason: 'already_checked_in',
        message: 'Already checked in',
      });
      // Another pass's refusal, or another account's, is not found.
      expect((await admit(deeRefused!.id, pass.id + 1000)).statusCode).toBe(404);
      const stranger = await organiser(app);
      const theirs = await postJson(
        app,
        `/api/passes/${pass.id}/refused/${deeRefused!.id}/admit`,
        {},
        bearer(stranger.token),
      );
      expect(theirs.statusCode).toBe(404);
    });

    // The test's own limit of 20 s is shorter than the 25 s hold. If the withdrawal did not end
    // the request, the test would time out instead of passing when the hold ran out by itself.
    it('ends a station’s held feed request when its pass is withdrawn, and then says why', async () => {
      const pass = await signedInPass(app, owner, eventId);
      const { cursor } = (await get(app, pass.token, '/api/checkins/changes')).json();
      // Held for up to 25 s unless something ends it: the withdrawal must.
      const held = get(app, pass.token, `/api/checkins/changes?since=${cursor}&wait=25`);
      let answered = false;
      void held.then(() => (answered = true));
      // Gives the event loop one turn, so an answer that was ready at once would show up as
      // answered. Without this check, a request that was never held would pass the rest of the
      // test.
      await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toBe(false);
      expect((await withdraw(app, owner, pass.id)).statusCode).toBe(200);
      // The held request ends as a normal 200, since it was accepted while the pass was good. The
      // reason comes with the station's next request.
      expect((await held).statusCode).toBe(200);
      expect(
        (await get(app, pass.token, `/api/checkins/changes?since=${cursor}`)).json(),
      ).toMatchObject({ reason: 'pass_withdrawn' });
    }, 20_000);

    it('tells an expired pass so, and keeps what it sends as sent after expiry', async () => {
      // Far enough ahead to sign in on the real clock first; advancing 31 s then puts the session
      // one second past the end.
      const expiresAt = new Date(Date.now() + 30_000).toISOString();
      const pass = await signedInPass(app, owner, eventId, { expiresAt });
      const guest = await asOwner.guest(eventId, { name: 'Late Lou' });
      const clock = fakeClock();
      try {
        clock.advance(31_000);
        const res = await checkIn(app, pass.token, { code: guest.code, eventId });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({
          reason: 'pass_expired',
          message: 'This pass has expired',
        });
      } finally {
        clock.restore();
      }
      const listed = (await asOwner.send('GET', '/api/passes')).json().passes;
      // The body had no scannedAt, so the record holds null and does not fill in the time of
      // arrival.
      expect(listed.find((p: { id: number }) => p.id === pass.id).refused).toEqual([
        expect.objectContaining({
          reason: 'pass_expired',
          scannedAt: null,
          guest: expect.objectContaining({ name: 'Late Lou' }),
        }),
      ]);
    });

    it("another account's pass, or none, cannot be withdrawn (404)", async () => {
      const stranger = await organiser(app);
      const pass = await makePass(app, owner, eventId);
      // A pass of another account and an id that does not exist get the same 404, so ids cannot be
      // probed for use.
      expect((await withdraw(app, stranger, pass.id)).statusCode).toBe(404);
      expect((await withdraw(app, owner, 999_999)).statusCode).toBe(404);
    });

    it('a pass signed out of is refused like any ended session', async () => {
      const pass = await signedInPass(app, owner, eventId);
      expect((await postJson(app, '/api/auth/logout', {}, bearer(pass.token))).statusCode).toBe(
        200,
      );
      const res = await get(app, pass.token, '/api/checkins/summary');
      expect(res.statusCode).toBe(401);
      // Withdrawn and expired passes say why they are refused. After a plain sign-out there is no
      // reason field, so a station can tell the cases apart.
      expect(res.json().reason).toBeUndefined();
    });
  });

  describe('one event, or any', () => {
    it('a pass for one event sees that event only, checks in there only, and follows its feed', async () => {
      const other = await asOwner.event({ name: 'Elsewhere' });
      const here = await asOwner.guest(eventId, { name: 'Here' });
      const there = await asOwner.guest(other.id, { name: 'There' });
      const pass = await signedInPass(app, owner, eventId);

      const events = (await get(app, pass.token, '/api/events')).json().events;
      // The account has several events by now, so a list of exactly one shows that the pass
      // narrows it.
      expect(events.map((e: { id: number }) => e.id)).toEqual([eventId]);
      // Two different refusals: a code from another event, sent without naming an event, is a
      // conflict (409) with a reason, while naming an event outside the pass is forbidden (403).
      const refused = await checkIn(app, pass.token, { code: there.code });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().reason).toBe('other_event');
      const naming = await checkIn(app, pass.token, { code: there.code, eventId: other.id });
      expect(naming.statusCode).toBe(403);

      // The organiser checks in the other event's guest: the pass's feed does not carry it.
      await checkIn(app, owner.token, { code: there.code });
      expect((await checkIn(app, pass.token, { code: here.code })).statusCode).toBe(200);
      const feed = (await get(app, pass.token, '/api/checkins/changes')).json();
      const ids = recordIds(feed.checkins);
      // The feed identifies records by check-in id, not by the printed code, so the code is
      // decoded before comparing.
      expect(ids).toContain(decodeCheckinCode(here.code)!.checkinId);
      expect(ids).not.toContain(decodeCheckinCode(there.code)!.checkinId);
      // A cursor of the organiser's feed is no cursor of the pass's.
      const ownersCursor = (await get(app, owner.token, '/api/checkins/changes')).json().cursor;
      const crossed = await get(app, pass.token, `/api/checkins/changes?since=${ownersCursor}`);
      expect(crossed.json().reason).toBe('invalid_cursor');
    });

    it('a pass for any event sees all of the account’s events and checks in at each', async () => {
      const second = await asOwner.event({ name: 'Second' });
      const guest = await asOwner.guest(second.id, { name: 'Anywhere' });
      const pass = await signedInPass(app, owner, null, { role: 'supervisor' });
      const events = (await get(app, pass.token, '/api/events')).json().events;
      // Checks for these two events among others, because earlier tests have added more to the
      // same account.
      expect(events.map((e: { id: number }) => e.id)).toEqual(
        expect.arrayContaining([eventId, second.id]),
      );
      expect(
        (await checkIn(app, pass.token, { code: guest.code, eventId: second.id })).statusCode,
      ).toBe(200);
      expect((await get(app, pass.token, `/api/events/${second.id}/door-guests`)).statusCode).toBe(
        200,
      );
    });
  });
});

/** The check-in ids in a feed answer's records. */
function recordIds(checkins: string): string[] {
  // The feed packs its records back to back, 20 bytes each, with the check-in id in the first 16;
  // the other 4 are skipped. For 40 bytes the loop takes bytes 0 to 15 and 20 to 35. An empty feed
  // gives an empty list.
  const bytes = Buffer.from(checkins, 'base64url');
  const ids: string[] = [];
  for (let at = 0; at < bytes.length; at += 20)
    ids.push(bytes.subarray(at, at + 16).toString('base64url'));
  return ids;
}

describe.each(engines)('a pass secret on %s', (engine) => {
  let database: TestDatabase;
  // Both tests below use this database, and each closes its apps before finishing, so none is
  // still connected when it is dropped.
  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(async () => {
    await database.drop();
  });

  it('opens nothing on a server with another secret, even on the same database', async () => {
    const here = await startApp(database);
    // Same database, different secret: the pass's row is there to be read, so the refusals below
    // must come from the differing secret and not from missing data.
    const elsewhere = await startAppAlone(database, {
      QUORVO_SECRET: 'another-environment-secret-'.repeat(2),
    });
    try {
      const owner = await organiser(here);
      const event = await api(here, owner).event();
      const pass = await makePass(here, owner, event.id);
      const there = await postJson(elsewhere, '/api/auth/pass', { secret: pass.secret });
      expect(there.statusCode).toBe(401);
      // ...and the secret is still unused here.
      const token = await passToken(here, pass.secret);
      // The bearer token is bound to the server's secret as well: one issued by the first app is
      // refused by the second, although both read the same tables.
      expect((await get(elsewhere, token, '/api/events')).statusCode).toBe(401);
    } finally {
      await elsewhere.close();
      await here.close();
    }
  });

  it('never appears in a log line or a request line, whatever the pass goes through', async () => {
    // Collects what the app logs. Trace is the most detailed level, so lines that a normal setting
    // would drop are searched too.
    const log = new LogCapture();
    const app = await startApp(
      database,
      { QUORVO_LOG_LEVEL: 'trace', QUORVO_LOG_FORMAT: 'json' },
      log,
    );
    const secrets: string[] = [];
    try {
      const { body } = await register(app);
      const owner: Organiser = { id: body.user.id, token: body.token, username: '', email: '' };
      const asOwner = api(app, owner);
      const event = await asOwner.event();
      const guest = await asOwner.guest(event.id);
      const made = await makePass(app, owner, event.id);
      secrets.push(made.secret);
      const token = await passToken(app, made.secret);
      // Four sign-ins that should fail in different ways: a secret already used, one cut to 20
      // characters, a body with its closing brace missing, and an unexpected extra field. Errors
      // about bad input are where a request body is most easily quoted in a log.
      await postJson(app, '/api/auth/pass', { secret: made.secret });
      await postJson(app, '/api/auth/pass', { secret: made.secret.slice(0, 20) });
      await postJson(app, '/api/auth/pass', `{"secret": "${made.secret}"`);
      await postJson(app, '/api/auth/pass', { secret: made.secret, extra: true });
      await checkIn(app, token, { code: guest.code });
      await withdraw(app, owner, made.id);
      // The same check-in as before, now on the refusal path for a withdrawn pass, which may log
      // other lines than the accepted one.
      await checkIn(app, token, { code: guest.code });
      await asOwner.send('GET', '/api/passes');
      await app.inject({ method: 'GET', url: `/door#pass=${made.secret}` });
    } finally {
      await app.close();
    }
    // Guards the checks below: with an empty log, the secret would be absent for the wrong reason.
    expect(log.lines.length).toBeGreaterThan(10);
    for (const secret of secrets) {
      expect(log.text).not.toContain(secret);
      // Catches a secret that was shortened before logging, as well as the 20-character attempt
      // sent above.
      expect(log.text).not.toContain(secret.slice(0, 20));
    }
    // Shows that sign-in requests do reach the log, so the secret is missing from lines that were
    // really written.
    expect(log.text).toContain('/api/auth/pass');
  });
});
