// The holes an attack round found, each replayed as it was found, with what the server now
// answers: concurrent sign-ins of one account (no 5xx), held feeds of one account (answered at
// once past the bound, sign-ins beside them), full feeds of 100,000 check-ins asked for 20 at
// once and ten 10,000-row imports at once (the health check beside each).
// Run alone: npx tsx server/bench/attackBounds.ts
import { openDatabase } from '../src/db/database';
import { seedCheckins } from './feed';
import { atLeast, atMost, fmt, type Row, printRows, quantile } from './report';
import {
  post,
  startBenchServer,
  type BenchEngine,
  type BenchServer,
  rowsOfEachEngine,
} from './server';

const SIGN_INS = 600;
/**
 * The number of lanes, each with one request open at a time.
 */
const SIGN_INS_IN_FLIGHT = 30;
const HOLD_ATTEMPTS = 4000;
const SNAPSHOTS_AT_ONCE = 20;
const IMPORTS_AT_ONCE = 10;
const IMPORT_ROWS = 10_000;

/**
 * Registers a new account for each caller. The random part of the address keeps two accounts made
 * in the same millisecond apart, as heldFeedRows asks for two in a row. The login comes back as a
 * ready JSON body, so repeated sign-ins do no work for it.
 */
async function account(server: BenchServer) {
  const password = 'attack bench password';
  const email = `attack.${Date.now()}.${Math.random()}@example.com`;
  const body = (await post(`${server.url}/api/auth/register`, {
    username: 'Attack bench',
    email,
    password,
    confirmPassword: password,
  })) as { token: string; user: { id: string } };
  return { token: body.token, userId: body.user.id, login: JSON.stringify({ email, password }) };
}

/**
 * Reads the body to its end before taking the time, so the figure covers the complete answer. An
 * error status is returned rather than thrown, which lets deadlockRows count the 5xx answers.
 */
const signInOnce = async (server: BenchServer, login: string) => {
  const started = performance.now();
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: login,
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
};

