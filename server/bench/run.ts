// Measures the server against the raw cost of its two heavy operations, in one run:
//   login requests/s      ÷ raw argon2id verifications/s on the same thread pool
//   check-in (+ image)/s  ÷ raw QR PNG renders/s on one core
// plus the server's peak resident memory. Run: npx tsx server/bench/run.ts
import { hash, verify } from '@node-rs/argon2';
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { signCheckinCode } from '../src/checkins/codes';
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../src/runtime';
import { loadSettings } from '../src/settings';
import { renderQrPngWithPngjs } from './pngjsQr';
import { relaunchWithThreadPool } from '../src/threadpool';

const CORES = availableParallelism();
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

async function rawHashRate(seconds: number): Promise<number> {
  // The server's own parameters, read the way the server reads them.
  const scratchDir = mkdtempSync(join(tmpdir(), 'quorvo-bench-p-'));
  const serverEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k.startsWith('QUORVO_')),
  ) as Record<string, string>;
  const settings = loadSettings({ ...serverEnv, QUORVO_DATA_DIR: scratchDir });
  rmSync(scratchDir, { recursive: true, force: true });
  const phc = await hash('bench password 1', { algorithm: 2, ...settings.passwordHash });
  let done = 0;
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  // As many hashes in flight as the server lets run at once, on the same thread pool.
  await Promise.all(
    Array.from({ length: settings.hashConcurrency }, async () => {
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

interface Server {
  url: string;
  pid: number;
  peakRssMb(): number;
  stop(): Promise<void>;
}

async function startServer(extraEnv: Record<string, string> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvo-bench-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...SERVER_NODE_FLAGS, '--require', 'tsx/cjs', join(__dirname, '..', 'src', 'main.ts')],
    {
      cwd: join(__dirname, '..'),
      env: {
        PATH: process.env.PATH ?? '',
        ...SERVER_ENV,
        HOST: '127.0.0.1',
        PORT: String(port),
        QUORVO_DATA_DIR: dataDir,
        QUORVO_LOG_LEVEL: 'warn',
        UV_THREADPOOL_SIZE: String(CORES),
        // The bench must measure the work, not the abuse limits.
        QUORVO_CHECKINS_PER_MINUTE: '1000000000',
        QUORVO_LOGIN_MAX_FAILURES_PER_IP: '1000000000',
        QUORVO_HASH_QUEUE: '10000',
        // QUORVO_* from the bench's own environment win, to measure other trade-offs
        // (for example QUORVO_HASH_CONCURRENCY=4 for a memory-bounded server).
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('QUORVO_'))),
        ...extraEnv,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (i > 300) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const pid = child.pid!;
  return {
    url,
    pid,
    peakRssMb() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown>>;
}

function check(result: Awaited<ReturnType<typeof autocannon>>, what: string) {
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(
      `warning: ${what}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
}

async function benchLogin(server: Server) {
  const account = {
    username: 'Bench',
    email: 'bench@example.com',
    password: 'bench password 1',
    confirmPassword: 'bench password 1',
  };
  await post(`${server.url}/api/auth/register`, account);
  const result = await autocannon({
    url: `${server.url}/api/auth/login`,
    connections: CONNECTIONS,
    duration: DURATION,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  check(result, 'login');
  return { rate: result.requests.average, p99: result.latency.p99, total: result.requests.total };
}

async function benchCheckins(server: Server) {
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

async function main() {
  console.log(
    `Quorvo bench: ${CORES} cores, UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE}, ${CONNECTIONS} connections, ${DURATION}s per load\n`,
  );

  const hashRate = await rawHashRate(Math.max(3, DURATION / 2));
  const qrRate = rawQrRate(Math.max(2, DURATION / 3));

  const server = await startServer();
  let login;
  let checkins;
  let peakRss;
  try {
    login = await benchLogin(server);
    const rssAfterLogin = server.peakRssMb();
    checkins = await benchCheckins(server);
    peakRss = server.peakRssMb();
    console.log(`(peak RSS after the login load: ${fmt(rssAfterLogin)} MB)`);
  } finally {
    await server.stop();
  }

  // The same check-in load on a server that never hashed: what check-ins alone cost in memory.
  const fresh = await startServer();
  let checkinOnlyRss;
  try {
    await benchCheckins(fresh);
    checkinOnlyRss = fresh.peakRssMb();
  } finally {
    await fresh.stop();
  }

  const loginRatio = login.rate / hashRate;
  const qrRatio = checkins.rate / qrRate;
  const rows: [string, string, string, string][] = [
    ['raw argon2id verify (hashes the server runs at once)', `${fmt(hashRate)}/s`, '', ''],
    ['raw QR PNG render (one core)', `${fmt(qrRate)}/s`, '', ''],
    ['login', `${fmt(login.rate)}/s`, `p99 ${fmt(login.p99)} ms`, ''],
    ['check-in + image GET', `${fmt(checkins.rate)}/s`, `p99 ${fmt(checkins.p99)} ms`, ''],
    ['login ÷ raw hash', fmt(loginRatio, 2), 'target ≥ 0.9', loginRatio >= 0.9 ? 'ok' : 'MISSED'],
    ['check-in ÷ raw QR', fmt(qrRatio, 2), 'target ≥ 0.8', qrRatio >= 0.8 ? 'ok' : 'MISSED'],
    ['peak RSS, whole run', `${fmt(peakRss)} MB`, 'target ≤ 150', peakRss <= 150 ? 'ok' : 'MISSED'],
    [
      'peak RSS, check-ins only',
      `${fmt(checkinOnlyRss)} MB`,
      'target ≤ 150',
      checkinOnlyRss <= 150 ? 'ok' : 'MISSED',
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
      connections: CONNECTIONS,
      rawHashPerSec: Math.round(hashRate),
      rawQrPerSec: Math.round(qrRate),
      loginPerSec: Math.round(login.rate),
      loginP99Ms: login.p99,
      checkinPerSec: Math.round(checkins.rate),
      checkinP99Ms: checkins.p99,
      loginRatio: Number(loginRatio.toFixed(3)),
      checkinRatio: Number(qrRatio.toFixed(3)),
      peakRssMb: Math.round(peakRss),
      checkinOnlyPeakRssMb: Math.round(checkinOnlyRss),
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
