/*
 * Sends check-ins with the token of a pass that has since been withdrawn, and looks at what the
 * owner's pass list then shows under `refused`. Before each test a new organiser, event and pass
 * are made; the pass signs in first and is withdrawn after, so its token is one the server did
 * issue. The tests then create guest codes, post them to `/api/validate-qr` and read the pass back
 * through `/api/passes`.
 */
import type { FastifyInstance } from 'fastify';
import { engines, postFrom, suiteApp } from './helpers';
import { api, bearer, organiser, type Organiser } from './guestListHelpers';
import { signedInPass, withdraw, type SignedInPass } from './passHelpers';

/** Each test sends from an address of its own, so only its own account's bucket is shared. */
let addresses = 0;

describe.each(engines)("a withdrawn pass's late sends on %s", (engine) => {
  // A burst of six, refilled by one a second: the six sends of the first test just fit, while the
  // eight of the second go two over.
  const suite = suiteApp(engine, {
    QUORVO_VALIDATIONS_PER_SECOND: '1',
    QUORVO_VALIDATION_BURST: '6',
  });
  let app: FastifyInstance;
  let owner: Organiser;
  let eventId: number;
  let pass: SignedInPass;
  let address: string;

  beforeEach(async () => {
    app = suite.app;
    owner = await organiser(app);
    eventId = (await api(app, owner).event({ name: 'Gala' })).id;
    pass = await signedInPass(app, owner, eventId);
    expect((await withdraw(app, owner, pass.id)).statusCode).toBe(200);
    address = `10.36.0.${++addresses}`;
  });
  // Puts the real `Date.now` back, so a clock stopped in one test does not stand still in the
  // next.
  afterEach(() => jest.restoreAllMocks());

  const codes = async (count: number) => {
    const asOwner = api(app, owner);
    const made = [];
    for (let i = 0; i < count; i++)
      made.push((await asOwner.guest(eventId, { name: `G${i}` })).code);
    return made;
  };
  const send = (token: string, body: Record<string, unknown>, from = address) =>
    postFrom(app, '/api/validate-qr', { eventId, ...body }, from, bearer(token));
  const refusedUnderPass = async () => {
    const listed = (await api(app, owner).send('GET', '/api/passes')).json().passes;
    return listed.find((p: { id: number }) => p.id === pass.id).refused as unknown[];
  };

  it('are kept once per scan id, however many times and however many at once', async () => {
    const [first, second] = await codes(2);
    const statuses = await Promise.all([
      ...Array.from({ length: 3 }, () => send(pass.token, { code: first, scanId: 'scan-one-1' })),
      ...Array.from({ length: 3 }, () => send(pass.token, { code: second, scanId: 'scan-two-2' })),
    ]).then((answers) => answers.map((res) => res.json().reason));
    expect(statuses).toEqual(Array(6).fill('pass_withdrawn'));
    expect(await refusedUnderPass()).toHaveLength(2);
  });

  it("take the account's validation limit, and nothing sent past it is kept", async () => {
    const sent = await codes(8);
    // The clock stands still, so no token comes back however slowly the requests run.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    // Sent one after another, so the answers have a fixed order: six use up the burst, the seventh
    // and eighth get 429.
    const statuses = [];
    for (const [i, code] of sent.entries())
      statuses.push((await send(pass.token, { code, scanId: `late-scan-${i}` })).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
    expect(await refusedUnderPass()).toHaveLength(6);
    // The event's own stations share the limit the withdrawn pass used up.
    const organisers = await send(owner.token, { code: sent[7] }, `${address}9`);
    expect(organisers.statusCode).toBe(429);
    expect(Number(organisers.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });
});
