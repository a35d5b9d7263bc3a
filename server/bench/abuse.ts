// Loads that play an attacker beside an ordinary user, each reporting what the user still gets.
import { quantile } from './report';
import autocannon from 'autocannon';
import { connect, type Socket } from 'node:net';
import { post, type BenchServer } from './server';

const JSON_HEADERS = { 'content-type': 'application/json' };
/** Two clients on one machine: the server tells them apart by X-Forwarded-For (trusted here). */
export const ATTACKER = '203.0.113.7';
export const USER = '198.51.100.20';

type Result = Awaited<ReturnType<typeof autocannon>>;

const answered = (r: Result) => r['2xx'] / Math.max(1, r['2xx'] + r.non2xx + r.errors + r.timeouts);

async function signInAccount(server: BenchServer) {
  const account = {
    username: 'Bench user',
    email: `user.${Date.now()}@example.com`,
    password: 'bench password 1',
    confirmPassword: 'bench password 1',
  };
  await post(`${server.url}/api/auth/register`, account, { 'x-forwarded-for': USER });
  return JSON.stringify({ email: account.email, password: account.password });
}

function signIns(server: BenchServer, body: string, seconds: number, connections = 10) {
  return autocannon({
    url: `${server.url}/api/auth/login`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { ...JSON_HEADERS, 'x-forwarded-for': USER },
    body,
  });
}

/**
 * One client registers in a loop on 50 connections while another signs in on 10.
 * Run it once with the per-client registration limit, and once without (as if the flood came
 * from many addresses), where only the separate hash queues keep sign-ins moving.
 */
export async function registrationFlood(server: BenchServer, seconds: number) {
  const body = await signInAccount(server);
  let n = 0;
  const flood = autocannon({
    url: `${server.url}/api/auth/register`,
    connections: 50,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { ...JSON_HEADERS, 'x-forwarded-for': ATTACKER },
        setupRequest: (req) => {
          n++;
          const password = `flood password ${n}`;
          const account = {
            username: 'Flood',
            email: `flood.${n}@example.com`,
            password,
            confirmPassword: password,
          };
          return { ...req, body: JSON.stringify(account) };
        },
      },
    ],
  });
  const [attack, user] = await Promise.all([flood, signIns(server, body, seconds)]);
  return {
    signInSuccess: answered(user),
    signInsPerSec: user.requests.average,
    signInP99: user.latency.p99,
    registrationsAccepted: attack['2xx'],
    registrationsRefused: attack.non2xx,
  };
}

/**
 * Holds `count` connections that each sent the headers and part of a body, then measures the
 * health check and sign-ins beside them; afterwards, how long the server took to cut them.
 */
export async function heldConnections(
  server: BenchServer,
  count: number,
  seconds: number,
  requestTimeoutMs: number,
) {
  const body = await signInAccount(server);
  const { port } = new URL(server.url);
  const started = Date.now();
  const closedAfter: number[] = [];
  const sockets: Socket[] = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(Number(port), '127.0.0.1', () => {
            socket.write(
              `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`,
            );
            resolve(socket);
          });
          socket.on('error', reject);
          // Read what the server sends, or its closing the connection would go unseen.
          socket.resume();
          socket.on('close', () => closedAfter.push(Date.now() - started));
        }),
    ),
  );
  const health = autocannon({
    url: `${server.url}/api/health`,
    connections: 10,
    duration: seconds,
  });
  const [h, s] = await Promise.all([health, signIns(server, body, seconds)]);
  const stillHeld = count - closedAfter.length;
  // Wait for the server to cut the rest.
  const deadline = started + requestTimeoutMs + 5_000;
  while (closedAfter.length < count && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 100));
  sockets.forEach((socket) => socket.destroy());
  return {
    heldDuringLoad: stillHeld,
    healthSuccess: answered(h),
    healthP99: h.latency.p99,
    signInSuccess: answered(s),
    signInsPerSec: s.requests.average,
    cutByServer: closedAfter.length,
    slowestCutMs: Math.max(0, ...closedAfter),
  };
}

/** Median sign-in time with an over-long password, for an e-mail with an account and one without. */
export async function overLongPasswordTiming(server: BenchServer, rounds = 40) {
  const body = JSON.parse(await signInAccount(server)) as { email: string };
  const password = 'x'.repeat(200);
  const times = { known: [] as number[], unknown: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    for (const kind of ['known', 'unknown'] as const) {
      const email = kind === 'known' ? body.email : `nobody.${i}@example.com`;
      const t0 = performance.now();
      const res = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { ...JSON_HEADERS, 'x-forwarded-for': USER },
        body: JSON.stringify({ email, password }),
      });
      await res.text();
      times[kind].push(performance.now() - t0);
    }
  }
  const median = (list: number[]) => quantile(list, 0.5);
  return { knownMs: median(times.known), unknownMs: median(times.unknown) };
}
