// Attackers and users as separate clients, each on loopback addresses of its own (all of
// 127.0.0.0/8 is this machine on Linux), so the server tells them apart by their sockets as it
// would on a network, with no proxy header to trust.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fixedRequestLoad, successShare, type LoadResult } from './fixedRequestLoad';
import { atMost, fmt, pct, share, type Row } from './report';
import { benchEngines, post, startBenchServer, type BenchEngine, type BenchServer } from './server';

const JSON_HEADERS = { 'content-type': 'application/json' };
const HOG = '127.0.0.2';
/** Ordinary clients: one loopback address each. */
const userAddress = (i: number) => `127.0.${2 + Math.floor(i / 250)}.${(i % 250) + 3}`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function registerUsers(server: BenchServer, count: number, tag: string) {
  const bodies: string[] = [];
  // A few at a time: the server's hash queue answers a burst beyond it with 429.
  for (let first = 0; first < count; first += 25) {
    bodies.push(...(await registerBatch(server, first, Math.min(count, first + 25), tag)));
  }
  return bodies;
}

function registerBatch(server: BenchServer, from: number, to: number, tag: string) {
  return Promise.all(
    Array.from({ length: to - from }, async (_, j) => {
      const i = from + j;
      const account = {
        username: `Bench user ${i}`,
        email: `${tag}.${i}.${Date.now()}@example.com`,
        password: `bench password ${i}`,
        confirmPassword: `bench password ${i}`,
      };
      await post(`${server.url}/api/auth/register`, account);
      return JSON.stringify({ email: account.email, password: account.password });
    }),
  );
}

function signIns(server: BenchServer, bodies: string[], seconds: number, firstAddress = 0) {
  return fixedRequestLoad(
    server.url,
    { method: 'POST', path: '/api/auth/login', headers: JSON_HEADERS, body: bodies[0]! },
    bodies.length,
    seconds,
    {
      localAddress: (connection) => userAddress(firstAddress + connection),
      body: (connection) => bodies[connection]!,
    },
  );
}

/**
 * Opens `count` connections from one address, every other one sending a request and then holding
 * the socket, the rest sending nothing; one the server closes is opened again a moment later,
 * until `stop` is called. Reports how many the server kept open.
 */
function holdConnections(server: BenchServer, count: number) {
  const { port } = new URL(server.url);
  const open = new Set<Socket>();
  /** Every socket not yet closed, connected or still connecting, so stop() ends them all. */
  const live = new Set<Socket>();
  let stopped = false;
  const request = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  const hold = (i: number) =>
    new Promise<void>((resolve) => {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: HOG }, () => {
        open.add(socket);
        if (i % 2 === 0) socket.write(request);
        resolve();
      });
      live.add(socket);
      socket.resume();
      socket.on('error', () => {});
      socket.on('close', () => {
        live.delete(socket);
        open.delete(socket);
        resolve();
        if (!stopped)
          void pause(1000).then(async () => {
            if (!stopped) await hold(i);
          });
      });
    });
  const opened = (async () => {
    // In batches, so the listen backlog takes them all.
    for (let i = 0; i < count; i += 250)
      await Promise.all(Array.from({ length: Math.min(250, count - i) }, (_, j) => hold(i + j)));
  })();
  return {
    opened,
    held: () => open.size,
    stop() {
      stopped = true;
      for (const socket of live) socket.destroy();
    },
  };
}

export interface HogResult {
  healthSuccess: number;
  signInSuccess: number;
  signInsPerSec: number;
  /** How many of the hog's sockets were still connected when the others were done (the kernel
   * holds some that the server has yet to accept and close). */
  hogHeld: number;
}

/** Other clients' health checks and sign-ins while one address holds `count` connections. */
export async function connectionHog(
  server: BenchServer,
  count: number,
  seconds: number,
): Promise<HogResult> {
  const bodies = await registerUsers(server, 10, 'hog');
  const hog = holdConnections(server, count);
  try {
    await hog.opened;
    const [health, signIn] = await Promise.all([
      fixedRequestLoad(
        server.url,
        { method: 'GET', path: '/api/health', headers: {}, body: '' },
        10,
        seconds,
        { localAddress: (connection) => userAddress(100 + connection) },
      ),
      signIns(server, bodies, seconds),
    ]);
    return {
      healthSuccess: successShare(health),
      signInSuccess: successShare(signIn),
      signInsPerSec: signIn.total / Math.max(0.001, signIn.seconds),
      hogHeld: hog.held(),
    };
  } finally {
    hog.stop();
  }
}

