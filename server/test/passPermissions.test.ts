/*
 * Expands a table of routes into one test per route and caller. For each, a new account with two
 * events is made, the caller's token is obtained, the organiser creates the rows the route will
 * act on, and the request is sent and its status compared. The token comes before the rows because
 * the expired caller needs the clock moved after signing in. Refusals have their reason checked
 * too, so a 401 or 403 given for another cause does not pass.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { engines, register, signIn, suiteApp } from './helpers';
import { api, bearer, type Organiser } from './guestListHelpers';
import { checkIn, fakeClock, makePass, passToken, signedInPass, withdraw } from './passHelpers';

// Every route that takes a token, against every kind of caller: the organiser's own sign-in, a
// supervisor's and a steward's pass for the event, and passes that were withdrawn or have
// expired. A pass may check in, read its event, its guests and counts, follow the feed and undo;
// nothing else (403), and nothing of another event.

type Who = 'organiser' | 'supervisor' | 'steward' | 'withdrawn' | 'expired';
/**
 * The order matters: the statuses in each row of `table` are matched to these callers by position.
 */
const WHO: Who[] = ['organiser', 'supervisor', 'steward', 'withdrawn', 'expired'];

/** What one case works on: fresh rows of its own, so no case changes another's. */
interface Place {
  eventId: number;
  /**
   * Belongs to the same organiser, but the door passes are not made for it.
   */
  otherEventId: number;
  /**
   * The event the delete route removes, kept apart from `eventId`, which the caller's pass is made
   * for.
   */
  spareEventId: number;
  guestId: number;
  /**
   * Deleted by its own case, and never the guest whose code is scanned.
   */
  spareGuestId: number;
  /**
   * The code of `guestId`, who has not been checked in yet.
   */
  code: string;
  /** A guest of the event the organiser has checked in. */
  checkedInGuestId: number;
  /**
   * A pass other than the caller's, so withdrawing it does not touch the token in use.
   */
  sparePassId: number;
}

/**
 * The table is built when the module loads, before any row exists, so an entry holds a function
 * that receives the app, token and ids later.
 */
type Send = (app: FastifyInstance, token: string, place: Place) => Promise<LightMyRequestResponse>;

/**
 * Builds a `Send` from a method and functions of the place. Without `body` neither a content type
 * nor a payload is sent. A JSON body is turned into text here, while any other type, such as the
 * CSV import, must already return a string.
 */
const request =
  (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: (p: Place) => string,
    body?: (p: Place) => unknown,
    contentType = 'application/json',
  ): Send =>
  (app, token, place) =>
    app.inject({
      method,
      url: url(place),
      headers: {
        ...bearer(token),
        ...(body ? { 'content-type': contentType } : {}),
      },
      ...(body
        ? {
            payload:
              contentType === 'application/json'
                ? JSON.stringify(body(place))
                : (body(place) as string),
          }
        : {}),
    });

/**
 * Names no event, so it serves both pass routes; the event, if there is one, is in the URL.
 */
const passBody = () => ({ label: 'Spare', gate: 'West', role: 'steward' });

