// Measures the server against the raw cost of its two heavy operations, in one run:
//   login requests/s      ÷ raw argon2id verifications/s with as many hashes in flight
//   check-in (+ image)/s  ÷ raw QR PNG renders/s on one core
// the server's peak resident memory under each load, and what an ordinary user still gets
// beside an attacker: a registration flood, 1,000 half-sent requests held open, and the time
// an over-long password takes for an e-mail with and without an account.
// Run: npx tsx server/bench/run.ts
import { hash, verify } from '@node-rs/argon2';
import autocannon from 'autocannon';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { handedAheadFor, threadPoolSize } from '../src/auth/passwords';
import { signCheckinCode } from '../src/checkins/codes';
import { loadSettings } from '../src/settings';
import { relaunchWithThreadPool } from '../src/threadpool';
import { fixedRequestLoad } from './fixedRequestLoad';
import { heldConnections, overLongPasswordTiming, registrationFlood } from './abuse';
import { renderQrPngWithPngjs } from './pngjsQr';
import { post, quorvoSettingsFromEnv, startBenchServer, type BenchServer } from './server';

const CORES = availableParallelism();
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const LOGIN_ROUNDS = 8;
const WARM_UP_SECONDS = 2;
const HELD_CONNECTIONS = 1000;
const HELD_REQUEST_TIMEOUT_MS = 10_000;

/** The server's own parameters, read the way the server reads them. */
function serverSettings() {
  const scratchDir = mkdtempSync(join(tmpdir(), 'quorvo-bench-p-'));
  const settings = loadSettings({ ...quorvoSettingsFromEnv(), QUORVO_DATA_DIR: scratchDir });
  rmSync(scratchDir, { recursive: true, force: true });
  return settings;
}

/** Hashes the server keeps handed to the pool: those it runs at once and those handed ahead. */
const hashesInFlight = (concurrency: number) =>
  concurrency + handedAheadFor(concurrency, threadPoolSize());

async function rawHashRate(seconds: number): Promise<number> {
  const settings = serverSettings();
  const phc = await hash('bench password 1', { algorithm: 2, ...settings.passwordHash });
  let done = 0;
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  // As many hashes in flight as the server keeps, on a thread pool of the same size.
  await Promise.all(
    Array.from({ length: hashesInFlight(settings.hashConcurrency) }, async () => {
      while (Date.now() < until) {
        await verify(phc, 'bench password 1');
        done++;
      }
    }),
  );
  return done / ((Date.now() - started) / 1000);
}

function rawQrRate(seconds: number): number {
  const key = generateKeyPairSync('ed25519').privateKey;
  const codes = Array.from({ length: 64 }, (_, i) =>
    signCheckinCode(
      {
        checkinId: randomBytes(16).toString('base64url'),
        guestId: 1000 + i,
        eventId: 42,
        issuedAt: Math.floor(Date.now() / 1000),
      },
      key,
    ),
  );
  for (let i = 0; i < 50; i++) renderQrPngWithPngjs(codes[i % codes.length]!); // warm up the JIT
  let done = 0;
  const started = process.hrtime.bigint();
  const budget = BigInt(Math.round(seconds * 1e9));
  while (process.hrtime.bigint() - started < budget) {
    renderQrPngWithPngjs(codes[done % codes.length]!);
    done++;
  }
  return done / (Number(process.hrtime.bigint() - started) / 1e9);
}

function check(result: { non2xx: number; errors: number; timeouts?: number }, what: string) {
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(
      `warning: ${what}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts ?? 0} timeouts`,
    );
  }
}

/**
 * Sign-ins against the raw hash rate, taken in turns (raw, server, raw, server, ...) so that
 * other work on the machine weighs on both alike.
 */
