import {
  handedAheadFor,
  PasswordHasher,
  threadPoolSize,
  type HashPrimitives,
} from '../src/auth/passwords';

const CHEAP = { memoryCost: 256, timeCost: 1, parallelism: 1 };

/** "done" for a hash or verification that finished, its status code for one refused. */
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (err: { statusCode?: number }) => err.statusCode,
  );

describe('the hash queues', () => {
  it('lets a sign-in through ahead of a backlog of registrations', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 100);
    const phc = await hasher.hash('correct horse', 'register', 'a');
    const finished: string[] = [];
    const registrations = Array.from({ length: 6 }, (_, i) =>
      hasher.hash(`password ${i}`, 'register', 'a').then(() => finished.push(`register ${i}`)),
    );
    const signIn = hasher
      .verify(phc, 'correct horse', 'a')
      .then((ok) => finished.push(`sign-in ${ok}`));
    await Promise.all([...registrations, signIn]);
    // The running registration, then the sign-in: the queues take the free slot in turn.
    expect(finished.slice(0, 2)).toEqual(['register 0', 'sign-in true']);
  });

  it('refuses with 429 beyond the queue limit of each lane, not of the other', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 2);
    const phc = await hasher.hash('correct horse', 'register', 'a');
    const registrations = Array.from({ length: 5 }, (_, i) =>
      outcomeOf(hasher.hash(`password ${i}`, 'register', 'a')),
    );
    const signIns = Array.from({ length: 2 }, () =>
      outcomeOf(hasher.verify(phc, 'correct horse', 'a')),
    );
    // One runs and two wait; the rest of the registrations are refused, the sign-ins are not.
    expect(await Promise.all(registrations)).toEqual(['done', 'done', 'done', 429, 429]);
    expect(await Promise.all(signIns)).toEqual(['done', 'done']);
  });
});

