/*
 * Sends input that is malformed, too long, of the wrong type or otherwise unacceptable to the HTTP
 * routes, and checks that each answer is the expected 4xx error. The tables hold one test per row:
 * a label and a body, query, cursor, address or set of claims. The first suite registers two
 * accounts; the first one's token opens the guarded routes, and the session ids of both go into
 * the token tests. The second suite covers text that a database may be unable to store, where a
 * missing check would only show once the value is written or looked up.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { verifyToken } from '../src/auth/tokens';
import { engines, expectError, newAccount, postJson, suiteApp } from './helpers';

/**
 * Well over the limits on single fields, yet small enough for the body as a whole to be accepted,
 * so the answer is 400 and not 413.
 */
const long = 'x'.repeat(10_000);
/**
 * The leading quote would end a string literal if the value were ever pasted into an SQL
 * statement.
 */
const sqlish = "' OR 1=1; DROP TABLE users; --";
/**
 * The valid body that the registration rows spoil in one place. It is never sent unspoiled, so the
 * account is not created and every row can start from it on each engine.
 */
const good = newAccount();

// [what is wrong, body sent as-is when it is a string]
const registerCases: [string, unknown][] = [
  ['malformed JSON', '{"username": "a", "email": '],
  ['a JSON array', '[]'],
  ['a JSON string', '"hello"'],
  ['null', 'null'],
  ['missing username', { ...good, username: undefined }],
  ['missing email', { ...good, email: undefined }],
  ['missing password', { ...good, password: undefined }],
  ['missing confirmPassword', { ...good, confirmPassword: undefined }],
  ['empty username', { ...good, username: '' }],
  ['blank username', { ...good, username: '   ' }],
  ['empty email', { ...good, email: '' }],
  ['invalid email', { ...good, email: 'not-an-email' }],
  ['email with blanks inside', { ...good, email: 'a b@example.com' }],
  ['email without domain dot', { ...good, email: 'a@localhost' }],
  ['SQL metacharacters in email', { ...good, email: sqlish }],
  ['10,000-character email', { ...good, email: `${long}@example.com` }],
  ['10,000-character username', { ...good, username: long }],
  ['10,000-character password', { ...good, password: long }],
  ['10,000-character confirmation', { ...good, confirmPassword: long }],
  [
    '129-character password',
    { ...good, password: 'p'.repeat(129), confirmPassword: 'p'.repeat(129) },
  ],
  ['7-character password', { ...good, password: 'short12', confirmPassword: 'short12' }],
  ['confirmation differs', { ...good, confirmPassword: `${good.password}!` }],
  [
    'confirmation differs only by a trailing blank',
    { ...good, confirmPassword: `${good.password} ` },
  ],
  ['number as username', { ...good, username: 42 }],
  ['object as email', { ...good, email: { $gt: '' } }],
  ['array as password', { ...good, password: ['a'] }],
  ['null as password', { ...good, password: null }],
  ['unknown field', { ...good, isAdmin: true }],
  // Invisible format characters would make look-alike accounts.
  ['a zero-width space in the email', { ...good, email: 'ad\u200Bmin@example.com' }],
  ['a right-to-left override in the email', { ...good, email: 'ann\u202Emoc.elpmaxe@example.com' }],
  ['a word joiner in the email', { ...good, email: 'ann@exam\u2060ple.com' }],
  ['a soft hyphen in the email', { ...good, email: 'an\u00ADn@example.com' }],
  ['a byte-order mark inside the email', { ...good, email: 'ann\uFEFF@example.com' }],
  // Characters that render blank would too.
  ['a Hangul filler in the email', { ...good, email: 'ann\u3164@example.com' }],
  ['a half-width Hangul filler in the email', { ...good, email: 'ann@ex\uFFA0ample.com' }],
  ['a braille blank in the email', { ...good, email: '\u2800ann@example.com' }],
  ['a combining grapheme joiner in the email', { ...good, email: 'an\u034Fn@example.com' }],
  ['a variation selector in the email', { ...good, email: 'ann\uFE0F@example.com' }],
  [
    'a supplementary variation selector in the email',
    { ...good, email: 'ann\u{E0100}@example.com' },
  ],
  ['a Hangul jungseong filler in the email', { ...good, email: 'ann\u1160@example.com' }],
  ['a username of Hangul fillers', { ...good, username: '\u3164\u3164' }],
  ['a username of half-width Hangul fillers and spaces', { ...good, username: '\uFFA0 \uFFA0' }],
  ['a username of braille blanks', { ...good, username: '\u2800' }],
  [
    'a username of a grapheme joiner and variation selectors',
    { ...good, username: '\u034F\uFE0F' },
  ],
  ['a username of ideographic spaces', { ...good, username: '\u3000\u3000' }],
];

