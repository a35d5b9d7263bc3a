import { PasswordHasher, type HashPrimitives } from '../src/auth/passwords';

const CHEAP = { memoryCost: 256, timeCost: 1, parallelism: 1 };
const STEPS = 10;

/** Hashes and verifications that finish when the test says, oldest first, each named by its text. */
function heldArgon2() {
  const running: { name: string; finish: () => void }[] = [];
  // Work ends only by rejection, so no real hash or verdict is needed; the callers below swallow
  // the error.
  const hold = (name: string) =>
    new Promise<never>((_, reject) =>
      running.push({ name, finish: () => reject(new Error('finished')) }),
    );
  const argon2: HashPrimitives = {
    hash: (password) => hold(password),
    verify: (_phc, password) => hold(password),
  };
  return {
    argon2,
    running,
    async finishOldest() {
      running.shift()!.finish();
      // Lets pending promise callbacks run, so the hasher can start its next work before `running`
      // is read again.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

it('a waiting registration gets its hash within a bounded wait under a steady stream of sign-ins', async () => {
  const held = heldArgon2();
  const hasher = new PasswordHasher(CHEAP, 1, 100, 0, held.argon2);
  const settled: Promise<unknown>[] = [];
  let signIns = 0;
  // Sign-ins keep arriving from fresh addresses, so their lane is never empty.
  const signInArrives = () =>
    settled.push(hasher.verify('phc', `sign-in ${++signIns}`, `client ${signIns}`).catch(() => {}));
  signInArrives();
  signInArrives();
  settled.push(hasher.hash('registration', 'register', 'newcomer').catch(() => {}));

  let waited = 0;
  // `STEPS` ends the loop if the registration never starts, leaving a failed expectation rather
  // than an endless run.
  while (!held.running.some((work) => work.name === 'registration') && waited < STEPS) {
    signInArrives();
    await held.finishOldest();
    waited++;
  }
  expect(held.running.map((work) => work.name)).toContain('registration');
  expect(waited).toBeLessThanOrEqual(2);
  while (held.running.length > 0) await held.finishOldest();
  await Promise.all(settled);
});