/** Verifications that finish when the test says, oldest first, recording whose each one was. */
function stubbedArgon2() {
  const running: { client: string; finish: () => void }[] = [];
  const started: string[] = [];
  const argon2: HashPrimitives = {
    hash: async () => 'stub hash',
    verify: (phc) =>
      new Promise<boolean>((resolve) => {
        // The stub's "hash" names the client that asked, so the test sees whose work starts.
        started.push(phc);
        running.push({ client: phc, finish: () => resolve(false) });
      }),
  };
  return {
    argon2,
    started,
    running,
    async finishOldest() {
      running.shift()!.finish();
      // Let the freed slot be handed on.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('the hash slots shared among client addresses', () => {
  it.each([
    ['two slots, one address with 8 and another with 2', 2, { a: 8, b: 2 }],
    ['three slots, one address with 12, others with 1 and 3', 3, { a: 12, b: 1, c: 3 }],
    ['four slots, two floods and one user', 4, { flood1: 10, flood2: 10, user: 1 }],
  ])(
    '%s: no address starts more than its share while another waits',
    async (_name, slots, sent) => {
      const stub = stubbedArgon2();
      const hasher = new PasswordHasher(CHEAP, slots, 100, 0, stub.argon2);
      const waiting: Record<string, number> = {};
      const all: Promise<unknown>[] = [];
      // The first address's requests arrive first, and take every free slot.
      for (const [client, count] of Object.entries(sent)) {
        waiting[client] = count;
        for (let i = 0; i < count; i++) all.push(hasher.verify(client, 'password', client));
      }
      const clients = Object.keys(sent);
      for (const client of stub.started) waiting[client]!--;
      let checked = 0;
      while (stub.running.length > 0) {
        const before = stub.started.length;
        await stub.finishOldest();
        for (const client of stub.started.slice(before)) {
          waiting[client]!--;
          const others = clients.filter((c) => c !== client && waiting[c]! > 0);
          if (others.length === 0) continue;
          // Started while another address still waited: it held no more than its share.
          const active = clients.filter((c) => waiting[c]! > 0 || hasher.runningFor(c) > 0).length;
          const share = Math.ceil(slots / active);
          expect({ client, withinShare: hasher.runningFor(client) <= share }).toEqual({
            client,
            withinShare: true,
          });
          checked++;
        }
      }
      await Promise.all(all);
      expect(checked).toBeGreaterThan(0);
      expect(stub.started).toHaveLength(all.length);
    },
  );

  it('lets a waiting address go next, ahead of the rest of a busy address queue', async () => {
    const stub = stubbedArgon2();
    const hasher = new PasswordHasher(CHEAP, 1, 100, 0, stub.argon2);
    const flood = Array.from({ length: 5 }, () => hasher.verify('flood', 'guess', 'flood'));
    const user = hasher.verify('user', 'password', 'user');
    await stub.finishOldest();
    expect(stub.started).toEqual(['flood', 'user']);
    while (stub.running.length > 0) await stub.finishOldest();
    await Promise.all([...flood, user]);
  });

  it('lets an address with fewer failed sign-ins go ahead of a flood of one request per address', async () => {
    const stub = stubbedArgon2();
    const hasher = new PasswordHasher(CHEAP, 1, 100, 0, stub.argon2);
    // Each flood address has failed before; the user's attempt is its first.
    const flood = Array.from({ length: 5 }, (_, i) =>
      hasher.verify(`flood${i}`, 'guess', `flood${i}`, 10),
    );
    const user = hasher.verify('user', 'password', 'user', 1);
    const failedOnce = hasher.verify('typo', 'password', 'typo', 2);
    await stub.finishOldest();
    await stub.finishOldest();
    expect(stub.started.slice(0, 3)).toEqual(['flood0', 'user', 'typo']);
    while (stub.running.length > 0) await stub.finishOldest();
    await Promise.all([...flood, user, failedOnce]);
    // Among equal records, the first to wait goes first.
    expect(stub.started.slice(3)).toEqual(['flood1', 'flood2', 'flood3', 'flood4']);
  });

  it('makes room in a full queue by refusing the newest of the longest, not a newcomer', async () => {
    const stub = stubbedArgon2();
    const hasher = new PasswordHasher(CHEAP, 1, 4, 0, stub.argon2);
    // One runs, four wait, and the sixth is refused: that address queues no more than the lane.
    const flood = Array.from({ length: 6 }, () => outcomeOf(hasher.verify('flood', 'x', 'flood')));
    const user = outcomeOf(hasher.verify('user', 'password', 'user'));
    // A second user finds the flood's queue still the longest; a third finds it no longer is.
    const second = outcomeOf(hasher.verify('user2', 'password', 'user2'));
    while (stub.running.length > 0) await stub.finishOldest();
    expect(await Promise.all(flood)).toEqual(['done', 'done', 'done', 429, 429, 429]);
    expect(await Promise.all([user, second])).toEqual(['done', 'done']);
    expect(stub.started.slice(0, 3)).toEqual(['flood', 'user', 'user2']);
  });
});

describe('the hashes handed to the thread pool', () => {
  it('hands the pool its extra hashes beside those it runs, before any wait in a lane', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 0, 2);
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, (_, i) => outcomeOf(hasher.hash(`password ${i}`, 'register', 'a'))),
    );
    // One runs and two wait at the pool; with no room in the lane, the fourth is refused.
    expect(outcomes).toEqual(['done', 'done', 'done', 429]);
  });

  it.each([
    [15, 15, 2],
    [15, 4, 2],
    [4, 15, 0],
  ])(
    'with %i hashes at once on a pool of %i threads, hands %i ahead',
    (concurrency, pool, extra) => {
      expect(handedAheadFor(concurrency, pool)).toBe(extra);
    },
  );

  it.each([
    [undefined, 4],
    ['8', 8],
    ['8 threads', 8],
    ['', 1],
    ['none', 1],
    ['0', 1],
    ['-3', 1024],
    ['5000', 1024],
  ])('reads UV_THREADPOOL_SIZE %p as a pool of %i threads', (text, size) => {
    expect(threadPoolSize(text === undefined ? {} : { UV_THREADPOOL_SIZE: text })).toBe(size);
  });
});
