/*
 * Sends registrations and sign-ins to a running app on each engine and checks the answers, the
 * stored hashes, the throttling and the number of password verifications. The tests of one engine
 * share an app and its database, where failure counts persist, so the throttling tests each use
 * client addresses of their own. A test that needs other settings starts a second app on the same
 * database, and an afterEach closes it. Spies on argon2 show what the status codes cannot: how
 * often a password was really checked.
 */
import type { FastifyInstance } from 'fastify';
import { emailKey } from '../src/text/identity';
import { verifyToken } from '../src/auth/tokens';
import type { Settings } from '../src/settings';
import {
  engines,
  expectError,
  newAccount,
  postFrom,
  postJson,
  register,
  signIn,
  startApp,
  suiteApp,
} from './helpers';

// The module object the server calls into (an ES namespace import would be a copy), so a spy
// on it counts the server's hashes.
const argon2 = jest.requireActual<typeof import('@node-rs/argon2')>('@node-rs/argon2');

/**
 * Limits and lifetimes are read from the running app, so the assertions follow its configuration
 * instead of repeating numbers.
 */
const settingsOf = (app: FastifyInstance): Settings => app.settings;

describe.each(engines)('accounts on %s', (engine) => {
  const suite = suiteApp(engine);

  describe('register and sign in', () => {
    it('returns the user record and a token that verifies, and never the hash', async () => {
      // The answer must drop the outer blanks but keep the capitals, while the sign-in below finds
      // the same account in lower case: the address shown and the key searched for are two
      // different things.
      const account = newAccount({ email: '  Mixed.Case@Example.COM ' });
      const res = await postJson(suite.app, '/api/auth/register', account);
      expect(res.statusCode).toBe(201);
      const body = res.json();
      expect(body).toEqual({
        status: 'success',
        message: expect.any(String),
        user: {
          id: expect.any(String),
          username: account.username,
          email: 'Mixed.Case@Example.COM',
          createdAt: expect.any(String),
        },
        token: expect.any(String),
      });
      // The minute of slack tolerates a slow run and still rules out a zero or stale time.
      expect(new Date(body.user.createdAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
      expect(verifyToken(body.token, settingsOf(suite.app).tokenSecret)?.sub).toBe(body.user.id);

      const signedIn = await signIn(suite.app, 'mixed.case@example.com', account.password);
      expect(signedIn.statusCode).toBe(200);
      const data = signedIn.json().data;
      expect(signedIn.json()).toMatchObject({ status: 'success', message: expect.any(String) });
      expect(data.user).toEqual(body.user);
      const claims = verifyToken(data.token, settingsOf(suite.app).tokenSecret);
      expect(claims?.sub).toBe(body.user.id);
      // Both claims count seconds, so their difference is the configured lifetime whatever the
      // clock says.
      expect(claims!.exp - claims!.iat).toBe(settingsOf(suite.app).tokenTtlSeconds);
      // Searches the raw text, so a hash or a password field is caught at any depth of the answer.
      // The message may not contain the word either.
      expect(signedIn.body).not.toMatch(/argon2|password/i);
    });

    it.each([
      ['upper case', (e: string) => e.toUpperCase()],
      ['surrounding blanks', (e: string) => `  ${e}\t`],
      ['both', (e: string) => ` ${e.toUpperCase()} `],
    ])('the same e-mail with %s is taken (409)', async (_name, variant) => {
      const { account } = await register(suite.app);
      const again = newAccount({ email: variant(account.email) });
      expect(expectError(await postJson(suite.app, '/api/auth/register', again), 409)).toMatch(
        /already/i,
      );
    });

    it('keeps passwords exactly as typed: blanks count, nothing is truncated', async () => {
      const password = `  ${'p'.repeat(124)}  `; // 128 characters, the maximum
      const { account } = await register(suite.app, newAccount({ password }));
      expect((await signIn(suite.app, account.email, password)).statusCode).toBe(200);
      // The three near misses are 124 characters (trimmed), 127 (last blank gone) and 129 (one
      // more). The last is over the maximum, yet sign-in answers it with 401 like any other wrong
      // password.
      expect((await signIn(suite.app, account.email, password.trim())).statusCode).toBe(401);
      expect((await signIn(suite.app, account.email, password.slice(0, 127))).statusCode).toBe(401);
      expect((await signIn(suite.app, account.email, `${password}x`)).statusCode).toBe(401);
    });

    it('20 simultaneous registrations of one e-mail create exactly one account', async () => {
      // Over real sockets, so the requests truly overlap inside the server.
      const address = await suite.app.listen({ port: 0, host: '127.0.0.1' });
      const account = newAccount();
      // Odd requests send the e-mail in upper case, so the racers must collide on the folded key
      // and not on equal text. The different usernames rule out the name as the reason for a 409.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          fetch(`${address}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              ...account,
              username: `racer ${i}`,
              email: i % 2 ? account.email.toUpperCase() : account.email,
            }),
          }).then((r) => r.status),
        ),
      );
      expect(statuses.filter((s) => s === 201)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(19);
      // Counts the stored rows as well, since the statuses alone would not show a second row left
      // behind.
      const rows = await suite.app.database.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', account.email.toLowerCase())
        .execute();
      expect(rows).toHaveLength(1);
    });
  });

  describe('failed sign-ins', () => {
    it('a wrong password and an unknown e-mail get the same 401 and message', async () => {
      const { account } = await register(suite.app);
      // The two sign-ins come from different addresses, so neither adds to the other's failure
      // count.
      const wrong = await signIn(suite.app, account.email, 'not the password', '10.0.0.1');
      const unknown = await signIn(
        suite.app,
        `nobody.${Date.now()}@example.com`,
        'not the password',
        '10.0.0.2',
      );
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ status: 'error', message: 'Invalid email or password' });
      // The whole bodies must match: any difference would tell a caller which e-mails have an
      // account.
      expect(unknown.json()).toEqual(wrong.json());
    });
  });

  describe('throttling', () => {
    let other: FastifyInstance | undefined;
    // Runs after a failed assertion too, so a second app never outlives its test. Clearing the
    // variable keeps the next test's cleanup from closing the same app again.
    afterEach(async () => {
      await other?.close();
      other = undefined;
    });

    // Sends the guesses one after another and expects 401 for each, so it also proves that the
    // limit does not strike early: a 429 before the nth failure fails the test here.
    const wrongTimes = async (instance: FastifyInstance, email: string, n: number, ip: string) => {
      for (let i = 0; i < n; i++) {
        expect((await signIn(instance, email, `wrong ${i}`, ip)).statusCode).toBe(401);
      }
    };

    it("five wrong passwords lock that client out of the account, not the account's owner", async () => {
      const { account } = await register(suite.app);
      await wrongTimes(
        suite.app,
        account.email,
        settingsOf(suite.app).loginMaxFailuresPerClientEmail,
        '10.1.0.1',
      );
      const blocked = await signIn(suite.app, account.email, account.password, '10.1.0.1');
      expect(expectError(blocked, 429)).toMatch(/try again in \d+ minute/);
      // A missing header turns into NaN, which is not greater than 0, so this also checks that the
      // header is there.
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      expect(
        (await signIn(suite.app, account.email, account.password, '10.1.0.2')).statusCode,
      ).toBe(200);
    });

    it('a successful sign-in clears that client’s count for the e-mail', async () => {
      const { account } = await register(suite.app);
      const limit = settingsOf(suite.app).loginMaxFailuresPerClientEmail;
      // Two rounds are needed to see the clearing. With a limit of 5, counts that were kept would
      // add up to 4 + 4 = 8, and the second round would run into a 429.
      for (let round = 0; round < 2; round++) {
        await wrongTimes(suite.app, account.email, limit - 1, '10.2.0.1');
        expect(
          (await signIn(suite.app, account.email, account.password, '10.2.0.1')).statusCode,
        ).toBe(200);
      }
    });

    it('stops guessing spread over many addresses at the e-mail’s ceiling', async () => {
      other = await startApp(suite.database, { QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL: '8' });
      const { account } = await register(other);
      // Four addresses with two failures each make the 8 that the e-mail may have, while no single
      // address comes near a limit of its own. The next sign-in comes from a fifth address with
      // the right password and is still refused.
      for (let i = 0; i < 4; i++) await wrongTimes(other, account.email, 2, `10.3.1.${i}`);
      expectError(await signIn(other, account.email, account.password, '10.3.2.1'), 429);
    });

    it('refuses an address that fails across many e-mails, and only that address', async () => {
      other = await startApp(suite.database, { QUORVO_LOGIN_MAX_FAILURES_PER_IP: '3' });
      const { account } = await register(other);
      // Every guess names another e-mail, so each e-mail has one failure and only the address
      // reaches its 3. The account that is tried next has no failures at all, and it opens from
      // the neighbouring address.
      for (let i = 0; i < 3; i++) {
        expect(
          (await signIn(other, `guess${i}.${Date.now()}@example.com`, 'pw', '10.3.0.1')).statusCode,
        ).toBe(401);
      }
      expectError(await signIn(other, account.email, account.password, '10.3.0.1'), 429);
      expect((await signIn(other, account.email, account.password, '10.3.0.2')).statusCode).toBe(
        200,
      );
    });

    it('holds across two server instances sharing the database', async () => {
      other = await startApp(suite.database);
      const { account } = await register(suite.app);
      const limit = settingsOf(suite.app).loginMaxFailuresPerClientEmail;
      // The failures alternate between the instances: with a limit of 5, three go to one and two
      // to the other. Counts kept in each server's memory would leave both below the limit, and
      // both 429 checks would fail.
      for (let i = 0; i < limit; i++) {
        const instance = i % 2 ? other : suite.app;
        expect((await signIn(instance, account.email, 'wrong', '10.4.0.1')).statusCode).toBe(401);
      }
      expectError(await signIn(suite.app, account.email, account.password, '10.4.0.1'), 429);
      expectError(await signIn(other, account.email, account.password, '10.4.0.1'), 429);
    });

    it('40 wrong passwords at once: only the allowed number is ever checked', async () => {
      const { account } = await register(suite.app);
      // The spy passes calls on to the real function, so passwords are still verified while the
      // calls are counted.
      const verify = jest.spyOn(argon2, 'verify');
      try {
        const results = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            signIn(suite.app, account.email, `guess ${i}`, '10.6.0.1'),
          ),
        );
        const limit = settingsOf(suite.app).loginMaxFailuresPerClientEmail;
        const statuses = results.map((r) => r.statusCode);
        // This holds only if an attempt is counted before its password is checked. Counted
        // afterwards, many of the 40 could find room before the first failure was recorded and
        // have their guess verified.
        expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
        expect(statuses.filter((s) => s === 429)).toHaveLength(40 - limit);
        expect(verify).toHaveBeenCalledTimes(limit);
      } finally {
        // The spy sits on the module object that all tests share; left in place it would go on
        // recording in later ones.
        verify.mockRestore();
      }
    });

    it('limits registrations per client, counted before hashing, also when they arrive at once', async () => {
      other = await startApp(suite.database, { QUORVO_REGISTRATIONS_PER_IP: '3' });
      // Each request registers a new account, so no refusal can come from a taken e-mail and the
      // seven that fail must all be 429.
      const results = await Promise.all(
        Array.from({ length: 10 }, () =>
          postFrom(other!, '/api/auth/register', newAccount(), '10.5.0.1'),
        ),
      );
      const statuses = results.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 201)).toHaveLength(3);
      const refused = results.filter((r) => r.statusCode !== 201);
      for (const res of refused) expect(expectError(res, 429)).toMatch(/try again in \d+ minute/);
      expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);
      // The address decides, not the server as a whole: a fourth registration succeeds when it
      // comes from elsewhere.
      expect(
        (await postFrom(other, '/api/auth/register', newAccount(), '10.5.0.2')).statusCode,
      ).toBe(201);
    });
  });

  describe('what a sign-in costs', () => {
    // One argon2 verification for every sign-in that reaches the password, whether or not the
    // e-mail has an account and however long the password is: timing tells nothing.
    const passwords: [string, string][] = [
      ['a wrong password', 'not the password'],
      ['one over the maximum', 'p'.repeat(129)],
      ['1,024 characters', 'p'.repeat(1024)],
    ];
    it.each(passwords)(
      '%s costs one verification, known e-mail or not',
      async (_name, password) => {
        const { account } = await register(suite.app);
        const verify = jest.spyOn(argon2, 'verify');
        try {
          for (const email of [account.email, `nobody.${Date.now()}@example.com`]) {
            verify.mockClear();
            expect((await signIn(suite.app, email, password, '10.7.0.1')).statusCode).toBe(401);
            expect(verify).toHaveBeenCalledTimes(1);
          }
        } finally {
          verify.mockRestore();
        }
      },
    );
  });

  describe('characters', () => {
    // One emoji is a single code point but two UTF-16 units and four UTF-8 bytes. 128 of them are
    // 256 units or 512 bytes and are accepted, 129 are refused: the length is counted in code
    // points.
    const emoji = (n: number) => '😀'.repeat(n);
    it.each([8, 64, 65, 100, 128])('a password of %i emoji registers and signs in', async (n) => {
      const { account } = await register(suite.app, newAccount({ password: emoji(n) }));
      expect((await signIn(suite.app, account.email, emoji(n))).statusCode).toBe(200);
      // One emoji less must fail at every length. If hashing cut the password at 64 characters,
      // for example, 64 emoji would open an account registered with 65.
      expect((await signIn(suite.app, account.email, emoji(n - 1))).statusCode).toBe(401);
    });

    it('a password of 129 emoji is refused at registration', async () => {
      expectError(
        await postJson(suite.app, '/api/auth/register', newAccount({ password: emoji(129) })),
        400,
      );
    });

    // Lower-casing alone leaves every pair here apart. The ligature and the full-width letters
    // need compatibility normalization, and ß needs full case folding to become ss.
    it.each([
      ['oﬃce', 'office'],
      ['straße', 'STRASSE'],
      ['STRAẞE', 'strasse'],
      ['ｆｕｌｌ', 'full'],
    ])('an e-mail registered as %s signs in and is taken as %s', async (registered, typed) => {
      // A domain for each case: the second and third rows both fold to strasse, so on a common
      // domain the third registration would get a 409.
      const domain = `@n${Date.now()}.example.com`;
      const { account } = await register(suite.app, newAccount({ email: registered + domain }));
      expect((await signIn(suite.app, typed + domain, account.password)).statusCode).toBe(200);
      expectError(
        await postJson(suite.app, '/api/auth/register', newAccount({ email: typed + domain })),
        409,
      );
    });

    it('a name with a Hangul filler beside visible letters registers', async () => {
      // U+3164 counts as a letter in Unicode but shows as a blank. Beside visible letters it is
      // accepted and comes back unchanged.
      const { body } = await register(suite.app, newAccount({ username: 'Ann\u3164Lee' }));
      expect(body.user).toMatchObject({ username: 'Ann\u3164Lee' });
    });

    it('an e-mail typed composed or decomposed is one account', async () => {
      const local = `jos\u00e9.${Date.now()}`;
      // NFD splits the single é into e and a combining accent: the same text to a reader, other
      // code points to a comparison.
      const decomposed = `${local.normalize('NFD')}@example.com`;
      const { account } = await register(suite.app, newAccount({ email: `${local}@example.com` }));
      // Guards the test itself: if both spellings were the same string, the checks below would
      // prove nothing.
      expect(decomposed).not.toBe(account.email);
      // Upper case on top of the decomposed form makes the key undo both differences at once.
      expect((await signIn(suite.app, decomposed.toUpperCase(), account.password)).statusCode).toBe(
        200,
      );
      expectError(
        await postJson(suite.app, '/api/auth/register', newAccount({ email: decomposed })),
        409,
      );
    });
  });

  describe('password hashing', () => {
    let production: FastifyInstance | undefined;
    afterEach(async () => {
      await production?.close();
      production = undefined;
    });

    // Looks the account up by the key the server derives from an e-mail. A missing row throws, so
    // two absent hashes can never pass as equal.
    const storedHash = async (email: string) =>
      (
        await suite.app.database.db
          .selectFrom('users')
          .select('password_hash')
          .where('email_key', '=', emailKey(email))
          .executeTakeFirstOrThrow()
      ).password_hash;

    it('stores argon2id at the production cost, and upgrades older hashes at sign-in', async () => {
      // Registered with the cheap test parameters...
      const { account } = await register(suite.app);
      // The stored string names its own algorithm and cost, which is why a server set to another
      // cost can still verify it.
      expect(await storedHash(account.email)).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);

      // ...signing in on a server with the default parameters rehashes it.
      production = await startApp(suite.database, {
        QUORVO_HASH_MEMORY_KIB: '',
        QUORVO_HASH_ITERATIONS: '',
      });
      expect((await signIn(production, account.email, account.password)).statusCode).toBe(200);
      const upgraded = await storedHash(account.email);
      expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect((await signIn(production, account.email, account.password)).statusCode).toBe(200);
      // A rehash would draw a new salt and change the string even at the same cost. Equality
      // therefore proves that the second sign-in left the hash alone.
      expect(await storedHash(account.email)).toBe(upgraded);
      // The old-cost server still accepts the upgraded hash.
      expect((await signIn(suite.app, account.email, account.password)).statusCode).toBe(200);
    });

    it('signs a user in beside as many wrong-password sign-ins as connections, each from its own address', async () => {
      const { account } = await register(suite.app);
      const connections = 40;
      // One hash at a time: every sign-in of the flood waits, and the user's arrives last.
      production = await startApp(suite.database, {
        QUORVO_HASH_CONCURRENCY: '1',
        QUORVO_MAX_CONNECTIONS: String(connections),
      });
      // 39 wrong sign-ins plus the user's make 40, exactly the allowed connections. Each has its
      // own address and e-mail, so no failure count can refuse one, and none is awaited before the
      // user's request goes out.
      const flood = Array.from({ length: connections - 1 }, (_, i) =>
        signIn(production!, `nobody.${i}@example.com`, 'wrong guess', `10.9.0.${i + 1}`),
      );
      const user = signIn(production, account.email, account.password, '10.9.1.1');
      expect((await user).statusCode).toBe(200);
      // The flood must get its ordinary 401s: waiting behind a single hash at a time may not turn
      // any of them into a 429 or a 500.
      expect(new Set((await Promise.all(flood)).map((r) => r.statusCode))).toEqual(new Set([401]));
    });

    it('answers 429, never 500, when more hashes are asked for than it will queue', async () => {
      production = await startApp(suite.database, {
        QUORVO_HASH_MEMORY_KIB: '',
        QUORVO_HASH_ITERATIONS: '',
        QUORVO_HASH_CONCURRENCY: '1',
        QUORVO_HASH_QUEUE: '1',
      });
      // One hash runs and one may wait, so six at once overflow the queue. How many succeed
      // depends on how fast the first hash finishes, so the checks below ask for at least one of
      // each status and no other.
      const results = await Promise.all(
        Array.from({ length: 6 }, () => postJson(production!, '/api/auth/register', newAccount())),
      );
      const statuses = results.map((r) => r.statusCode).sort();
      expect(statuses).toContain(201);
      expect(statuses).toContain(429);
      expect(statuses.every((s) => s === 201 || s === 429)).toBe(true);
      expectError(
        results.find((r) => r.statusCode === 429)!,
        429,
      );
    });
  });
});
