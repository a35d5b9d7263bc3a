// Several instances on one PostgreSQL behind HAProxy with the shipped configuration, in one run:
//   validations/s through the proxy with 1, 2, 3 and 4 instances, each ÷ one instance's
//   (target ≥ 0.9 × N), what one instance and one core of PostgreSQL's CPU serve;
// then the check-in feed woken by the database (feedWakes.ts): a check-in's way from one
// instance to a station waiting on another, what 200 waiting stations cost the database, and a
// rush with and without 40 feeds followed. Needs DATABASE_URL (a server to make a scratch
// database on) and HAProxy. Run alone: npx tsx server/bench/instances.ts
import { generateKeyPairSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { keyIdOf } from '../src/trustedKeys';
import { openDatabase } from '../src/db/database';
import { findHaproxy } from '../../scripts/proxy-launcher';
import {
  analyzeCheckins,
  type BenchCluster,
  clientAddress,
  cpuBetween,
  databaseCpuMs,
  startCluster,
} from './cluster';
import { feedWakeRows, type Signer } from './feedWakes';
import { fixedRequestLoad } from './fixedRequestLoad';
import { atLeast, fmt, formatRows, type Row, printRows } from './report';
import { freshCodes, signIn, type Minted } from './validations';
import type { Database } from '../src/db/database';

const MOST_INSTANCES = 4;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_INSTANCE_SECONDS ?? 8);
const WARM_UP_SECONDS = 2;
/** Fresh codes for a first run; later ones get enough for N times the best rate per instance. */
const FIRST_RUN_CODES = 24_000;
const ROUNDS = 2;

interface Run {
  instances: number;
  rate: number;
  p99: number;
  /** PostgreSQL's CPU per validation, ms. */
  pgCpuMs: number;
}

async function validationLoad(url: string, token: string, codes: Minted[], seconds: number) {
  const result = await fixedRequestLoad(
    url,
    {
      method: 'POST',
      path: '/api/validate-qr',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '',
    },
    CONNECTIONS,
    seconds,
    {
      body: (_c, sent) => JSON.stringify({ code: codes[sent % codes.length]!.code }),
      // A client address per connection, as phones of their own behind the proxy's bounds.
      localAddress: (connection) => clientAddress(connection),
    },
  );
  if (result.total > codes.length) console.warn('warning: the scaling run ran out of fresh codes');
  if (result.non2xx || result.errors)
    console.warn(
      `warning: scaling: ${result.non2xx} non-2xx (${JSON.stringify(result.statuses)}), ${result.errors} errors`,
    );
  return result;
}

/**
 * Each count of instances measured twice, 1 to 4 and again, its better run kept: the machine is
 * shared, and a moment's load elsewhere should not pass for what N instances do.
 */
async function scale(cluster: BenchCluster, database: Database, signer: Signer): Promise<Run[]> {
  const best: Run[] = [];
  for (let round = 0; round < ROUNDS; round++)
    for (let n = 1; n <= MOST_INSTANCES; n++) {
      const run = await measure(cluster, database, signer, n, best);
      if (!best[n - 1] || run.rate > best[n - 1]!.rate) best[n - 1] = run;
    }
  return best;
}

async function measure(
  cluster: BenchCluster,
  database: Database,
  signer: Signer,
  n: number,
  runs: Run[],
): Promise<Run> {
  const proxy = await cluster.proxy(n);
  const { token, userId } = await signIn(cluster.instances[0]!);
  const perInstance = Math.max(FIRST_RUN_CODES / SECONDS, ...runs.map((r) => r.rate / r.instances));
  const perSecond = perInstance * n * 1.6;
  const warm = await freshCodes(database, signer, userId, Math.ceil(perSecond * WARM_UP_SECONDS));
  await validationLoad(proxy.url, token, warm, WARM_UP_SECONDS);
  const codes = await freshCodes(database, signer, userId, Math.ceil(perSecond * SECONDS));
  await analyzeCheckins(cluster.admin);
  const before = await databaseCpuMs(cluster.admin);
  const result = await validationLoad(proxy.url, token, codes, SECONDS);
  const pgMs = cpuBetween(before, await databaseCpuMs(cluster.admin));
  return {
    instances: n,
    rate: result.total / result.seconds,
    p99: result.p99Ms,
    pgCpuMs: pgMs / Math.max(1, result.total),
  };
}

function scaleRows(runs: Run[]): Row[] {
  const one = runs[0]!;
  const rows: Row[] = runs.map((run) => ({
    key: `validationsThroughProxy${run.instances}`,
    label:
      run.instances === 1
        ? 'validations/s through HAProxy, 1 instance'
        : `validations/s through HAProxy, ${run.instances} instances ÷ 1 instance`,
    value: run.rate / one.rate,
    shown: run.instances === 1 ? `${fmt(run.rate)}/s` : `${fmt(run.rate / one.rate, 2)} ×`,
    note: `${fmt(run.rate)}/s, p99 ${fmt(run.p99, 1)} ms, PostgreSQL ${fmt(run.pgCpuMs, 2)} ms CPU each`,
    ...(run.instances > 1 && {
      target: atLeast(0.9 * run.instances, `≥ ${fmt(0.9 * run.instances, 1)} ×`),
    }),
  }));
  const most = runs[runs.length - 1]!;
  rows.push({
    key: 'validationsPerPostgresCore',
    label: 'validations one core of PostgreSQL serves a second (at 4 instances)',
    value: 1000 / most.pgCpuMs,
    shown: `${fmt(1000 / most.pgCpuMs)}/s`,
    note: `${fmt(most.pgCpuMs, 2)} ms of PostgreSQL CPU per validation; ${availableParallelism()} cores on this machine, shared by the instances, PostgreSQL, HAProxy and the load`,
  });
  return rows;
}

export async function instanceRows(): Promise<Row[]> {
  if (!process.env.DATABASE_URL || !findHaproxy()) {
    console.warn('skipped: the instances bench needs DATABASE_URL and HAProxy');
    return [];
  }
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const signer = { id: keyIdOf(publicKey), privateKey };
  const cluster = await startCluster(MOST_INSTANCES, {
    QUORVO_QR_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    // The rush follows 40 stations' feeds of one account: more than the default per instance.
    QUORVO_FEEDS_PER_ACCOUNT: '200',
  });
  const database = await openDatabase(cluster.instances[0]!.database);
  try {
    const runs = await scale(cluster, database, signer);
    // Shown as soon as they are known: the feed's figures take another two minutes.
    for (const line of formatRows(scaleRows(runs))) console.log(line);
    const proxy = await cluster.proxy(MOST_INSTANCES);
    return [
      ...scaleRows(runs),
      ...(await feedWakeRows(cluster, proxy.url, database, signer, SECONDS)),
    ];
  } finally {
    await database.close();
    await cluster.stop();
  }
}

if (require.main === module) printRows(instanceRows, { withFigures: true });