async function benchLogin(server: BenchServer) {
  const account = {
    username: 'Bench',
    email: 'bench@example.com',
    password: 'bench password 1',
    confirmPassword: 'bench password 1',
  };
  await post(`${server.url}/api/auth/register`, account);
  // Short rounds in turns: a burst of other work on the machine falls on both sides alike.
  const seconds = Math.max(1, DURATION / 4);
  const signInLoad = (duration: number) =>
    fixedRequestLoad(
      server.url,
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password }),
      },
      CONNECTIONS,
      duration,
    );
  // Both warm up alike before anything counts: the pools' threads start, the JIT compiles the
  // hot paths, the connections open.
  await rawHashRate(WARM_UP_SECONDS);
  check(await signInLoad(WARM_UP_SECONDS), 'login warm-up');
  let rawRates = 0;
  let signIns = 0;
  let signInSeconds = 0;
  let eventLoopMs = 0;
  const p99s: number[] = [];
  for (let round = 0; round < LOGIN_ROUNDS; round++) {
    rawRates += await rawHashRate(seconds);
    const loopBefore = server.eventLoopCpuMs();
    const result = await signInLoad(seconds);
    eventLoopMs += server.eventLoopCpuMs() - loopBefore;
    check(result, 'login');
    signIns += result.total;
    signInSeconds += result.seconds;
    p99s.push(result.p99Ms);
  }
  return {
    rawRate: rawRates / LOGIN_ROUNDS,
    rate: signIns / signInSeconds,
    p99: p99s.sort((a, b) => a - b)[Math.floor(p99s.length / 2)]!,
    eventLoopBusy: eventLoopMs / (signInSeconds * 1000),
    eventLoopMsPerSignIn: eventLoopMs / signIns,
  };
}

async function benchCheckins(server: BenchServer) {
  let guest = 0;
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        path: '/api/checkins',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ guestId: ++guest, eventId: 7 }) }),
        onResponse: (status, body, context) => {
          context.filePath =
            status === 201
              ? (JSON.parse(body) as { filePath: string }).filePath
              : '/qr/missing.png';
        },
      },
      {
        method: 'GET',
        setupRequest: (req, context) => ({ ...req, path: context.filePath as string }),
      },
    ],
  });
  check(result, 'check-in');
  // Each check-in is two requests: the creation and the image.
  return {
    rate: result.requests.average / 2,
    p99: result.latency.p99,
    total: result.requests.total / 2,
  };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits);
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function withServer<T>(env: Record<string, string>, work: (s: BenchServer) => Promise<T>) {
  const server = await startBenchServer(env);
  try {
    return { result: await work(server), peakRss: server.peakRssMb() };
  } finally {
    await server.stop();
  }
}