/** A token signed with the server's own secret, carrying whatever claims are given. */
function signedToken(secret: Buffer, claims: unknown): string {
  // Builds a JWT by hand: header and claims as base64url JSON, joined by a dot. Nothing about the
  // claims is checked, so a row can pass a wrong type or even an array.
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // The HMAC covers the encoded text including the dot, not the raw JSON, as the HS256 format
  // requires.
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * JWT times count whole seconds, while Date.now gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * 16 random bytes make 22 base64url characters. The chance that a real session has the same id is
 * negligible.
 */
const anotherSessionId = () => randomBytes(16).toString('base64url');
/**
 * Real values from registered accounts, handed to the claim rows as an argument because the table
 * is built before any account exists.
 */
interface Signer {
  sub: string;
  /**
   * The session that registering this account opened.
   */
  sid: string;
  /** A session of another account. */
  othersSid: string;
}
// [what is wrong, claims given a real account and a real open session of it]
const forgedClaims: [string, (real: Signer) => unknown][] = [
  [
    'a NUL in the subject',
    ({ sub, sid }) => ({ sub: `${sub}\u0000`, sid, iat: now(), exp: now() + 60 }),
  ],
  [
    'a subject that is only a NUL',
    ({ sid }) => ({ sub: '\u0000', sid, iat: now(), exp: now() + 60 }),
  ],
  [
    'SQL metacharacters as subject',
    ({ sid }) => ({ sub: sqlish, sid, iat: now(), exp: now() + 60 }),
  ],
  ['a 10,000-character subject', ({ sid }) => ({ sub: long, sid, iat: now(), exp: now() + 60 })],
  ['a number as subject', ({ sid }) => ({ sub: 1, sid, iat: now(), exp: now() + 60 })],
  ['an object as subject', ({ sid }) => ({ sub: { $ne: null }, sid, iat: now(), exp: now() + 60 })],
  ['an expiry as text', ({ sub, sid }) => ({ sub, sid, iat: now(), exp: String(now() + 60) })],
  ['a fractional expiry', ({ sub, sid }) => ({ sub, sid, iat: now(), exp: now() + 60.5 })],
  [
    'an expiry beyond the safe integer range',
    ({ sub, sid }) => ({ sub, sid, iat: now(), exp: 2 ** 60 }),
  ],
  ['no issue time', ({ sub, sid }) => ({ sub, sid, exp: now() + 60 })],
  [
    'an expiry before its issue time',
    ({ sub, sid }) => ({ sub, sid, iat: now() + 3600, exp: now() + 60 }),
  ],
  ['an unknown claim', ({ sub, sid }) => ({ sub, sid, iat: now(), exp: now() + 60, admin: true })],
  ['an array of claims', ({ sub, sid }) => [sub, sid, now(), now() + 60]],
  // A token from before sessions, or one that names its session wrongly.
  ['no session', ({ sub }) => ({ sub, iat: now(), exp: now() + 60 })],
  [
    'a session of no sign-in',
    ({ sub }) => ({ sub, sid: anotherSessionId(), iat: now(), exp: now() + 60 }),
  ],
  [
    'a session of another account',
    ({ sub, othersSid }) => ({ sub, sid: othersSid, iat: now(), exp: now() + 60 }),
  ],
  [
    'SQL metacharacters as session',
    ({ sub }) => ({ sub, sid: sqlish, iat: now(), exp: now() + 60 }),
  ],
  ['a number as session', ({ sub }) => ({ sub, sid: 7, iat: now(), exp: now() + 60 })],
  [
    'a session id one character short',
    ({ sub, sid }) => ({ sub, sid: sid.slice(1), iat: now(), exp: now() + 60 }),
  ],
];

/**
 * A well-formed sign-in for an unknown account is answered with 401, as the second suite shows, so
 * a 400 here means that the body itself was refused.
 */
const loginCases: [string, unknown][] = [
  ['malformed JSON', '{"email": "a@b.co", "password": '],
  ['missing email', { password: 'whatever1' }],
  ['missing password', { email: 'a@example.com' }],
  ['empty email', { email: '', password: 'whatever1' }],
  ['empty password', { email: 'a@example.com', password: '' }],
  ['number as password', { email: 'a@example.com', password: 12345678 }],
  ['object as email', { email: { $ne: null }, password: 'whatever1' }],
  ['10,000-character email', { email: long, password: 'whatever1' }],
  ['unknown field', { email: 'a@example.com', password: 'whatever1', remember: true }],
];

/**
 * Ids must be whole JSON numbers from 1 up; "1" is not converted. 2 ** 60 is a whole number but
 * lies above 2 ** 53 - 1, where JavaScript can no longer tell neighbouring integers apart.
 */
const checkinCases: [string, unknown][] = [
  ['malformed JSON', '{"guestId": 1,'],
  ['missing guestId', { eventId: 1 }],
  ['missing eventId', { guestId: 1 }],
  ['guestId as numeric string', { guestId: '1', eventId: 1 }],
  ['eventId as empty string', { guestId: 1, eventId: '' }],
  ['zero', { guestId: 0, eventId: 1 }],
  ['negative', { guestId: 1, eventId: -5 }],
  ['fraction', { guestId: 1.5, eventId: 1 }],
  ['beyond the safe integer range', { guestId: 2 ** 60, eventId: 1 }],
  ['boolean', { guestId: true, eventId: 1 }],
  ['SQL metacharacters', { guestId: sqlish, eventId: 1 }],
  ['10,000-character string', { guestId: long, eventId: 1 }],
  ['unknown field', { guestId: 1, eventId: 1, note: 'vip' }],
];

/**
 * The optional fields are tried next to a short piece of text as the code: scan id, scan time and
 * event id, each in a wrong form.
 */
const validateCases: [string, unknown][] = [
  ['malformed JSON', '{"code": '],
  ['missing code', {}],
  ['empty code', { code: '' }],
  ['number as code', { code: 7 }],
  ['10,000-character code', { code: long }],
  ['SQL metacharacters', { code: sqlish }],
  ['unknown field', { code: 'abc.def', force: true }],
  ['a scan id of 65 characters', { code: 'abc.def', scanId: 's'.repeat(65) }],
  ['a scan id with a slash', { code: 'abc.def', scanId: 'abcd/efgh' }],
  ['a scan id as a number', { code: 'abc.def', scanId: 12345678 }],
  ['a scan time as a number', { code: 'abc.def', scannedAt: Date.now() }],
  ['a scan time that is no date', { code: 'abc.def', scannedAt: 'yesterday' }],
  ['an event id of zero', { code: 'abc.def', eventId: 0 }],
  ['a negative event id', { code: 'abc.def', eventId: -3 }],
  ['a fractional event id', { code: 'abc.def', eventId: 1.5 }],
  ['an event id as text', { code: 'abc.def', eventId: '7' }],
  ['an event id beyond the safe integer range', { code: 'abc.def', eventId: 2 ** 60 }],
  ['an event id of null', { code: 'abc.def', eventId: null }],
  ['an event id as an array', { code: 'abc.def', eventId: [7] }],
  ['SQL metacharacters as event id', { code: 'abc.def', eventId: sqlish }],
];

// The feed's query, as the address carries it: [what is wrong, query string]
const feedQueryCases: [string, string][] = [
  ['a negative wait', 'wait=-1'],
  ['a wait over 25 seconds', 'wait=26'],
  ['a fractional wait', 'wait=1.5'],
  ['a wait that is no number', 'wait=soon'],
  ['an empty wait', 'wait='],
  ['a wait with a leading zero beyond two digits', 'wait=0005'],
  ['two cursors', 'since=a&since=b'],
  ['two waits', 'wait=1&wait=2'],
  ['an unknown parameter', 'full=1'],
  ['SQL metacharacters as a parameter name', `${encodeURIComponent(sqlish)}=1`],
];

// Cursors that are none of ours: each is the feed's own 400, never data.
const feedCursorCases: [string, string][] = [
  ['empty', ''],
  ['SQL metacharacters', sqlish],
  ['10,000 characters', long],
  ['a NUL', '\u0000'],
  ['base64 with padding', 'AAAA='],
  ['base64 (not base64url) characters', 'ab+/cd'],
];

/**
 * Used in two ways: the rows below spoil one field of it, and the nested suite creates a real
 * event from it. It must therefore stay valid.
 */
const goodEvent = { name: 'Gala', startsAt: '2027-03-14T19:30:00+01:00' };
const eventCases: [string, unknown][] = [
  ['malformed JSON', '{"name": "Gala",'],
  ['a JSON array', '[]'],
  ['missing name', { startsAt: goodEvent.startsAt }],
  ['missing startsAt', { name: 'Gala' }],
  ['number as name', { ...goodEvent, name: 7 }],
  ['10,000-character name', { ...goodEvent, name: long }],
  ['SQL metacharacters as startsAt', { ...goodEvent, startsAt: sqlish }],
  ['epoch milliseconds as startsAt', { ...goodEvent, startsAt: 1_800_000_000_000 }],
  ['a path as time zone', { ...goodEvent, timeZone: '../../etc/passwd' }],
  ['10,000-character venue', { ...goodEvent, venue: long }],
  ['object as venue', { ...goodEvent, venue: { $ne: '' } }],
  ['fractional capacity', { ...goodEvent, capacity: 10.5 }],
  ['capacity beyond the limit', { ...goodEvent, capacity: 2 ** 40 }],
  ['unknown field', { ...goodEvent, ownerId: 'someone' }],
];

/**
 * The order matters: the test for changing a guest skips the first two rows. A row that is wrong
 * only for a new guest belongs up there, and one that is wrong for a change as well goes below.
 */
const guestCases: [string, unknown][] = [
  ['malformed JSON', '{"name": '],
  ['missing name', { email: 'a@example.com' }],
  ['10,000-character name', { name: long }],
  ['10,000-character e-mail', { name: 'A', email: `${long}@example.com` }],
  ['10,000-character note', { name: 'A', note: long }],
  ['SQL metacharacters as e-mail', { name: 'A', email: sqlish }],
  ['object as e-mail', { name: 'A', email: { $gt: '' } }],
  ['array as type', { name: 'A', type: ['VIP'] }],
  ['NUL in the name', { name: 'A\u0000' }],
  ['a right-to-left override in the type', { name: 'A', type: 'VIP\u202E' }],
  ['unknown field', { name: 'A', eventId: 2 }],
];

// [what is wrong, method, address, status]: ids are small whole numbers, anything else is a 400;
// one that no row can have is simply not found.
const addressCases: [string, 'GET' | 'PATCH' | 'DELETE' | 'POST', string, number][] = [
  ['a word as event id', 'GET', '/api/events/abc', 400],
  ['event id 0', 'GET', '/api/events/0', 400],
  ['a negative event id', 'GET', '/api/events/-1/guests', 400],
  ['SQL metacharacters as event id', 'GET', `/api/events/${encodeURIComponent(sqlish)}`, 400],
  ['an event id of 17 digits', 'GET', '/api/events/12345678901234567', 400],
  ['an event id beyond the safe integers', 'GET', '/api/events/9007199254740993', 404],
  ['a fraction as guest id', 'DELETE', '/api/events/1/guests/1.5', 400],
  ['confirm as something else than true or false', 'DELETE', '/api/events/1?confirm=yes', 400],
];

describe.each(engines)('request validation on %s', (engine) => {
  // Many rows go to the same route within a short time, so the allowance is raised to keep a rate
  // limit from answering in place of the check under test.
  const suite = suiteApp(engine, { QUORVO_CODE_REQUESTS_PER_MINUTE: '100000' });
  let token: string;
  let signer: Signer;

  beforeAll(async () => {
    // Reads the claims back out of a token the server has just issued, using the server's own
    // secret. The "!" is justified because such a token verifies.
    const sessionOf = (issued: string) => verifyToken(issued, suite.app.settings.tokenSecret)!;
    const res = await postJson(suite.app, '/api/auth/register', newAccount());
    token = res.json().token;
    // This second account is needed only for its session id, which the claim rows combine with the
    // first account's subject.
    const other = await postJson(suite.app, '/api/auth/register', newAccount());
    signer = {
      sub: sessionOf(token).sub,
      sid: sessionOf(token).sid,
      othersSid: sessionOf(other.json().token).sid,
    };
  });

  // Fields set to undefined disappear when the body is turned into JSON, so the rows for missing
  // fields really send a body without that key.
  it.each(registerCases)('register: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/auth/register', body), 400);
  });

  it.each(loginCases)('login: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/auth/login', body), 400);
  });

  // Sent without a token, yet a 400 is expected and not a 401: on this route the body is refused
  // without anyone being signed in.
  it.each(checkinCases)('check-in: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/checkins', body), 400);
  });

  // This route answers 401 to a token it does not accept, so a valid one goes along to get each
  // row past that point.
  it.each(validateCases)('validate-qr: %s → 400', async (_name, body) => {
    expectError(
      await postJson(suite.app, '/api/validate-qr', body, { authorization: `Bearer ${token}` }),
      400,
    );
  });

  it.each(feedQueryCases)('check-in feed: %s → 400', async (_name, query) => {
    // The query goes into the address exactly as written, so repeated parameters and an empty
    // value arrive as such.
    const res = await suite.app.inject({
      method: 'GET',
      url: `/api/checkins/changes?${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expectError(res, 400);
  });

  it.each(feedCursorCases)(
    'check-in feed: a cursor that is %s → 400 invalid_cursor',
    async (_name, since) => {
      // Here the cursor is passed as a query value and gets encoded on the way, so that a NUL, a
      // quote or a plus sign reaches the server as that very character.
      const res = await suite.app.inject({
        method: 'GET',
        url: '/api/checkins/changes',
        query: { since },
        headers: { authorization: `Bearer ${token}` },
      });
      expectError(res, 400);
      // The reason sets a bad cursor apart from the other 400s, so a client can tell that it is
      // the cursor that was not accepted.
      expect(res.json().reason).toBe('invalid_cursor');
    },
  );
  describe('events and guests', () => {
    let eventId: number;
    let guestId: number;
    // A function, because the token is still unset while the describe block is being set up.
    const auth = () => ({ authorization: `Bearer ${token}` });
    // Runs after the outer beforeAll, so the token is there. The event and guest really exist, so
    // a refused change below cannot be explained by a missing row.
    beforeAll(async () => {
      eventId = (await postJson(suite.app, '/api/events', goodEvent, auth())).json().event.id;
      guestId = (
        await postJson(suite.app, `/api/events/${eventId}/guests`, { name: 'A' }, auth())
      ).json().guest.id;
    });

    it.each(eventCases)('create an event: %s → 400', async (_name, body) => {
      expectError(await postJson(suite.app, '/api/events', body, auth()), 400);
    });

    // Leaves out the first four rows. A missing name or start is fine in a change, which may name
    // just some of the fields, and the two rows given as raw text would be quoted by
    // JSON.stringify and arrive as plain JSON strings. New rows for creation only must go among
    // those first ones, with this number raised to match.
    it.each(eventCases.slice(4))('change an event: %s → 400', async (_name, body) => {
      const res = await suite.app.inject({
        method: 'PATCH',
        url: `/api/events/${eventId}`,
        headers: { ...auth(), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      expectError(res, 400);
    });

    it.each(guestCases)('add a guest: %s → 400', async (_name, body) => {
      expectError(await postJson(suite.app, `/api/events/${eventId}/guests`, body, auth()), 400);
    });

    // Skips the malformed text and the missing name, for the same reasons as with events: the text
    // would be sent as a valid JSON string, and a change may leave the name alone.
    it.each(guestCases.slice(2))('change a guest: %s → 400', async (_name, body) => {
      const res = await suite.app.inject({
        method: 'PATCH',
        url: `/api/events/${eventId}/guests/${guestId}`,
        headers: { ...auth(), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      expectError(res, 400);
    });

    // The addresses are functions because the ids are known only after beforeAll.
    it.each([
      ['an event', () => `/api/events/${eventId}`],
      ['a guest', () => `/api/events/${eventId}/guests/${guestId}`],
    ])('an empty change to %s → 400', async (_name, url) => {
      // "{}" is valid JSON of the right type, but a change has to name at least one field.
      const res = await suite.app.inject({
        method: 'PATCH',
        url: url(),
        headers: { ...auth(), 'content-type': 'application/json' },
        payload: '{}',
      });
      expectError(res, 400);
    });

    // The token is valid, so the status depends on the address alone. 9007199254740993 is 2 ** 53
    // + 1 and has 16 digits: it is accepted as an id and matches no event, hence 404. One digit
    // more is refused as malformed with 400.
    it.each(addressCases)('%s → %i', async (_name, method, url, status) => {
      expectError(await suite.app.inject({ method, url, headers: auth() }), status);
    });

    it('names the offending field in the message', async () => {
      // Some patterns ask for the limit as well as the field, 200 for an event's name and 1000 for
      // a note, so whoever changes a limit has to change it here too.
      const cases: [string, unknown, RegExp][] = [
        ['/api/events', { ...goodEvent, name: long }, /name.*200/],
        ['/api/events', { ...goodEvent, startsAt: '2027-03-14 19:30' }, /startsAt/],
        [`/api/events/${eventId}/guests`, { name: 'A', note: long }, /note.*1000/],
        [`/api/events/${eventId}/guests`, { name: 'A', email: 'nope' }, /email/],
      ];
      for (const [url, body, pattern] of cases) {
        // expectError checks the status and returns the message, which is then matched against the
        // pattern.
        expect(expectError(await postJson(suite.app, url, body, auth()), 400)).toMatch(pattern);
      }
    });
  });

  it.each(forgedClaims)('a signed token with %s → 401', async (_name, claims) => {
    // Signed with the secret the app itself uses, so the signature holds and only the claims can
    // cause the refusal. The row's function is called here, once the accounts exist, which also
    // keeps its times current.
    const forged = signedToken(suite.app.settings.tokenSecret, claims(signer));
    const res = await postJson(
      suite.app,
      '/api/validate-qr',
      { code: 'abc.def' },
      { authorization: `Bearer ${forged}` },
    );
    expectError(res, 401);
  });

  it('a token signed the same way with proper claims gets past the guard', async () => {
    // So each row above fails for its own fault, not for how the test signs.
    const proper = signedToken(suite.app.settings.tokenSecret, {
      sub: signer.sub,
      sid: signer.sid,
      iat: now(),
      exp: now() + 60,
    });
    const res = await postJson(
      suite.app,
      '/api/validate-qr',
      { code: 'abc.def' },
      { authorization: `Bearer ${proper}` },
    );
    // 400 is the sign of success here: the token was accepted and the request got as far as having
    // its code refused. A token turned away would have given 401.
    expect(res.statusCode).toBe(400);
  });

  it('names the offending field in the message', async () => {
    // These routes are called without a token. The password pattern also expects the minimum
    // length of 8 in the message, and the differing confirmation only has to mention a match, in
    // upper or lower case.
    const cases: [string, unknown, RegExp][] = [
      ['/api/auth/register', { ...good, email: undefined }, /email/],
      ['/api/auth/register', { ...good, password: 'short' }, /password.*8/],
      ['/api/auth/register', { ...good, confirmPassword: 'different1' }, /match/i],
      ['/api/checkins', { guestId: '1', eventId: 1 }, /guestId.*whole number/],
      ['/api/checkins', { guestId: 1, eventId: 1, note: 'x' }, /note/],
    ];
    for (const [url, body, pattern] of cases) {
      expect(expectError(await postJson(suite.app, url, body), 400)).toMatch(pattern);
    }
  });

  it.each([
    '/api/auth/register',
    '/api/auth/login',
    '/api/checkins',
    '/api/validate-qr',
    '/api/events',
  ])('%s: a body over the size limit → 413 with a message', async (url) => {
    // The e-mail alone is 20,480 characters, about twice the longest value in the tables above.
    // Those get a 400 for the field, while this body is refused for its size before its fields
    // matter.
    const body = JSON.stringify({ email: 'x'.repeat(20 * 1024), password: 'y' });
    // The token goes to all five routes, though only some need it, so that a missing sign-in
    // cannot answer first.
    const message = expectError(
      await postJson(suite.app, url, body, { authorization: `Bearer ${token}` }),
      413,
    );
    expect(message).toMatch(/too large/i);
  });

  // The content type decides here: a form body is not parsed as a sign-in but refused with 415.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
  ])('a %s body is refused with %i', async (type, status) => {
    const res = await suite.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload: 'email=a',
    });
    expectError(res, status);
  });

  it('an empty JSON body is a 400', async () => {
    // The header announces JSON but no payload follows, so there is nothing to parse; this must
    // end as a client error, not as a 500.
    const res = await suite.app.inject({
      method: 'POST',
      url: '/api/checkins',
      headers: { 'content-type': 'application/json' },
    });
    expectError(res, 400);
  });

  // Covers unknown addresses as well as a known one with another method: DELETE on /api/checkins
  // gives 404, not 405. The answer must be JSON even where no route matches.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/sign-out-everywhere'],
    ['GET', '/api/auth/logout'],
    ['GET', '/api'],
    ['DELETE', '/api/checkins'],
  ])('%s %s → 404 JSON', async (method, url) => {
    // The cast only satisfies the parameter type; the method from the row is what gets sent.
    const res = await suite.app.inject({ method: method as 'GET', url });
    expectError(res, 404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it('the health check reports the database', async () => {
    const res = await suite.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    // The answer names the engine, which also proves that the suite runs on the database its title
    // claims.
    expect(res.json()).toEqual({ status: 'success', db: 'ok', engine });
  });
});

// Inputs one engine or the other cannot store as given: each must be a 400 (or, for a sign-in,
// the same 401 as any unknown account), never a 500.
const NUL = '\u0000';
const growsWhenLowerCased = `${'İ'.repeat(200)}@example.com`; // each İ lower-cases to two
/**
 * 312 characters, none of which change in length when lower-cased.
 */
const longestLoginEmail = `${'a'.repeat(300)}@example.com`;

/**
 * PostgreSQL text cannot hold a NUL, and a lone surrogate has no valid UTF-8 form. The password
 * rows change the confirmation as well, so that the two still match and the character itself is
 * what gets refused.
 */
const unstorableRegistrations: [string, Partial<Record<keyof typeof good, string>>][] = [
  ['NUL in the e-mail', { email: `a${NUL}b@example.com` }],
  ['NUL in the username', { username: `Ann${NUL}` }],
  ['NUL in the password', { password: `pass${NUL}word1`, confirmPassword: `pass${NUL}word1` }],
  ['a tab in the password', { password: 'pass\tword1', confirmPassword: 'pass\tword1' }],
  ['a bell in the username', { username: 'Ann\u0007' }],
  ['a right-to-left override in the username', { username: 'Ann\u202Egpj.exe' }],
  ['a zero-width space in the username', { username: 'Ad\u200Bmin' }],
  ['a lone surrogate in the e-mail', { email: 'a\uD800@example.com' }],
  ['an e-mail that outgrows the limit when lower-cased', { email: growsWhenLowerCased }],
];

describe.each(engines)('inputs the database cannot hold, on %s', (engine) => {
  const suite = suiteApp(engine);

  it.each(unstorableRegistrations)('register with %s → 400', async (_name, change) => {
    // Each row starts from a new valid account and overrides only what it names, so the refusal
    // comes from that change.
    expectError(
      await postJson(suite.app, '/api/auth/register', { ...newAccount(), ...change }),
      400,
    );
  });

  // The first two rows are refused for their characters. The last two are accepted as sign-in
  // bodies and then match no account, so they get 401, even where lower-casing makes the e-mail
  // longer.
  it.each([
    ['NUL in the e-mail', { email: `a${NUL}@example.com`, password: 'whatever1' }, 400],
    ['NUL in the password', { email: 'a@example.com', password: `what${NUL}ever` }, 400],
    ['an e-mail that outgrows the limit when lower-cased', { email: growsWhenLowerCased }, 401],
    ['the longest e-mail the schema lets through', { email: longestLoginEmail }, 401],
  ])('sign in with %s → %i', async (_name, body, status) => {
    // The default password comes first so that a row can replace it; the rows that give only an
    // e-mail rely on it to be complete.
    const res = await postJson(suite.app, '/api/auth/login', { password: 'whatever1', ...body });
    expectError(res, status);
  });
});
