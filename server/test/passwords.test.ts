import { handedAheadFor, PasswordHasher, threadPoolSize } from '../src/auth/passwords';

const CHEAP = { memoryCost: 256, timeCost: 1, parallelism: 1 };

describe('the hash queues', () => {
  it('lets a sign-in through ahead of a backlog of registrations', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 100);
    const phc = await hasher.hash('correct horse', 'register');
    const finished: string[] = [];
    const registrations = Array.from({ length: 6 }, (_, i) =>
      hasher.hash(`password ${i}`, 'register').then(() => finished.push(`register ${i}`)),
    );
    const signIn = hasher.verify(phc, 'correct horse').then((ok) => finished.push(`sign-in ${ok}`));
    await Promise.all([...registrations, signIn]);
    // The running registration, then the sign-in: the queues take the free slot in turn.
    expect(finished.slice(0, 2)).toEqual(['register 0', 'sign-in true']);
  });

  it('refuses with 429 beyond the queue limit of each lane, not of the other', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 2);
    const phc = await hasher.hash('correct horse', 'register');
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'done',
        (err: { statusCode?: number }) => err.statusCode,
      );
    const registrations = Array.from({ length: 5 }, (_, i) =>
      outcome(hasher.hash(`password ${i}`, 'register')),
    );
    const signIns = Array.from({ length: 2 }, () => outcome(hasher.verify(phc, 'correct horse')));
    // One runs and two wait; the rest of the registrations are refused, the sign-ins are not.
    expect(await Promise.all(registrations)).toEqual(['done', 'done', 'done', 429, 429]);
    expect(await Promise.all(signIns)).toEqual(['done', 'done']);
  });
});

describe('the hashes handed to the thread pool', () => {
  it('hands the pool its extra hashes beside those it runs, before any wait in a lane', async () => {
    const hasher = new PasswordHasher(CHEAP, 1, 0, 2);
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        hasher.hash(`password ${i}`, 'register').then(
          () => 'done',
          (err: { statusCode?: number }) => err.statusCode,
        ),
      ),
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