/** Health checks one after another while `load` runs: the slowest answer is the figure. */
async function healthBeside(server: BenchServer, load: Promise<unknown>): Promise<number[]> {
  let running = true;
  void load.finally(() => (running = false));
  const times: number[] = [];
  // The flag can only change while this loop awaits, so at least one check is made even for a load
  // that ends at once. The callers rely on that: Math.max of an empty list would be -Infinity.
  while (running) {
    const started = performance.now();
    await (await fetch(`${server.url}/api/health`)).arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The load has settled by now; awaiting it passes its failure on to the caller.
  await load;
  return times;
}

async function deadlockRows(engine: BenchEngine, server: BenchServer): Promise<Row[]> {
  const { login } = await account(server);
  const statuses: number[] = [];
  let started = 0;
  const lane = async () => {
    // Testing and claiming a sign-in happen in one step with no await between, so the lanes
    // together send exactly 600. Each lane's last, failing test still raises the counter, which
    // ends at 630.
    while (started++ < SIGN_INS) statuses.push((await signInOnce(server, login)).status);
  };
  await Promise.all(Array.from({ length: SIGN_INS_IN_FLIGHT }, lane));
  // Answers in the 4xx range are not failures here; the note's count of 200s shows how many
  // sign-ins went through.
  const failed = statuses.filter((s) => s >= 500).length;
  return [
    {
      key: `${engine}ConcurrentSignIn5xx`,
      label: `${SIGN_INS} sign-ins of one account, ${SIGN_INS_IN_FLIGHT} in flight: 5xx, ${engine}`,
      value: failed,
      shown: String(failed),
      note: `${statuses.filter((s) => s === 200).length} × 200`,
      target: atMost(0, '0'),
    },
  ];
}

async function heldFeedRows(engine: BenchEngine, server: BenchServer): Promise<Row[]> {
  // The feed is held by one account and the sign-ins are made by another, so the ratio shows what
  // a different user feels.
  const holder = await account(server);
  const user = await account(server);
  const signIns = async (count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push((await signInOnce(server, user.login)).ms);
    return times;
  };
  // Measured before any hold is opened, as the figure the later sign-ins are divided by.
  const baseline = await signIns(40);
  // The holds start from the feed's present position. Nothing here adds check-ins for the holder
  // afterwards, so no news cuts a hold short.
  const cursor = (
    (await (
      await fetch(`${server.url}/api/checkins/changes`, {
        headers: { authorization: `Bearer ${holder.token}` },
      })
    ).json()) as { cursor: string }
  ).cursor;
  // Counts by time alone, whatever the status. With 20 holds left standing it comes to 3,980, just
  // enough for the target.
  let answeredAtOnce = 0;
  let attempted = 0;
  // 200 lanes, each asking again once answered: at most 200 connections, as a few clients hold.
  const lane = async () => {
    while (attempted++ < HOLD_ATTEMPTS) {
      const started = performance.now();
      const res = await fetch(`${server.url}/api/checkins/changes?since=${cursor}&wait=25`, {
        headers: { authorization: `Bearer ${holder.token}` },
      });
      await res.arrayBuffer();
      // Held ones answer after 25 s; the rest are not held, however busy the server is.
      if (performance.now() - started < 10_000) answeredAtOnce++;
    }
  };
  // Left unawaited so that the sign-ins below can run while the holds stand.
  const holds = Promise.all(Array.from({ length: 200 }, lane));
  // Once the attempts are all in, what stays is what the bound lets be held.
  while (attempted < HOLD_ATTEMPTS || answeredAtOnce < HOLD_ATTEMPTS - 200)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // By now at least 3,800 attempts have been answered, so no more than 200 can still be open.
  const beside = await signIns(40);
  // The remaining holds end before the next bench starts on the same server; this can take the
  // rest of their 25 seconds.
  await holds;
  const p95 = (times: number[]) => quantile(times, 0.95);
  return [
    {
      key: `${engine}HoldsAnsweredAtOnce`,
      label: `${HOLD_ATTEMPTS} attempted holds of one account's feed: answered at once, ${engine}`,
      value: answeredAtOnce,
      shown: String(answeredAtOnce),
      target: atLeast(HOLD_ATTEMPTS - 20, `≥ ${HOLD_ATTEMPTS - 20}`),
    },
    {
      key: `${engine}SignInBesideHoldsRatio`,
      label: `sign-in p95 beside the holds that stand ÷ alone, ${engine}`,
      value: p95(beside) / p95(baseline),
      shown: fmt(p95(beside) / p95(baseline), 2),
      note: `${fmt(p95(beside), 1)} ms ÷ ${fmt(p95(baseline), 1)} ms`,
      target: atMost(2),
    },
  ];
}

async function snapshotRows(engine: BenchEngine, server: BenchServer): Promise<Row[]> {
  const holder = await account(server);
  const database = await openDatabase(server.database);
  try {
    await seedCheckins(database, holder.userId);
  } finally {
    // Seeding is finished and its connection closed before the load starts, so neither weighs on
    // the health checks.
    await database.close();
  }
  // Without a since parameter each request asks for the feed from its beginning. All of them are
  // under way before the first health check is sent.
  const snapshots = Promise.all(
    Array.from({ length: SNAPSHOTS_AT_ONCE }, async () => {
      const res = await fetch(`${server.url}/api/checkins/changes`, {
        headers: { authorization: `Bearer ${holder.token}`, 'accept-encoding': 'gzip' },
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  const health = await healthBeside(server, snapshots);
  // The slowest check is the figure because a single long stall is what matters here, and an
  // average would hide it. The set in the note folds equal statuses together, so twenty answers of
  // 200 read as one.
  return [
    {
      key: `${engine}HealthBesideSnapshotsMs`,
      label: `health beside ${SNAPSHOTS_AT_ONCE} full feeds of 100,000 check-ins, slowest, ${engine}`,
      value: Math.max(...health),
      shown: `${fmt(Math.max(...health))} ms`,
      note: `${health.length} checks; answers ${[...new Set(await snapshots)].join(', ')}`,
      target: atMost(100, '≤ 100 ms'),
    },
  ];
}

async function importRows(engine: BenchEngine, server: BenchServer): Promise<Row[]> {
  const holder = await account(server);
  // One file serves all the imports, since each goes into an event of its own. The comma at the
  // end of a row leaves its note empty.
  const file =
    'name,email,type,note\n' +
    Array.from({ length: IMPORT_ROWS }, (_, i) => `Guest ${i},guest.${i}@example.com,VIP,`).join(
      '\n',
    );
  // The events are created one by one beforehand, which keeps their creation out of the measured
  // load.
  const eventIds = [];
  for (let i = 0; i < IMPORTS_AT_ONCE; i++) {
    const body = (await post(
      `${server.url}/api/events`,
      { name: `Import ${i}`, startsAt: '2027-03-14T19:30:00+01:00' },
      { authorization: `Bearer ${holder.token}` },
    )) as { event: { id: number } };
    eventIds.push(body.event.id);
  }
  const imports = Promise.all(
    eventIds.map(async (eventId) => {
      const res = await fetch(`${server.url}/api/events/${eventId}/guests/import`, {
        method: 'POST',
        headers: { 'content-type': 'text/csv', authorization: `Bearer ${holder.token}` },
        body: file,
      });
      await res.arrayBuffer();
      return res.status;
    }),
  );
  // Returns only once all imports have settled, so awaiting them again in the note costs nothing.
  // Their statuses are shown there but not checked against a target.
  const health = await healthBeside(server, imports);
  return [
    {
      key: `${engine}HealthBesideImportsMs`,
      label: `health beside ${IMPORTS_AT_ONCE} imports of ${IMPORT_ROWS} rows at once, slowest, ${engine}`,
      value: Math.max(...health),
      shown: `${fmt(Math.max(...health))} ms`,
      note: `${health.length} checks; answers ${[...new Set(await imports)].join(', ')}`,
      target: atMost(100, '≤ 100 ms'),
    },
  ];
}

async function engineRows(engine: BenchEngine): Promise<Row[]> {
  const server = await startBenchServer({}, engine);
  try {
    // The entries are awaited in order, so the loads never overlap although they share one server.
    return [
      ...(await deadlockRows(engine, server)),
      ...(await heldFeedRows(engine, server)),
      ...(await snapshotRows(engine, server)),
      ...(await importRows(engine, server)),
    ];
  } finally {
    await server.stop();
  }
}

export function attackBoundRows(): Promise<Row[]> {
  return rowsOfEachEngine(engineRows);
}

// Importing this module for attackBoundRows starts no run.
if (require.main === module) printRows(attackBoundRows);
