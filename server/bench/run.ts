// Measures the server against the raw cost of its two heavy operations, in one run:
//   login requests/s      ÷ raw argon2id verifications/s with as many hashes in flight
//   check-in (+ image)/s  ÷ raw QR PNG renders/s on one core
//   validate-qr/s         ÷ bare conditional UPDATEs/s on the same database (validations.ts)
//   validate-qr/s         ÷ health checks/s through the same server, and PostgreSQL's CPU per
//                           validation (validationCost.ts)
// the door's figures beside them (feed.ts): the validation rate limit under a door's real load,
// the full feed of 100,000 check-ins, and a check-in's way from one instance to another's feed;
//   CSV import of guests  ÷ a bare multi-row insert of the same rows (guestImport.ts)
//   invitations delivered ÷ bare nodemailer sends; validations during sends ÷ without (invitations.ts)
// the holes of an attack round replayed, each against its bound (attackBounds.ts)
// what one account can add to each table in an hour at the production limits (tableBounds.ts)
//   the guest list searched, filtered and sorted over 10,000 guests, p95 (guestSearch.ts)
//   an event's arrivals per 15 minutes over 10,000 guests and 30,000 ins and outs, p95 (arrivals.ts)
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
import { mintV2Code, ownerTagOf } from '../src/checkins/codes';
import { keyIdOf } from '../src/trustedKeys';
import { loadSettings } from '../src/settings';
import { relaunchWithThreadPool } from '../src/threadpool';
import { fixedRequestLoad } from './fixedRequestLoad';
import { heldConnections, overLongPasswordTiming, registrationFlood } from './abuse';
import { attackBoundRows } from './attackBounds';
import { tableBoundRows } from './tableBounds';
import { crowdRows } from './crowd';
import { feedRows } from './feed';
import { guestImportRows } from './guestImport';
import { guestSearchRows } from './guestSearch';
import { arrivalsRows } from './arrivals';
import { invitationRows } from './invitations';
import { doorRows } from './validations';
import { validationCostRows } from './validationCost';
import { renderQrPngWithPngjs } from './pngjsQr';
import {
  atLeast,
  atMost,
  figures,
  fmt,
  formatRows,
  met,
  near,
  pct,
  share,
  type Row,
} from './report';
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
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const codes = Array.from({ length: 64 }, (_, i) =>
    mintV2Code(
      {
        checkinId: randomBytes(16).toString('base64url'),
        guestId: 1000 + i,
        eventId: 42,
        issuedAt: Math.floor(Date.now() / 1000),
        ownerTag: ownerTagOf('bench'),
      },
      keyIdOf(publicKey),
      privateKey,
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
  // Minting a code takes an account.
  const { token } = (await post(`${server.url}/api/auth/register`, {
    username: 'Bench organiser',
    email: 'organiser@example.com',
    password: 'bench password 1',
    confirmPassword: 'bench password 1',
  })) as { token: string };
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        path: '/api/checkins',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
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
  const proxied = { QUORVO_TRUST_PROXY: '127.0.0.1' };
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
  const crowd = await crowdRows(DURATION);
  const door = await doorRows(DURATION);
  const validationCost = await validationCostRows(DURATION);
  const feed = await feedRows(DURATION);
  const guestImport = await guestImportRows();
  const invitations = await invitationRows();
  const attackBounds = await attackBoundRows();
  const tableBounds = await tableBoundRows();
  const guestSearch = await guestSearchRows();
  const arrivals = await arrivalsRows();

  const signInRssBound = 120 + 20 * slots * 1.048576;
  const rows: Row[] = [
    {
      key: 'rawHashPerSec',
      label: 'raw argon2id verify (hashes the server runs at once)',
      value: hashRate,
      shown: `${fmt(hashRate)}/s`,
    },
    {
      key: 'rawQrPerSec',
      label: 'raw QR PNG render (one core)',
      value: qrRate,
      shown: `${fmt(qrRate)}/s`,
    },
    {
      key: 'loginPerSec',
      label: 'login',
      value: login.rate,
      shown: `${fmt(login.rate)}/s`,
      note: `p99 ${fmt(login.p99)} ms`,
    },
    {
      key: 'loginEventLoopBusy',
      label: 'event loop during the logins',
      value: login.eventLoopBusy,
      shown: `${pct(login.eventLoopBusy)} busy`,
      note: `${fmt(login.eventLoopMsPerSignIn, 2)} ms CPU per sign-in`,
    },
    {
      key: 'checkinPerSec',
      label: 'check-in + image GET',
      value: checkins.rate,
      shown: `${fmt(checkins.rate)}/s`,
      note: `p99 ${fmt(checkins.p99)} ms`,
    },
    {
      key: 'loginRatio',
      label: 'login ÷ raw hash',
      value: login.rate / hashRate,
      shown: fmt(login.rate / hashRate, 2),
      target: atLeast(0.9),
    },
    {
      key: 'checkinRatio',
      label: 'check-in ÷ raw QR',
      value: checkins.rate / qrRate,
      shown: fmt(checkins.rate / qrRate, 2),
      target: atLeast(0.8),
    },
    {
      key: 'signInPeakRssMb',
      label: 'peak RSS, sign-in load',
      value: signInRss,
      shown: `${fmt(signInRss)} MB`,
      target: atMost(signInRssBound, `≤ 120 MB + 20 MiB × ${slots} = ${fmt(signInRssBound)} MB`),
    },
    {
      key: 'checkinPeakRssMb',
      label: 'peak RSS, check-in load',
      value: checkinRss,
      shown: `${fmt(checkinRss)} MB`,
      target: atMost(150, '≤ 150 MB'),
    },
    {
      key: 'floodSignInSuccess',
      label: 'sign-ins beside a registration flood from one client',
      value: limitedFlood.signInSuccess,
      shown: pct(limitedFlood.signInSuccess),
      note: `${fmt(limitedFlood.signInsPerSec)}/s; flood: ${limitedFlood.registrationsAccepted} accepted, ${limitedFlood.registrationsRefused} refused`,
      target: share(0.9),
    },
    {
      key: 'unlimitedFloodSignInSuccess',
      label: 'sign-ins beside an unlimited registration flood',
      value: spreadFlood.signInSuccess,
      shown: pct(spreadFlood.signInSuccess),
      note: `${fmt(spreadFlood.signInsPerSec)}/s, p99 ${fmt(spreadFlood.signInP99)} ms; ${spreadFlood.registrationsAccepted} registrations`,
      target: share(0.9),
    },
    {
      key: 'heldDuringLoad',
      label: 'half-sent requests held during the load',
      value: held.heldDuringLoad,
      shown: `${held.heldDuringLoad} of ${HELD_CONNECTIONS}`,
      target: atLeast(HELD_CONNECTIONS, `all ${HELD_CONNECTIONS}`),
    },
    {
      key: 'heldHealthSuccess',
      label: 'health beside the held half-sent requests',
      value: held.healthSuccess,
      shown: pct(held.healthSuccess),
      note: `p99 ${fmt(held.healthP99)} ms`,
      target: share(1),
    },
    {
      key: 'heldSignInSuccess',
      label: 'sign-ins beside the held half-sent requests',
      value: held.signInSuccess,
      shown: pct(held.signInSuccess),
      note: `${fmt(held.signInsPerSec)}/s`,
      target: share(1),
    },
    {
      key: 'heldCut',
      label: 'held requests cut by the server',
      value: held.cutByServer,
      shown: `${held.cutByServer} of ${HELD_CONNECTIONS}`,
      note: `last after ${fmt(held.slowestCutMs / 1000, 1)} s, timeout ${HELD_REQUEST_TIMEOUT_MS / 1000} s`,
      target: atLeast(HELD_CONNECTIONS, `all ${HELD_CONNECTIONS}`),
    },
    {
      key: 'overLongKnownVsUnknown',
      label: 'over-long password, known ÷ unknown e-mail',
      value: timing.knownMs / timing.unknownMs,
      shown: fmt(timing.knownMs / timing.unknownMs, 2),
      note: `${fmt(timing.knownMs, 1)} ms ÷ ${fmt(timing.unknownMs, 1)} ms`,
      target: near(1, 0.25),
    },
    ...crowd,
    ...door,
    ...validationCost,
    ...feed,
    ...guestImport,
    ...invitations,
    ...attackBounds,
    ...tableBounds,
    ...guestSearch,
    ...arrivals,
  ];
  console.log();
  for (const line of formatRows(rows)) console.log(line);
  console.log(
    JSON.stringify({
      cores: CORES,
      hashSlots: slots,
      connections: CONNECTIONS,
      ...figures(rows),
      loginP99Ms: login.p99,
      checkinP99Ms: checkins.p99,
      allMet: rows.every(met),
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
