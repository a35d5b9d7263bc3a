/*
 * Runs the server as a real child process and checks what only a process can show: confirmed
 * accounts outlive a SIGKILL, SIGTERM lets accepted requests finish, and the start and request
 * lines read as intended. Tests put their process in the shared `server`, with settings built by
 * `env`, and `afterEach` kills it if it still runs. The npm test holds its own process instead and
 * cleans up in its `finally`.
 */
import path from 'node:path';

import { startWithNpm, waitForPortFree } from '../launcher/serverLauncher';
import { engines, FAST_HASH, newAccount, suiteDatabase } from './helpers';
import { networkInterfaces } from 'node:os';
import { postHttp, RunningServer, startTestServer } from './process';
import { withSharedSecrets } from './sharedSecrets';

/** This machine's IPv4 addresses other than its own loopback. */
const networkAddresses = () =>
  Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);

describe.each(engines)('server process on %s', (engine) => {
  const suite = suiteDatabase(engine);
  let server: RunningServer | undefined;

  // `extra` is spread last, so a test can override any setting above it, the fast hash ones
  // included. `DATABASE_URL` is left out altogether when the engine has no url.
  const env = (extra: Record<string, string> = {}) => ({
    QUORVO_DATA_DIR: suite.database.dataDir,
    QUORVO_LOG_LEVEL: 'warn',
    ...(suite.database.url ? { DATABASE_URL: suite.database.url } : {}),
    ...FAST_HASH,
    ...extra,
  });

  afterEach(async () => {
    // A child ended by a signal keeps `exitCode` null and sets `signalCode` instead, so both must
    // be null for it to be still running. Waiting for `exited` keeps the next test from starting
    // while the old process is still up.
    if (server && server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    server = undefined;
  });

  it('keeps every account it confirmed when killed mid-load', async () => {
    server = await startTestServer(env());
    const confirmed: { email: string; password: string }[] = [];
    let stop = false;
    // Registers accounts one after another. An account is noted only once its 201 has arrived, so
    // one whose answer was lost in the kill is not counted: it may be stored or not, and the test
    // makes no claim about it.
    const worker = async () => {
      while (!stop) {
        const account = newAccount();
        try {
          const res = await postHttp(`${server!.url}/api/auth/register`, account);
          if (res.status === 201) confirmed.push(account);
        } catch {
          return; // the connection died with the server
        }
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    // The sixteen workers go on registering while this polls, so the kill lands on a busy server
    // and not on an idle one.
    while (confirmed.length < 150) await new Promise((r) => setTimeout(r, 10));
    server.child.kill('SIGKILL');
    stop = true;
    await Promise.all(workers);
    // Ending by signal, with no exit code, shows that the server had no chance to close its
    // database in order.
    expect((await server.exited).signal).toBe('SIGKILL');

    // Every confirmed account logs in at once, from one address: the hash queue and that
    // address's attempt counter must hold them all.
    server = await startTestServer(
      env({ QUORVO_HASH_QUEUE: '100000', QUORVO_LOGIN_MAX_FAILURES_PER_IP: '100000' }),
    );
    const statuses = await Promise.all(
      confirmed.map((a) =>
        postHttp(`${server!.url}/api/auth/login`, { email: a.email, password: a.password }).then(
          (r) => r.status,
        ),
      ),
    );
    // Filtering first makes a failure list just the odd statuses, not 150 or more lines of 200.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  it('on SIGTERM finishes the requests in flight, then exits 0', async () => {
    // One slow hash at a time (about a second for all eight), so the requests are still queued
    // when the signal lands, yet all of them have been accepted by then even on a busy machine.
    server = await startTestServer(
      env({
        QUORVO_HASH_MEMORY_KIB: '',
        QUORVO_HASH_ITERATIONS: '16',
        QUORVO_HASH_CONCURRENCY: '1',
        QUORVO_HASH_QUEUE: '50',
      }),
    );
    const inFlight = Array.from({ length: 8 }, () =>
      postHttp(`${server!.url}/api/auth/register`, newAccount()),
    );
    // Time for the requests to reach the server. At about a second for eight hashes, one takes
    // some 125 ms, so after 300 ms roughly two are done and the rest still wait.
    await new Promise((r) => setTimeout(r, 300));
    server.child.kill('SIGTERM');
    const results = await Promise.all(inFlight);
    expect(results.map((r) => r.status)).toEqual(Array(8).fill(201));
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // With the process gone nothing listens on the port, so the connection itself fails.
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
  });

  it("started alone with the workspace's `npm start`, stops on SIGTERM to npm and frees its port", async () => {
    // Without the launcher's settings (an empty one is unset), so the server also restarts
    // itself with them first.
    const started = await startWithNpm(
      path.join(__dirname, '..'),
      withSharedSecrets({
        ...env(),
        UV_THREADPOOL_SIZE: '',
        QUORVO_LOG_LEVEL: 'info',
      }),
    );
    try {
      // Listens before the signal is sent; `exit` fires once, and a listener added after the wait
      // for the port could miss it.
      const exited = new Promise<number | null>((resolve) => started.child.once('exit', resolve));
      started.child.kill('SIGTERM');
      // The exit of npm alone would not prove that the server started beneath it has stopped, so
      // the port is checked as well.
      await waitForPortFree(started.port, 10_000);
      expect(await exited).toBe(0);
      expect(started.output()).toContain('SIGTERM received, finishing requests in flight');
    } finally {
      // Runs when an expectation above fails too, so no process outlives the test.
      started.killLeftovers();
    }
  });

  it.each(['127.0.0.1', '0.0.0.0'])(
    'listening on %s, says once, in a plain line, which address to open',
    async (host) => {
      server = await startTestServer(
        env({ HOST: host, QUORVO_LOG_LEVEL: 'info', QUORVO_LOG_FORMAT: 'pretty' }),
      );
      const lines = server.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      // On every interface the door's address on each of this machine's networks follows.
      const port = new URL(server.url).port;
      for (const address of host === '0.0.0.0' ? networkAddresses() : [])
        expect(lines[0]).toContain(`, http://${address}:${port}/door`);
      // Anchored at both ends, so only further door addresses may follow the first. The group may
      // repeat zero times, which lets one pattern serve both hosts.
      expect(lines[0]).toMatch(
        new RegExp(
          `^Quorvo server listening on ${server.url} \\(door station: ${server.url}/door(, http://[\\d.]+:\\d+/door)*\\)$`,
        ),
      );
    },
  );

  it('in a terminal writes one readable line per request', async () => {
    server = await startTestServer(env({ QUORVO_LOG_LEVEL: 'info', QUORVO_LOG_FORMAT: 'pretty' }));
    await postHttp(`${server.url}/api/auth/login`, { email: 'a@example.com', password: 'nope' });
    await fetch(`${server.url}/api/health`);
    // Stopped before the output is read, because the SIGTERM line is among those expected below.
    await server.stop();
    const lines = server.output().trim().split('\n');
    expect(lines).toContainEqual(
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/auth\/login 401 \d+ ms$/),
    );
    const requestLine = /^\d\d:\d\d:\d\d (GET|POST) \/\S* \d{3} \d+ ms$/;
    // Whatever is not a request line must be exactly these two, in this order, so a stray warning
    // or a stack trace fails the test.
    expect(lines.filter((line) => !requestLine.test(line))).toEqual([
      `Quorvo server listening on ${server.url} (door station: ${server.url}/door)`,
      'SIGTERM received, finishing requests in flight',
    ]);
  });

  it('refuses to start with an invalid setting and says which', async () => {
    await expect(startTestServer(env({ PORT: 'eighty' }))).rejects.toThrow(
      /PORT must be a whole number/,
    );
  });
});