export interface FloodResult {
  /** Real users whose one sign-in succeeded. */
  signedIn: number;
  users: number;
  /** Their answers by status ("cut" for none). */
  userStatuses: Record<string, number>;
  flood: LoadResult;
  /** Distinct addresses the flood sent from. */
  floodAddresses: number;
  /** How long the users' sign-ins took: the median and the slowest. */
  userMedianMs: number;
  userSlowestMs: number;
}

/** One sign-in from `localAddress`; its status, or 0 when the connection failed. */
function signInOnce(server: BenchServer, body: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${server.url}/api/auth/login`,
      { method: 'POST', headers: JSON_HEADERS, localAddress, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * The `n`th address a flood uses, in 127.1.0.1 onwards (the users' and the hog's lie below):
 * loopback addresses that no other part of the bench binds, ending in neither 0 nor 255.
 */
function floodAddress(n: number): string {
  const host = 1 + (n % 254);
  const rest = Math.floor(n / 254);
  return `127.${1 + Math.floor(rest / 256)}.${rest % 256}.${host}`;
}

/**
 * `users` real users, each from an address of its own, sign in once with their right password,
 * one after another across the middle of `seconds`, while `flooders` concurrent sign-ins for
 * unknown e-mails with wrong passwords run the whole time: each flooder sends from an address of
 * its own, and moves on to a fresh one every `perAddress` requests, as the machines of a botnet
 * would.
 */
export async function distributedWrongPasswords(
  server: BenchServer,
  users: number,
  flooders: number,
  perAddress: number,
  seconds: number,
): Promise<FloodResult> {
  const bodies = await registerUsers(server, users, 'real');
  const addresses = new Set<string>();
  const flood = fixedRequestLoad(
    server.url,
    { method: 'POST', path: '/api/auth/login', headers: JSON_HEADERS, body: '' },
    flooders,
    seconds,
    {
      localAddress: (connection, _sent, sentHere) => {
        const address = floodAddress(Math.floor(sentHere / perAddress) * flooders + connection);
        addresses.add(address);
        return address;
      },
      body: (_connection, sent) =>
        JSON.stringify({ email: `nobody.${sent}@example.com`, password: `wrong guess ${sent}` }),
    },
  );
  // The flood in full swing first; the users then arrive over the middle of its run.
  const lead = Math.min(2000, (seconds * 1000) / 5);
  const spacing = (seconds * 1000 - 2 * lead) / users;
  const waits: number[] = [];
  const statuses = await Promise.all(
    bodies.map(async (body, i) => {
      await pause(lead + i * spacing);
      const sentAt = performance.now();
      const status = await signInOnce(server, body, userAddress(i));
      waits.push(performance.now() - sentAt);
      return status;
    }),
  );
  waits.sort((a, b) => a - b);
  const userStatuses: Record<string, number> = {};
  for (const status of statuses) {
    const name = status === 0 ? 'cut' : String(status);
    userStatuses[name] = (userStatuses[name] ?? 0) + 1;
  }
  const flooded = await flood;
  return {
    signedIn: statuses.filter((status) => status === 200).length,
    users,
    userStatuses,
    flood: flooded,
    floodAddresses: addresses.size,
    userMedianMs: waits[Math.floor(waits.length / 2)] ?? 0,
    userSlowestMs: waits[waits.length - 1] ?? 0,
  };
}

/** "200: 1234, 429: 5" */
export function statusCounts(result: LoadResult): string {
  const parts = Object.entries(result.statuses).map(([status, n]) => `${status}: ${n}`);
  if (result.errors) parts.push(`cut: ${result.errors}`);
  return parts.join(', ');
}

const HOG_CONNECTIONS = 5000;
const REAL_USERS = 150;
const FLOODERS = 300;
const REQUESTS_PER_FLOOD_ADDRESS = 50;

/** This process's soft and hard limits on open files, from the kernel's own account. */
function openFileLimits(): [number, number] {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const read = (text: string | undefined) =>
    text === undefined || text === 'unlimited' ? Infinity : Number(text);
  return [read(line?.[1]), read(line?.[2])];
}

/**
 * The hog's sockets and the others' need more open files than many shells allow by default:
 * raise this process's soft limit towards its hard one (util-linux's prlimit, as `ulimit -n`
 * would), and say so. Servers started afterwards inherit it. Returns the limit in force.
 */
function raiseOpenFileLimit(needed: number): number {
  const [soft, hard] = openFileLimits();
  if (soft >= needed) return soft;
  const target = Math.min(hard, needed);
  try {
    execFileSync('prlimit', [
      '--pid',
      String(process.pid),
      `--nofile=${target}:${hard === Infinity ? 'unlimited' : hard}`,
    ]);
    console.log(`(raised this bench's open-file limit from ${soft} to ${target})`);
  } catch {
    console.log(
      `(could not raise this bench's open-file limit of ${soft}; run it after ulimit -n ${needed})`,
    );
  }
  return openFileLimits()[0];
}

