// The door's side of the backend, on each engine: validate-qr's rate limit beside a door's real
// load (50 stations each scanning twice a second, then the same while one station sends a long
// offline queue as fast as the server lets it); the full feed of an account with 100,000
// check-ins (bytes gzipped, time); and, on PostgreSQL, how soon a check-in made through one
// instance reaches a station waiting on another. Figures only, no targets. Run alone: npx tsx server/bench/feed.ts
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { keyIdOf } from '../src/trustedKeys';
import { openDatabase, type Database } from '../src/db/database';
import { fmt, type Row, printRows, quantile } from './report';
import { benchEngines, startBenchServer, type BenchEngine, type BenchServer } from './server';
import { freshCodes, signIn, type Minted } from './validations';

const STATIONS = 50;
const SCAN_INTERVAL_MS = 500;
const QUEUE_LENGTH = 3000;
const QUEUE_IN_FLIGHT = 8;
const SNAPSHOT_CHECKINS = 100_000;
const SNAPSHOT_ROUNDS = 5;
const SEED_BATCH = 1000;
const HOPS = 30;

interface Tally {
  answered: number;
  limited: number;
  other: number;
  latencies: number[];
}

const newTally = (): Tally => ({ answered: 0, limited: 0, other: 0, latencies: [] });

async function validate(url: string, token: string, body: object) {
  const started = performance.now();
  const res = await fetch(`${url}/api/validate-qr`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return {
    status: res.status,
    retryAfter: Number(res.headers.get('retry-after') ?? 1),
    ms: performance.now() - started,
  };
}

/**
 * Each station scans a fresh code every half second, as a door at a busy entrance does, for
 * `seconds` and then for as long as `alongside` is still running.
 */
async function stations(
  url: string,
  token: string,
  codes: Minted[],
  seconds: number,
  alongside: Promise<unknown> = Promise.resolve(),
) {
  const tally = newTally();
  let next = 0;
  let running = true;
  void alongside.finally(() => (running = false));
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: STATIONS }, async (_, station) => {
      // Staggered, so the scans arrive spread over each half second rather than in one clump.
      await new Promise((resolve) => setTimeout(resolve, (station * SCAN_INTERVAL_MS) / STATIONS));
      let due = performance.now();
      while (due < until || running) {
        const code = codes[next++ % codes.length]!;
        const answer = await validate(url, token, {
          code: code.code,
          scanId: randomBytes(16).toString('hex'),
          scannedAt: new Date().toISOString(),
        });
        if (answer.status === 200 || answer.status === 409) tally.answered++;
        else if (answer.status === 429) tally.limited++;
        else tally.other++;
        tally.latencies.push(answer.ms);
        due += SCAN_INTERVAL_MS;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      }
    }),
  );
  return tally;
}

/** One station sends its offline queue, honouring Retry-After, until every entry is answered. */
async function drainQueue(url: string, token: string, codes: Minted[]) {
  const scannedAt = new Date(Date.now() - 20 * 60_000).toISOString();
  const queue = codes.map((code) => ({ code: code.code, scanId: randomBytes(16).toString('hex') }));
  let limited = 0;
  let lost = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: QUEUE_IN_FLIGHT }, async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        for (;;) {
          const answer = await validate(url, token, { ...entry, scannedAt });
          if (answer.status !== 429) {
            if (answer.status !== 200 && answer.status !== 409) lost++;
            break;
          }
          limited++;
          await new Promise((resolve) => setTimeout(resolve, answer.retryAfter * 1000));
        }
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, limited, lost };
}

function stationRows(engine: BenchEngine, label: string, key: string, tally: Tally): Row[] {
  const total = tally.answered + tally.limited + tally.other;
  return [
    {
      key: `${engine}${key}Served`,
      label: `${label}, ${engine}`,
      value: tally.answered / Math.max(1, total),
      shown: `${tally.answered} of ${total} served`,
      note: `${tally.limited} × 429, ${tally.other} other; p50 ${fmt(quantile(tally.latencies, 0.5), 1)} ms, p95 ${fmt(quantile(tally.latencies, 0.95), 1)} ms`,
    },
  ];
}

async function rateLimitRows(
  engine: BenchEngine,
  server: BenchServer,
  database: Database,
  signer: { id: string; privateKey: import('node:crypto').KeyObject },
  seconds: number,
): Promise<Row[]> {
  const { token, userId } = await signIn(server);
  const scans = Math.ceil((seconds * 1000 * STATIONS) / SCAN_INTERVAL_MS) + STATIONS;
  const alone = await stations(
    server.url,
    token,
    await freshCodes(database, signer, userId, scans),
    seconds,
  );
  // Enough for the stations to go on for as long as the queue takes to drain.
  const liveCodes = await freshCodes(database, signer, userId, scans + QUEUE_LENGTH);
  const queueCodes = await freshCodes(database, signer, userId, QUEUE_LENGTH);
  const draining = drainQueue(server.url, token, queueCodes);
  const [beside, drained] = await Promise.all([
    stations(server.url, token, liveCodes, seconds, draining),
    draining,
  ]);
  return [
    ...stationRows(engine, `${STATIONS} stations scanning twice a second`, 'DoorLoad', alone),
    ...stationRows(
      engine,
      `the same, beside one station sending a ${QUEUE_LENGTH}-scan queue`,
      'DoorLoadBesideQueue',
      beside,
    ),
    {
      key: `${engine}QueueDrainSeconds`,
      label: `that queue sent, honouring Retry-After, ${engine}`,
      value: drained.seconds,
      shown: `${fmt(drained.seconds, 1)} s`,
      note: `${fmt(QUEUE_LENGTH / drained.seconds)}/s, ${drained.limited} × 429 retried, ${drained.lost} not answered`,
    },
  ];
}