async function main() {
  const slots = serverSettings().hashConcurrency;
  console.log(
    `Quorvo bench: ${CORES} cores, ${slots} hashes at once (${hashesInFlight(slots)} in flight), ` +
      `${CONNECTIONS} connections, ${DURATION}s per load\n`,
  );

  const qrRate = rawQrRate(Math.max(2, DURATION / 3));

  const { result: login, peakRss: signInRss } = await withServer({}, benchLogin);
  const hashRate = login.rawRate;
  // A server that never hashed: what check-ins alone cost in memory.
  const { result: checkins, peakRss: checkinRss } = await withServer({}, benchCheckins);

  // The attacker and the user are told apart by X-Forwarded-For.
  const proxied = { QUORVO_TRUST_PROXY: 'true' };
  const { result: limitedFlood } = await withServer(
    { ...proxied, QUORVO_REGISTRATIONS_PER_IP: '10' },
    (s) => registrationFlood(s, DURATION),
  );
  const { result: spreadFlood } = await withServer(proxied, (s) => registrationFlood(s, DURATION));
  const { result: held } = await withServer(
    { ...proxied, QUORVO_REQUEST_TIMEOUT_MS: String(HELD_REQUEST_TIMEOUT_MS) },
    (s) => heldConnections(s, HELD_CONNECTIONS, Math.min(DURATION, 5), HELD_REQUEST_TIMEOUT_MS),
  );
  const { result: timing } = await withServer(proxied, (s) => overLongPasswordTiming(s));

  const loginRatio = login.rate / hashRate;
  const qrRatio = checkins.rate / qrRate;
  const signInRssBound = 120 + 20 * slots * 1.048576;
  const rows: [string, string, string, string][] = [
    ['raw argon2id verify (hashes the server runs at once)', `${fmt(hashRate)}/s`, '', ''],
    ['raw QR PNG render (one core)', `${fmt(qrRate)}/s`, '', ''],
    ['login', `${fmt(login.rate)}/s`, `p99 ${fmt(login.p99)} ms`, ''],
    [
      'event loop during the logins',
      `${pct(login.eventLoopBusy)} busy`,
      `${fmt(login.eventLoopMsPerSignIn, 2)} ms CPU per sign-in`,
      '',
    ],
    ['check-in + image GET', `${fmt(checkins.rate)}/s`, `p99 ${fmt(checkins.p99)} ms`, ''],
    ['login ÷ raw hash', fmt(loginRatio, 2), 'target ≥ 0.9', verdict(loginRatio >= 0.9)],
    ['check-in ÷ raw QR', fmt(qrRatio, 2), 'target ≥ 0.8', verdict(qrRatio >= 0.8)],
    [
      'peak RSS, sign-in load',
      `${fmt(signInRss)} MB`,
      `target ≤ 120 MB + 20 MiB × ${slots} = ${fmt(signInRssBound)} MB`,
      verdict(signInRss <= signInRssBound),
    ],
    [
      'peak RSS, check-in load',
      `${fmt(checkinRss)} MB`,
      'target ≤ 150 MB',
      verdict(checkinRss <= 150),
    ],
    [
      'sign-ins beside a registration flood from one client',
      pct(limitedFlood.signInSuccess),
      `target ≥ 90 % (${fmt(limitedFlood.signInsPerSec)}/s; flood: ${limitedFlood.registrationsAccepted} accepted, ${limitedFlood.registrationsRefused} refused)`,
      verdict(limitedFlood.signInSuccess >= 0.9),
    ],
    [
      'sign-ins beside an unlimited registration flood',
      pct(spreadFlood.signInSuccess),
      `target ≥ 90 % (${fmt(spreadFlood.signInsPerSec)}/s, p99 ${fmt(spreadFlood.signInP99)} ms; ${spreadFlood.registrationsAccepted} registrations)`,
      verdict(spreadFlood.signInSuccess >= 0.9),
    ],
    [
      `health beside ${held.heldDuringLoad} held half-sent requests`,
      pct(held.healthSuccess),
      `target 100 % (p99 ${fmt(held.healthP99)} ms)`,
      verdict(held.healthSuccess === 1 && held.heldDuringLoad === HELD_CONNECTIONS),
    ],
    [
      `sign-ins beside ${held.heldDuringLoad} held half-sent requests`,
      pct(held.signInSuccess),
      `target 100 % (${fmt(held.signInsPerSec)}/s)`,
      verdict(held.signInSuccess === 1),
    ],
    [
      'held requests cut by the server',
      `${held.cutByServer} of ${HELD_CONNECTIONS}`,
      `last after ${fmt(held.slowestCutMs / 1000, 1)} s (timeout ${HELD_REQUEST_TIMEOUT_MS / 1000} s)`,
      verdict(held.cutByServer === HELD_CONNECTIONS),
    ],
    [
      'over-long password, known ÷ unknown e-mail',
      fmt(timing.knownMs / timing.unknownMs, 2),
      `${fmt(timing.knownMs, 1)} ms ÷ ${fmt(timing.unknownMs, 1)} ms, target about 1`,
      verdict(Math.abs(timing.knownMs / timing.unknownMs - 1) < 0.25),
    ],
  ];
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
  console.log();
  for (const row of rows)
    console.log(
      row
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
  console.log(
    JSON.stringify({
      cores: CORES,
      hashSlots: slots,
      connections: CONNECTIONS,
      rawHashPerSec: Math.round(hashRate),
      rawQrPerSec: Math.round(qrRate),
      loginPerSec: Math.round(login.rate),
      loginP99Ms: login.p99,
      loginEventLoopBusy: Number(login.eventLoopBusy.toFixed(3)),
      loginEventLoopMsPerSignIn: Number(login.eventLoopMsPerSignIn.toFixed(3)),
      checkinPerSec: Math.round(checkins.rate),
      checkinP99Ms: checkins.p99,
      loginRatio: Number(loginRatio.toFixed(3)),
      checkinRatio: Number(qrRatio.toFixed(3)),
      signInPeakRssMb: Math.round(signInRss),
      checkinPeakRssMb: Math.round(checkinRss),
      floodSignInSuccess: Number(limitedFlood.signInSuccess.toFixed(3)),
      unlimitedFloodSignInSuccess: Number(spreadFlood.signInSuccess.toFixed(3)),
      heldHealthSuccess: Number(held.healthSuccess.toFixed(3)),
      heldSignInSuccess: Number(held.signInSuccess.toFixed(3)),
      heldCut: held.cutByServer,
      overLongKnownMs: Number(timing.knownMs.toFixed(1)),
      overLongUnknownMs: Number(timing.unknownMs.toFixed(1)),
    }),
  );
}

// The raw hash rate needs the same pool size as the server, set before the pool starts.
if (!relaunchWithThreadPool()) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
