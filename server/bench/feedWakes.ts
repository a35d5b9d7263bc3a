// The check-in feed on several instances, woken by PostgreSQL: how soon a check-in on one
// instance reaches a station waiting on another; what waiting stations cost the database; and,
// in a rush through the proxy, how often each station receives each check-in and what following
// the feed does to the scans' p99.
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { atMost, fmt, type Row, quantile } from './report';
import type { BenchServer } from './server';
import { freshCodes, signIn, type Minted } from './validations';
import {
  analyzeCheckins,
  type BenchCluster,
  clientAddress,
  recordIds,
  StationClient,
  transactions,
} from './cluster';
import type { Database } from '../src/db/database';
import type { KeyObject } from 'node:crypto';

const HOPS = 40;
const IDLE_STATIONS = 200;
const IDLE_ACCOUNTS = 20;
/** Longer than PostgreSQL may take to publish a backend's statistics once it is idle. */
const STATS_SETTLE_MS = 12_000;
/** Ends before the held requests do (25 s after the last of them began). */
const IDLE_WINDOW_MS = 9_000;
const RUSH_STATIONS = 40;
/** Each station's scans: a busy door's pace, well within what the instances serve. */
const RUSH_INTERVAL_MS = 200;

export type Signer = { id: string; privateKey: KeyObject };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface FeedAnswer {
  cursor: string;
  checkins: string;
}

/** A check-in through instance A, seen by a station waiting on instance B. */
async function acrossInstances(cluster: BenchCluster, database: Database, signer: Signer) {
  const [a, b] = cluster.instances as [BenchServer, BenchServer];
  const { token, userId } = await signIn(a);
  const codes = await freshCodes(database, signer, userId, HOPS);
  await analyzeCheckins(cluster.admin);
  const station = new StationClient(b.url, token, clientAddress(0));
  let { cursor } = JSON.parse((await station.get('/api/checkins/changes')).body) as FeedAnswer;
  const hops: number[] = [];
  try {
    for (const code of codes) {
      const waiting = station.get(`/api/checkins/changes?since=${cursor}&wait=25`);
      // The station is waiting by then (its next read waits until its cursor is 250 ms old), as
      // one is between a door's scans.
      await pause(300 + Math.random() * 250);
      const started = performance.now();
      const res = await fetch(`${a.url}/api/validate-qr`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ code: code.code }),
      });
      await res.arrayBuffer();
      const seen = JSON.parse((await waiting).body) as FeedAnswer;
      hops.push(performance.now() - started);
      cursor = seen.cursor;
    }
  } finally {
    station.close();
  }
  return {
    key: 'feedAcrossInstancesP95Ms',
    label: 'check-in on one instance to a station waiting on another (PostgreSQL)',
    value: quantile(hops, 0.95),
    shown: `p95 ${fmt(quantile(hops, 0.95), 1)} ms`,
    note: `median ${fmt(quantile(hops, 0.5), 1)} ms over ${HOPS}, from the check-in's request to the feed's answer`,
    target: atMost(50),
  } satisfies Row;
}

/** Transactions a second in the database over a window, once earlier work is published. */
async function transactionRate(cluster: BenchCluster): Promise<number> {
  await pause(STATS_SETTLE_MS);
  const before = await transactions(cluster.admin);
  await pause(IDLE_WINDOW_MS);
  return ((await transactions(cluster.admin)) - before) / (IDLE_WINDOW_MS / 1000);
}

/** 200 stations of 20 accounts holding feed requests through the proxy, nothing changing. */
async function idleStations(cluster: BenchCluster, proxyUrl: string) {
  const accounts: { token: string; userId: string }[] = [];
  // One at a time: the accounts' e-mails are told apart by the time they are made.
  for (let i = 0; i < IDLE_ACCOUNTS; i++) {
    accounts.push(await signIn(cluster.instances[0]!));
    await pause(2);
  }
  const baseline = await transactionRate(cluster);
  const stop = new AbortController();
  setMaxListeners(IDLE_STATIONS + 10, stop.signal);
  const stations = Array.from(
    { length: IDLE_STATIONS },
    (_, n) => new StationClient(proxyUrl, accounts[n % IDLE_ACCOUNTS]!.token, clientAddress(n)),
  );
  const cursors = await Promise.all(
    stations.map(
      async (station) =>
        (JSON.parse((await station.get('/api/checkins/changes')).body) as FeedAnswer).cursor,
    ),
  );
  const holding = stations.map((station, n) =>
    station
      .get(`/api/checkins/changes?since=${cursors[n]}&wait=25`, stop.signal)
      .catch(() => undefined),
  );
  // Within the 25 s the requests are held: the window sees none of them end and ask again.
  const waiting = await transactionRate(cluster);
  stop.abort();
  await Promise.all(holding);
  for (const station of stations) station.close();
  return {
    key: 'idleStationsTransactionsPerSecond',
    label: `${IDLE_STATIONS} stations waiting on the feed, transactions/s beyond the instances' own (PostgreSQL)`,
    value: Math.max(0, waiting - baseline),
    shown: `${fmt(waiting - baseline, 1)}/s`,
    note: `${fmt(waiting, 1)}/s with them, ${fmt(baseline, 1)}/s without (mail workers, heartbeats); a hold ends every 25 s and its next request costs its session's check and one read`,
    target: atMost(1, '≤ 1/s (none but noise)'),
  } satisfies Row;
}

