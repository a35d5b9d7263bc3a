import type { FastifyInstance } from 'fastify';
import { engines, expectError, postFrom, register, startApp, suiteDatabase } from './helpers';

const PROXY = '10.9.0.1';
const CLIENT = '203.0.113.50';
const NEIGHBOUR = '203.0.113.51';
/** The short sign-in limit: wrong passwords for one e-mail from one client address. */
const LIMIT = 5;

const signInThrough = (
  app: FastifyInstance,
  from: string,
  forwardedFor: string | undefined,
  email: string,
  password: string,
) =>
  postFrom(
    app,
    '/api/auth/login',
    { email, password },
    from,
    forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  );

describe.each(engines)('the client address behind proxies on %s', (engine) => {
  const suite = suiteDatabase(engine);
  let oneProxy: FastifyInstance;
  let twoHops: FastifyInstance;
  beforeAll(async () => {
    oneProxy = await startApp(suite.database, { QUORVO_TRUST_PROXY: PROXY });
    twoHops = await startApp(suite.database, { QUORVO_TRUST_PROXY: '2' });
  });
  afterAll(async () => {
    await oneProxy?.close();
    await twoHops?.close();
  });

  // What a client writes into the header itself comes first; the proxy appends the address it
  // saw. Each wrong password carries another forged part, as an attacker's loop would.
  it.each([
    ['a forged first entry', (i: number) => `198.51.100.${i}`],
    ['many entries', (i: number) => `1.1.1.${i}, 2.2.2.${i}, 3.3.3.${i}, 4.4.4.${i}`],
    ['a malformed entry', (i: number) => `not-an-address-${i}`],
    ['an IPv6 form', (i: number) => `2001:db8::${i}`],
    ['an IPv4-mapped IPv6 form', (i: number) => `::ffff:198.51.100.${i}`],
    ['an entry with a port', (i: number) => `[2001:db8::1]:${4000 + i}`],
  ])('%s never moves the address the sign-in limit counts', async (_name, forged) => {
    const { account } = await register(oneProxy);
    for (let i = 0; i < LIMIT; i++) {
      const res = await signInThrough(
        oneProxy,
        PROXY,
        `${forged(i)}, ${CLIENT}`,
        account.email,
        'wrong',
      );
      expect(res.statusCode).toBe(401);
    }
    const blocked = await signInThrough(
      oneProxy,
      PROXY,
      `${forged(99)}, ${CLIENT}`,
      account.email,
      account.password,
    );
    expect(expectError(blocked, 429)).toMatch(/try again/);
    // Another client behind the same proxy is not held back by that one's guesses.
    const neighbour = await signInThrough(
      oneProxy,
      PROXY,
      NEIGHBOUR,
      account.email,
      account.password,
    );
    expect(neighbour.statusCode).toBe(200);
  });

  it('ignores the header of a connection that does not come from a named proxy', async () => {
    const { account } = await register(oneProxy);
    for (let i = 0; i < LIMIT; i++) {
      await signInThrough(oneProxy, CLIENT, `198.51.100.${i}`, account.email, 'wrong');
    }
    const blocked = await signInThrough(
      oneProxy,
      CLIENT,
      NEIGHBOUR,
      account.email,
      account.password,
    );
    expectError(blocked, 429);
  });

  it('with a hop count, takes the entry that many proxies back and none the client wrote', async () => {
    const { account } = await register(twoHops);
    // The first proxy appends the client; the second, the first proxy; the connection is the second.
    const through = (forged: string) => `${forged}, ${CLIENT}, 10.0.0.7`;
    for (let i = 0; i < LIMIT; i++) {
      await signInThrough(twoHops, PROXY, through(`198.51.100.${i}`), account.email, 'wrong');
    }
    expectError(
      await signInThrough(
        twoHops,
        PROXY,
        through('198.51.100.99'),
        account.email,
        account.password,
      ),
      429,
    );
    const neighbour = await signInThrough(
      twoHops,
      PROXY,
      `${CLIENT}, ${NEIGHBOUR}, 10.0.0.7`,
      account.email,
      account.password,
    );
    expect(neighbour.statusCode).toBe(200);
  });
});
