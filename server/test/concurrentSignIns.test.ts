/*
 * Runs many sign-ins of one account at the same time, once for each entry of `engines`, and judges
 * the status codes that come back. The tests register a fresh account, let `inWaves` keep 30
 * requests going, then filter the collected codes so that a failure prints the unwanted ones.
 */
import { engines, register, signIn, suiteApp } from './helpers';

/** Runs `total` calls of `work`, `inFlight` of them at any moment. */
async function inWaves<T>(total: number, inFlight: number, work: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let started = 0;
  const lane = async () => {
    // No await separates this check from the increment, so two lanes cannot claim the same last
    // call. Results arrive in order of completion, not of start.
    while (started < total) {
      started++;
      results.push(await work());
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return results;
}

describe.each(engines)('concurrent sign-ins on %s', (engine) => {
  // Limits high enough for every attempt here to count, so any refusal is the fault looked for.
  const suite = suiteApp(engine, {
    QUORVO_LOGIN_MAX_FAILURES_PER_CLIENT_EMAIL: '10000',
    QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL: '10000',
    QUORVO_LOGIN_MAX_FAILURES_PER_IP: '10000',
  });

  it('600 correct sign-ins of one account, 30 in flight from one address, all succeed', async () => {
    const { account } = await register(suite.app);
    const statuses = await inWaves(600, 30, async () => {
      const res = await signIn(suite.app, account.email, account.password);
      return res.statusCode;
    });
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  it('failing and succeeding sign-ins of one account, side by side, never answer 5xx', async () => {
    const { account } = await register(suite.app);
    let n = 0;
    const statuses = await inWaves(300, 30, async () => {
      // Calls 0, 3, 6 and so on send the wrong password: 100 of the 300.
      const wrong = n++ % 3 === 0;
      const res = await signIn(
        suite.app,
        account.email,
        wrong ? 'not the password' : account.password,
      );
      return res.statusCode;
    });
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(new Set(statuses)).toEqual(new Set([200, 401]));
  });
});