/**
 * The rows for attackers on addresses of their own, on each engine: other clients beside one
 * address holding 5,000 connections, and real users beside a wrong-password flood spread over
 * many addresses. The servers use the production defaults for every limit these are about.
 */
export async function crowdRows(seconds: number): Promise<Row[]> {
  const rows: Row[] = [];
  const floodMedians: Partial<Record<BenchEngine, number>> = {};
  const files = raiseOpenFileLimit(2 * HOG_CONNECTIONS + 1000);
  for (const engine of benchEngines) {
    const hogServer = await startBenchServer({}, engine);
    let hog: HogResult;
    try {
      hog = await connectionHog(hogServer, HOG_CONNECTIONS, Math.min(seconds, 5));
    } finally {
      await hogServer.stop();
    }
    const tooFewFiles = files < HOG_CONNECTIONS + 200 ? `; only ${files} open files allowed` : '';
    rows.push(
      {
        key: `${engine}HealthBesideHog`,
        label: `health beside one address holding ${HOG_CONNECTIONS} connections, ${engine}`,
        value: hog.healthSuccess,
        shown: pct(hog.healthSuccess),
        note: `${hog.hogHeld} of its sockets still connected at the end${tooFewFiles}`,
        target: share(1),
      },
      {
        key: `${engine}SignInsBesideHog`,
        label: `sign-ins beside one address holding ${HOG_CONNECTIONS} connections, ${engine}`,
        value: hog.signInSuccess,
        shown: pct(hog.signInSuccess),
        note: `${fmt(hog.signInsPerSec)}/s`,
        target: share(1),
      },
    );

    const flood = await spreadFloodRow(engine, seconds);
    floodMedians[engine] = flood.userMedianMs;
    rows.push(flood);
  }
  if (floodMedians.sqlite && floodMedians.postgres) {
    const ratio = floodMedians.postgres / floodMedians.sqlite;
    rows.push({
      key: 'spreadFloodSignInMedianRatio',
      label: `real sign-ins' median beside ${FLOODERS} flooders, PostgreSQL ÷ SQLite`,
      value: ratio,
      shown: fmt(ratio, 2),
      note: `${fmt(floodMedians.postgres)} ms ÷ ${fmt(floodMedians.sqlite)} ms`,
      target: atMost(2),
    });
  }
  return rows;
}

/** Real users beside the wrong-password flood from many addresses, on `engine`. */
export async function spreadFloodRow(
  engine: BenchEngine,
  seconds: number,
): Promise<Row & { userMedianMs: number }> {
  // The limits and the hash queue as a deployment has them ('' reads as the default).
  const floodServer = await startBenchServer(
    {
      QUORVO_LOGIN_MAX_FAILURES_PER_CLIENT_EMAIL: '',
      QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL: '',
      QUORVO_LOGIN_MAX_FAILURES_PER_IP: '',
      QUORVO_HASH_QUEUE: '',
    },
    engine,
  );
  let flood: FloodResult;
  try {
    flood = await distributedWrongPasswords(
      floodServer,
      REAL_USERS,
      FLOODERS,
      REQUESTS_PER_FLOOD_ADDRESS,
      seconds,
    );
  } finally {
    await floodServer.stop();
  }
  return {
    key: `${engine}SignInsBesideSpreadFlood`,
    label: `real sign-ins beside ${FLOODERS} wrong-password flooders, each on its own moving address, ${engine}`,
    value: flood.signedIn / flood.users,
    shown: `${flood.signedIn} of ${flood.users}`,
    note: `users ${JSON.stringify(flood.userStatuses)} in ${fmt(flood.userMedianMs)} ms (median), ${fmt(flood.userSlowestMs)} ms (slowest); flood ${statusCounts(flood.flood)} from ${flood.floodAddresses} addresses`,
    target: share(0.9),
    userMedianMs: flood.userMedianMs,
  };
}
