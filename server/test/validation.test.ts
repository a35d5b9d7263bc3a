import { createHmac, randomBytes } from 'node:crypto';
import { verifyToken } from '../src/auth/tokens';
import { engines, expectError, newAccount, postJson, suiteApp } from './helpers';

const long = 'x'.repeat(10_000);
const sqlish = "' OR 1=1; DROP TABLE users; --";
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
];

/** A token signed with the server's own secret, carrying whatever claims are given. */
function signedToken(secret: Buffer, claims: unknown): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

const now = () => Math.floor(Date.now() / 1000);
const anotherSessionId = () => randomBytes(16).toString('base64url');
interface Signer {
  sub: string;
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

const validateCases: [string, unknown][] = [
  ['malformed JSON', '{"code": '],
  ['missing code', {}],
  ['empty code', { code: '' }],
  ['number as code', { code: 7 }],
  ['10,000-character code', { code: long }],
  ['SQL metacharacters', { code: sqlish }],
  ['unknown field', { code: 'abc.def', force: true }],
];

describe.each(engines)('request validation on %s', (engine) => {
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let token: string;
  let signer: Signer;

  beforeAll(async () => {
    const sessionOf = (issued: string) => verifyToken(issued, suite.app.settings.tokenSecret)!;
    const res = await postJson(suite.app, '/api/auth/register', newAccount());
    token = res.json().token;
    const other = await postJson(suite.app, '/api/auth/register', newAccount());
    signer = {
      sub: sessionOf(token).sub,
      sid: sessionOf(token).sid,
      othersSid: sessionOf(other.json().token).sid,
    };
  });

  it.each(registerCases)('register: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/auth/register', body), 400);
  });

  it.each(loginCases)('login: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/auth/login', body), 400);
  });

  it.each(checkinCases)('check-in: %s → 400', async (_name, body) => {
    expectError(await postJson(suite.app, '/api/checkins', body), 400);
  });

  it.each(validateCases)('validate-qr: %s → 400', async (_name, body) => {
    expectError(
      await postJson(suite.app, '/api/validate-qr', body, { authorization: `Bearer ${token}` }),
      400,
    );
  });

  it.each(forgedClaims)('a signed token with %s → 401', async (_name, claims) => {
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
    expect(res.statusCode).toBe(400);
  });

  it('names the offending field in the message', async () => {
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

  it.each(['/api/auth/register', '/api/auth/login', '/api/checkins', '/api/validate-qr'])(
    '%s: a body over the size limit → 413 with a message',
    async (url) => {
      const body = JSON.stringify({ email: 'x'.repeat(20 * 1024), password: 'y' });
      const message = expectError(
        await postJson(suite.app, url, body, { authorization: `Bearer ${token}` }),
        413,
      );
      expect(message).toMatch(/too large/i);
    },
  );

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
    const res = await suite.app.inject({
      method: 'POST',
      url: '/api/checkins',
      headers: { 'content-type': 'application/json' },
    });
    expectError(res, 400);
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/sign-out-everywhere'],
    ['GET', '/api/auth/logout'],
    ['GET', '/api'],
    ['DELETE', '/api/checkins'],
  ])('%s %s → 404 JSON', async (method, url) => {
    const res = await suite.app.inject({ method: method as 'GET', url });
    expectError(res, 404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });

  it('the health check reports the database', async () => {
    const res = await suite.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', db: 'ok', engine });
  });
});

// Inputs one engine or the other cannot store as given: each must be a 400 (or, for a sign-in,
// the same 401 as any unknown account), never a 500.
const NUL = '\u0000';
const growsWhenLowerCased = `${'İ'.repeat(200)}@example.com`; // each İ lower-cases to two
const longestLoginEmail = `${'a'.repeat(300)}@example.com`;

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
    expectError(
      await postJson(suite.app, '/api/auth/register', { ...newAccount(), ...change }),
      400,
    );
  });

  it.each([
    ['NUL in the e-mail', { email: `a${NUL}@example.com`, password: 'whatever1' }, 400],
    ['NUL in the password', { email: 'a@example.com', password: `what${NUL}ever` }, 400],
    ['an e-mail that outgrows the limit when lower-cased', { email: growsWhenLowerCased }, 401],
    ['the longest e-mail the schema lets through', { email: longestLoginEmail }, 401],
  ])('sign in with %s → %i', async (_name, body, status) => {
    const res = await postJson(suite.app, '/api/auth/login', { password: 'whatever1', ...body });
    expectError(res, status);
  });
});