//   route                                         organiser supervisor steward withdrawn expired
const table: [string, Send, [number, number, number, number, number]][] = [
  [
    'POST /api/auth/logout',
    request(
      'POST',
      () => '/api/auth/logout',
      () => ({}),
    ),
    [200, 200, 200, 401, 401],
  ],
  [
    'POST /api/checkins',
    request(
      'POST',
      () => '/api/checkins',
      () => ({ guestId: 1, eventId: 1 }),
    ),
    [201, 403, 403, 401, 401],
  ],
  [
    'GET /api/checkins/public-key',
    request('GET', () => '/api/checkins/public-key'),
    [200, 200, 200, 200, 200],
  ],
  [
    'GET /api/checkins/summary',
    request('GET', () => '/api/checkins/summary'),
    [200, 200, 200, 401, 401],
  ],
  [
    'POST /api/validate-qr',
    request(
      'POST',
      () => '/api/validate-qr',
      (p) => ({ code: p.code, eventId: p.eventId }),
    ),
    [200, 200, 200, 401, 401],
  ],
  [
    'GET /api/checkins/changes',
    request('GET', () => '/api/checkins/changes'),
    [200, 200, 200, 401, 401],
  ],
  [
    'POST /api/checkins/undo',
    request(
      'POST',
      () => '/api/checkins/undo',
      (p) => ({ guestId: p.checkedInGuestId, eventId: p.eventId, reason: 'Wrong guest' }),
    ),
    [200, 200, 403, 401, 401],
  ],
  ['GET /api/events', request('GET', () => '/api/events'), [200, 200, 200, 401, 401]],
  [
    'POST /api/events',
    request(
      'POST',
      () => '/api/events',
      () => ({ name: 'New', startsAt: '2027-03-14T19:30:00Z' }),
    ),
    [201, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id',
    request('GET', (p) => `/api/events/${p.eventId}`),
    [200, 200, 200, 401, 401],
  ],
  [
    'GET /api/events/:id of another event',
    request('GET', (p) => `/api/events/${p.otherEventId}`),
    [200, 403, 403, 401, 401],
  ],
  [
    'PATCH /api/events/:id',
    request(
      'PATCH',
      (p) => `/api/events/${p.eventId}`,
      () => ({ venue: 'Hall' }),
    ),
    [200, 403, 403, 401, 401],
  ],
  [
    'DELETE /api/events/:id',
    request('DELETE', (p) => `/api/events/${p.spareEventId}`),
    [200, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/guests (codes and pages: the organiser only)',
    request('GET', (p) => `/api/events/${p.eventId}/guests`),
    [200, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/door-guests',
    request('GET', (p) => `/api/events/${p.eventId}/door-guests`),
    [200, 200, 200, 401, 401],
  ],
  [
    'GET /api/events/:id/door-guests of another event',
    request('GET', (p) => `/api/events/${p.otherEventId}/door-guests`),
    [200, 403, 403, 401, 401],
  ],
  [
    'POST /api/events/:id/guests',
    request(
      'POST',
      (p) => `/api/events/${p.eventId}/guests`,
      () => ({ name: 'Zoe' }),
    ),
    [201, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/guests/:guestId',
    request('GET', (p) => `/api/events/${p.eventId}/guests/${p.guestId}`),
    [200, 403, 403, 401, 401],
  ],
  [
    'PATCH /api/events/:id/guests/:guestId',
    request(
      'PATCH',
      (p) => `/api/events/${p.eventId}/guests/${p.guestId}`,
      () => ({ note: 'VIP' }),
    ),
    [200, 403, 403, 401, 401],
  ],
  [
    'DELETE /api/events/:id/guests/:guestId',
    request('DELETE', (p) => `/api/events/${p.eventId}/guests/${p.spareGuestId}`),
    [200, 403, 403, 401, 401],
  ],
  [
    'POST /api/events/:id/guests/:guestId/code',
    request('POST', (p) => `/api/events/${p.eventId}/guests/${p.guestId}/code`),
    [201, 403, 403, 401, 401],
  ],
  [
    'POST /api/events/:id/guests/import',
    request(
      'POST',
      (p) => `/api/events/${p.eventId}/guests/import`,
      () => 'name\nImported\n',
      'text/csv',
    ),
    [201, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/export.csv',
    request('GET', (p) => `/api/events/${p.eventId}/export.csv`),
    [200, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/counts',
    request('GET', (p) => `/api/events/${p.eventId}/counts`),
    [200, 200, 200, 401, 401],
  ],
  [
    'GET /api/events/:id/counts of another event',
    request('GET', (p) => `/api/events/${p.otherEventId}/counts`),
    [200, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/trail',
    request('GET', (p) => `/api/events/${p.eventId}/trail`),
    [200, 403, 403, 401, 401],
  ],
  [
    'GET /api/events/:id/trail.csv',
    request('GET', (p) => `/api/events/${p.eventId}/trail.csv`),
    [200, 403, 403, 401, 401],
  ],
  [
    'POST /api/events/:id/passes',
    request('POST', (p) => `/api/events/${p.eventId}/passes`, passBody),
    [201, 403, 403, 401, 401],
  ],
  ['POST /api/passes', request('POST', () => '/api/passes', passBody), [201, 403, 403, 401, 401]],
  ['GET /api/passes', request('GET', () => '/api/passes'), [200, 403, 403, 401, 401]],
  [
    'GET /api/events/:id/passes',
    request('GET', (p) => `/api/events/${p.eventId}/passes`),
    [200, 403, 403, 401, 401],
  ],
  [
    'POST /api/passes/:id/withdraw',
    request(
      'POST',
      (p) => `/api/passes/${p.sparePassId}/withdraw`,
      () => ({}),
    ),
    [200, 403, 403, 401, 401],
  ],
];

/**
 * Each row becomes five cases. `POST /api/checkins` with [201, 403, 403, 401, 401], for example,
 * gives the supervisor, at index 1, a 403. `send` goes last because the test title prints just the
 * first three values.
 */
const cases = table.flatMap(([route, send, statuses]) =>
  WHO.map((who, i) => [route, who, statuses[i]!, send] as const),
);

describe.each(engines)('what each caller may do, on %s', (engine) => {
  // Set far above what the cases send, so a rate limit does not answer in place of the permission
  // check.
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let owner: Organiser;
  // Kept with its password because `tokenOf` signs in a second time as the organiser.
  let account: { email: string; password: string };
  let asOwner: ReturnType<typeof api>;
  let eventId: number;
  let otherEventId: number;

  // An account of its own for each case: the passes every case makes would otherwise reach the
  // bounds of passes per event and per account.
  beforeEach(async () => {
    app = suite.app;
    const registered = await register(app);
    account = registered.account;
    owner = { id: registered.body.user.id, token: registered.body.token, username: '', email: '' };
    asOwner = api(app, owner);
    eventId = (await asOwner.event({ name: 'Gala' })).id;
    otherEventId = (await asOwner.event({ name: 'Other gala' })).id;
  });

  // Creates the rows with the organiser's token, not the caller's, so it works the same for
  // callers who may do nothing.
  async function place(): Promise<Place> {
    const guest = await asOwner.guest(eventId, { name: 'Guest' });
    const checkedIn = await asOwner.guest(eventId, { name: 'In already' });
    // The undo route needs a check-in to take back. A failure here throws, so it is not mistaken
    // for the result of the route under test.
    const admitted = await checkIn(app, owner.token, { code: checkedIn.code, eventId });
    if (admitted.statusCode !== 200) throw new Error(admitted.body);
    return {
      eventId,
      otherEventId,
      spareEventId: (await asOwner.event({ name: 'Spare' })).id,
      guestId: guest.id,
      spareGuestId: (await asOwner.guest(eventId, { name: 'Spare' })).id,
      code: guest.code,
      checkedInGuestId: checkedIn.id,
      sparePassId: (await makePass(app, owner, eventId)).id,
    };
  }

  async function tokenOf(who: Who): Promise<string> {
    // There is no default: under strict null checks, a new member of `Who` without a case here is
    // a type error, as the function could end without a token.
    switch (who) {
      case 'organiser': {
        // A sign-in of its own, so a sign-out ends only this case's session.
        const res = await signIn(app, account.email, account.password);
        return res.json().data.token as string;
      }
      case 'supervisor':
      case 'steward':
        return (await signedInPass(app, owner, eventId, { role: who })).token;
      case 'withdrawn': {
        // Signed in first and withdrawn after, so the token was good once. The supervisor role may
        // do the most of the two, which leaves the withdrawal as the reason for a refusal.
        const pass = await signedInPass(app, owner, eventId, { role: 'supervisor' });
        expect((await withdraw(app, owner, pass.id)).statusCode).toBe(200);
        return pass.token;
      }
      case 'expired': {
        // A minute to run; the case's clock is then moved past it (see below).
        const pass = await makePass(app, owner, eventId, {
          role: 'supervisor',
          expiresAt: new Date(Date.now() + 60_000).toISOString(),
        });
        // Signs in on the real clock, while the pass still has its minute to run.
        return passToken(app, pass.secret);
      }
    }
  }

  it.each(cases)('%s as %s: %i', async (_route, who, status, send) => {
    const token = await tokenOf(who);
    // Only the expired caller gets a fake clock, and only after its token was issued; the others
    // run on real time.
    const clock = who === 'expired' ? fakeClock() : null;
    // The pass ends 60 seconds after it was made and the fake clock starts no earlier than that
    // moment, so 61 seconds on it has run out by at least a second.
    clock?.advance(61_000);
    let res: LightMyRequestResponse;
    try {
      // `place()` finishes before the request goes out. For the expired caller its rows are made
      // on the moved clock, which the organiser's session has to outlast.
      res = await send(app, token, await place());
    } finally {
      // In `finally`, so a request or setup that throws does not leave later cases on a stopped
      // clock.
      clock?.restore();
    }
    // The body is compared only when the status is wrong: it then shows up in the failure message,
    // and otherwise both sides are empty.
    expect({ status: res.statusCode, body: res.statusCode === status ? '' : res.body }).toEqual({
      status,
      body: '',
    });
    // Two reasons are accepted, since a steward may be refused the undo on a ground of its own.
    if (status === 403) expect(res.json().reason).toMatch(/^(forbidden|undo_not_allowed)$/);
    // The expected status is part of the condition because the public key route answers 200 to
    // withdrawn and expired passes as well, and gives no reason.
    if (status === 401 && who === 'withdrawn') expect(res.json().reason).toBe('pass_withdrawn');
    if (status === 401 && who === 'expired') expect(res.json().reason).toBe('pass_expired');
  });
});