/** 100,000 checked-in check-ins of the account, written straight into its database. */
export async function seedCheckins(database: Database, userId: string) {
  const now = Date.now();
  for (let at = 0; at < SNAPSHOT_CHECKINS; at += SEED_BATCH) {
    await database.db
      .insertInto('checkins')
      .values(
        Array.from({ length: SEED_BATCH }, (_, i) => ({
          id: randomBytes(16).toString('base64url'),
          guest_id: at + i + 1,
          event_id: 1,
          code: `seeded-${at + i}`,
          issued_at: now - 86_400_000,
          checked_in_at: now - (at + i) * 100,
          checked_in_by: userId,
          owner_id: userId,
        })),
      )
      .execute();
  }
}

async function snapshotRows(engine: BenchEngine, server: BenchServer, database: Database) {
  const { token, userId } = await signIn(server);
  await seedCheckins(database, userId);
  const times: number[] = [];
  let wire = 0;
  let raw = 0;
  let records = 0;
  for (let round = 0; round < SNAPSHOT_ROUNDS; round++) {
    const started = performance.now();
    // Node's fetch would unzip the answer out of sight; the bytes on the wire are what we want.
    const res = await fetch(`${server.url}/api/checkins/changes`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    const body = Buffer.from(await res.arrayBuffer());
    const text =
      res.headers.get('content-encoding') === 'gzip' && body[0] === 0x1f
        ? gunzipSync(body).toString('utf8')
        : body.toString('utf8');
    const answer = JSON.parse(text) as { checkins: string };
    records = Buffer.from(answer.checkins, 'base64url').length / 20;
    times.push(performance.now() - started);
    wire = Number(res.headers.get('content-length') ?? body.length);
    raw = text.length;
  }
  return [
    {
      key: `${engine}FullFeedGzipBytes`,
      label: `full feed of ${SNAPSHOT_CHECKINS.toLocaleString('en')} check-ins, gzipped, ${engine}`,
      value: wire,
      shown: `${fmt(wire / 1024)} KiB`,
      note: `${fmt(wire / records, 1)} bytes a check-in; ${fmt(raw / 1024)} KiB unzipped; ${records} records`,
    },
    {
      key: `${engine}FullFeedMs`,
      label: `time to fetch and read it, ${engine}`,
      value: quantile(times, 0.5),
      shown: `${fmt(quantile(times, 0.5))} ms`,
      note: `median of ${SNAPSHOT_ROUNDS}, slowest ${fmt(Math.max(...times))} ms`,
    },
  ] satisfies Row[];
}

/** A check-in through instance A, seen by a station waiting on instance B of the same database. */
async function crossInstanceRows(
  engine: BenchEngine,
  server: BenchServer,
  database: Database,
  signer: { id: string; privateKey: import('node:crypto').KeyObject },
) {
  // The same signing key as the first: an instance signing with a key the other does not trust
  // does not join it.
  const other = await startBenchServer(
    { QUORVO_QR_KEY: signer.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() },
    engine,
    server,
  );
  try {
    const { token, userId } = await signIn(server);
    const codes = await freshCodes(database, signer, userId, HOPS);
    const feed = async (query: string) => {
      const res = await fetch(`${other.url}/api/checkins/changes${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return (await res.json()) as { cursor: string; checkins: string };
    };
    let { cursor } = await feed('');
    const hops: number[] = [];
    for (const code of codes) {
      const waiting = feed(`?since=${cursor}&wait=25`);
      // The request reaches its wait first, as a station's would have long before.
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 200));
      const started = performance.now();
      await validate(server.url, token, { code: code.code });
      const seen = await waiting;
      hops.push(performance.now() - started);
      cursor = seen.cursor;
    }
    return [
      {
        key: `${engine}FeedAcrossInstancesMs`,
        label: `check-in on one instance to a waiting feed on another, ${engine}`,
        value: quantile(hops, 0.95),
        shown: `p95 ${fmt(quantile(hops, 0.95))} ms`,
        note: `median ${fmt(quantile(hops, 0.5))} ms over ${HOPS}`,
      },
    ] satisfies Row[];
  } finally {
    await other.stop();
  }
}

async function engineRows(engine: BenchEngine, seconds: number): Promise<Row[]> {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const signer = { id: keyIdOf(publicKey), privateKey };
  // The production limits of validate-qr: nothing here raises them.
  const server = await startBenchServer(
    {
      QUORVO_QR_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      QUORVO_VALIDATIONS_PER_SECOND: '200',
      QUORVO_VALIDATION_BURST: '400',
    },
    engine,
  );
  const database = await openDatabase(server.database);
  try {
    return [
      ...(await rateLimitRows(engine, server, database, signer, seconds)),
      // SQLite serves one instance: only PostgreSQL tells one instance of another's check-ins.
      ...(engine === 'postgres' ? await crossInstanceRows(engine, server, database, signer) : []),
      ...(await snapshotRows(engine, server, database)),
    ];
  } finally {
    await database.close();
    await server.stop();
  }
}

export async function feedRows(seconds: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of benchEngines) rows.push(...(await engineRows(engine, seconds)));
  return rows;
}

if (require.main === module) printRows(() => feedRows(Number(process.env.BENCH_SECONDS ?? 10)));