/** Each station follows the feed as the door does: asks again the moment it has an answer. */
function follow(station: StationClient, stop: AbortSignal, received: Map<string, number>) {
  let requests = 0;
  const done = (async () => {
    let { cursor } = JSON.parse((await station.get('/api/checkins/changes')).body) as FeedAnswer;
    while (!stop.aborted) {
      const res = await station
        .get(`/api/checkins/changes?since=${cursor}&wait=25`, stop)
        .catch(() => null);
      if (!res || res.status !== 200) {
        if (!stop.aborted) await pause(200);
        continue;
      }
      requests++;
      const answer = JSON.parse(res.body) as FeedAnswer;
      for (const id of recordIds(answer.checkins)) received.set(id, (received.get(id) ?? 0) + 1);
      cursor = answer.cursor;
    }
  })();
  return { done, requests: () => requests };
}

/**
 * Each station scans a fresh code every `RUSH_INTERVAL_MS`, as the door sends it (a scan id and
 * its time), for `seconds`: the scans' latencies.
 */
async function scans(proxyUrl: string, token: string, codes: Minted[], seconds: number) {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: RUSH_STATIONS }, async (_, n) => {
      const station = new StationClient(proxyUrl, token, clientAddress(1000 + n));
      await pause((n * RUSH_INTERVAL_MS) / RUSH_STATIONS);
      let due = performance.now();
      while (due < until) {
        const started = performance.now();
        const res = await station.post('/api/validate-qr', {
          code: codes[next++ % codes.length]!.code,
          scanId: randomBytes(12).toString('hex'),
          scannedAt: new Date().toISOString(),
        });
        if (res.status !== 200) failed++;
        latencies.push(performance.now() - started);
        due += RUSH_INTERVAL_MS;
        await pause(Math.max(0, due - performance.now()));
      }
      station.close();
    }),
  );
  if (next > codes.length) console.warn('warning: the rush ran out of fresh codes');
  return { latencies, failed, rate: latencies.length / seconds };
}

/** A door rush through the proxy: 40 scanning connections, then the same with 40 feeds open. */
async function rush(
  cluster: BenchCluster,
  proxyUrl: string,
  database: Database,
  signer: Signer,
  seconds: number,
) {
  const enough = Math.ceil(((RUSH_STATIONS * 1000) / RUSH_INTERVAL_MS) * seconds) + 100;
  const off = await signIn(cluster.instances[0]!);
  const offCodes = await freshCodes(database, signer, off.userId, enough);
  const on = await signIn(cluster.instances[0]!);
  const codes = await freshCodes(database, signer, on.userId, enough);
  await analyzeCheckins(cluster.admin);
  const feedsOff = await scans(proxyUrl, off.token, offCodes, seconds);
  const stop = new AbortController();
  setMaxListeners(RUSH_STATIONS + 10, stop.signal);
  const received = Array.from({ length: RUSH_STATIONS }, () => new Map<string, number>());
  const stations = received.map(
    (_, n) => new StationClient(proxyUrl, on.token, clientAddress(2000 + n)),
  );
  const followers = stations.map((station, n) => follow(station, stop.signal, received[n]!));
  await pause(1000);
  const feedsOn = await scans(proxyUrl, on.token, codes, seconds);
  const { rows } = await cluster.admin.query<{ id: string }>(
    'SELECT id FROM checkins WHERE owner_id = $1 AND checked_in_at IS NOT NULL',
    [on.userId],
  );
  const checkedIn = rows.map((row) => row.id);
  const p99 = (run: { latencies: number[] }) => quantile(run.latencies, 0.99);
  // Until every station holds every check-in (or long enough to say which do not).
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && received.some((r) => checkedIn.some((id) => !r.has(id))))
    await pause(100);
  stop.abort();
  await Promise.all(followers.map((f) => f.done));
  for (const station of stations) station.close();
  const counts = received.flatMap((r) => checkedIn.map((id) => r.get(id) ?? 0));
  const missing = counts.filter((n) => n === 0).length;
  const most = counts.reduce((a, b) => Math.max(a, b), 0);
  const feedRequests = followers.reduce((sum, f) => sum + f.requests(), 0);
  return [
    {
      key: 'rushReceiptsPerCheckinMax',
      label: `rush through the proxy: times a station received one check-in, at most (${RUSH_STATIONS} stations)`,
      value: most,
      shown: `${most}`,
      note: `mean ${fmt(counts.reduce((a, b) => a + b, 0) / Math.max(1, counts.length), 2)} over ${checkedIn.length} check-ins × ${RUSH_STATIONS} stations, ${missing} never received; feed requests ÷ scans ${fmt(feedRequests / Math.max(1, feedsOn.latencies.length), 2)}`,
      target: atMost(2),
    },
    {
      key: 'rushScanP99FeedsOnOverOff',
      label: `rush: scan p99 with the ${RUSH_STATIONS} stations following the feed ÷ without`,
      value: p99(feedsOn) / p99(feedsOff),
      shown: fmt(p99(feedsOn) / p99(feedsOff), 2),
      note: `p99 ${fmt(p99(feedsOn), 1)} ms vs ${fmt(p99(feedsOff), 1)} ms, ${fmt(feedsOn.rate)} scans/s (each station one per ${RUSH_INTERVAL_MS} ms), ${feedsOn.failed + feedsOff.failed} not 200`,
      target: atMost(1.3),
    },
  ] satisfies Row[];
}

/** The feed's figures on a running cluster whose proxy is in front of all its instances. */
export async function feedWakeRows(
  cluster: BenchCluster,
  proxyUrl: string,
  database: Database,
  signer: Signer,
  seconds: number,
): Promise<Row[]> {
  return [
    await acrossInstances(cluster, database, signer),
    await idleStations(cluster, proxyUrl),
    ...(await rush(cluster, proxyUrl, database, signer, seconds)),
  ];
}
