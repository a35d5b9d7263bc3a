// What a validation costs beside the cheapest request the same server answers, on each engine:
// validate-qr requests/s (each a fresh code's first check-in under a scan id of its own, as a
// door station sends it) against health checks/s through the same server, taken in turns in one
// run, their ratio, the server's event loop per request, and on PostgreSQL the database's own CPU
// per validation (its backends' CPU time in /proc over the validation rounds).
// Run alone: npx tsx server/bench/validationCost.ts
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Client } from 'pg';
import { openDatabase } from '../src/db/database';
import { keyIdOf } from '../src/trustedKeys';
import { fixedRequestLoad } from './fixedRequestLoad';
import { atLeast, atMost, fmt, type Row, printRows } from './report';
import { benchEngines, startBenchServer, type BenchEngine, type BenchServer } from './server';
import { freshCodes, signIn, type Minted } from './validations';

const CONNECTIONS = 50;
const ROUNDS = 4;

/** CPU time (ms) of every PostgreSQL backend serving `databaseUrl`'s database so far. */
async function backendCpuMs(admin: Client, databaseUrl: string): Promise<number> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const { rows } = await admin.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [name],
  );
  let ticks = 0;
  for (const { pid } of rows) {
    try {
      // utime and stime, in clock ticks of 10 ms, after the command name in parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the backend ended meanwhile
    }
  }
  return ticks * 10;
}

async function validationRound(
  server: BenchServer,
  token: string,
  codes: Minted[],
  seconds: number,
) {
  const result = await fixedRequestLoad(
    server.url,
    {
      method: 'POST',
      path: '/api/validate-qr',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '',
    },
    CONNECTIONS,
    seconds,
    {
      body: (_connection, sent) =>
        JSON.stringify({
          code: codes[sent % codes.length]!.code,
          scanId: randomBytes(12).toString('base64url'),
          scannedAt: new Date().toISOString(),
        }),
    },
  );
  if (result.total > codes.length) console.warn('warning: validations ran out of fresh codes');
  if (result.non2xx || result.errors)
    console.warn(
      `warning: validations: ${result.non2xx} non-2xx (${JSON.stringify(result.statuses)}), ${result.errors} errors`,
    );
  return result;
}

const healthRound = (server: BenchServer, seconds: number) =>
  fixedRequestLoad(
    server.url,
    { method: 'GET', path: '/api/health', headers: {}, body: '' },
    CONNECTIONS,
    seconds,
  );

async function engineRows(engine: BenchEngine, seconds: number): Promise<Row[]> {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const signer = { id: keyIdOf(publicKey), privateKey };
  const server = await startBenchServer(
    { QUORVO_QR_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() },
    engine,
  );
  const database = await openDatabase(server.database);
  const databaseUrl = server.database.databaseUrl;
  const admin = databaseUrl ? new Client({ connectionString: databaseUrl }) : null;
  await admin?.connect();
  try {
    const { token, userId } = await signIn(server);
    const roundSeconds = Math.max(1, seconds / ROUNDS);
    const warm = await validationRound(
      server,
      token,
      await freshCodes(database, signer, userId, 10_000),
      0.5,
    );
    await healthRound(server, 0.5);
    let fastest = warm.total / warm.seconds;
    const totals = { validations: 0, validationSeconds: 0, validationLoopMs: 0, databaseMs: 0 };
    const health = { done: 0, seconds: 0, loopMs: 0 };
    const p99s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // In turns, so a burst of other work on the machine weighs on both sides alike.
      const codes = await freshCodes(
        database,
        signer,
        userId,
        // Thrice the fastest rate seen so far, and some: a round that ran out would repeat codes.
        Math.ceil(fastest * roundSeconds * 3) + 20_000,
      );
      const loopBefore = server.eventLoopCpuMs();
      const databaseBefore = admin && databaseUrl ? await backendCpuMs(admin, databaseUrl) : 0;
      const measured = await validationRound(server, token, codes, roundSeconds);
      const databaseAfter = admin && databaseUrl ? await backendCpuMs(admin, databaseUrl) : 0;
      const loopBetween = server.eventLoopCpuMs();
      const healthResult = await healthRound(server, roundSeconds);
      fastest = Math.max(fastest, measured.total / measured.seconds);
      totals.validations += measured.total;
      totals.validationSeconds += measured.seconds;
      totals.validationLoopMs += loopBetween - loopBefore;
      totals.databaseMs += databaseAfter - databaseBefore;
      health.done += healthResult.total;
      health.seconds += healthResult.seconds;
      health.loopMs += server.eventLoopCpuMs() - loopBetween;
      p99s.push(measured.p99Ms);
    }
    const rate = totals.validations / totals.validationSeconds;
    const healthRate = health.done / health.seconds;
    const p99 = p99s.sort((a, b) => a - b)[Math.floor(p99s.length / 2)]!;
    const loopPerValidation = totals.validationLoopMs / totals.validations;
    const loopPerHealth = health.loopMs / health.done;
    const rows: Row[] = [
      {
        key: `${engine}ScanValidatePerSec`,
        label: `validate-qr under a scan id, a fresh code each, ${engine}`,
        value: rate,
        shown: `${fmt(rate)}/s`,
        note: `p99 ${fmt(p99)} ms, ${fmt(loopPerValidation, 3)} ms of event loop each`,
      },
      {
        key: `${engine}ScanHealthPerSec`,
        label: `health check in the same run, ${engine}`,
        value: healthRate,
        shown: `${fmt(healthRate)}/s`,
        note: `${fmt(loopPerHealth, 3)} ms of event loop each`,
      },
      {
        key: `${engine}ValidateHealthRatio`,
        label: `validate-qr ÷ health check, ${engine}`,
        value: rate / healthRate,
        shown: fmt(rate / healthRate, 2),
        target: atLeast(0.4),
      },
    ];
    if (admin) {
      const perValidation = totals.databaseMs / totals.validations;
      rows.push({
        key: `${engine}DatabaseCpuMsPerValidation`,
        label: `PostgreSQL CPU per validation (its backends in /proc)`,
        value: perValidation,
        shown: `${fmt(perValidation, 2)} ms`,
        target: atMost(1, '≤ 1 ms'),
      });
    }
    return rows;
  } finally {
    await admin?.end();
    await database.close();
    await server.stop();
  }
}

export async function validationCostRows(seconds: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of benchEngines) rows.push(...(await engineRows(engine, seconds)));
  return rows;
}

if (require.main === module)
  printRows(() => validationCostRows(Number(process.env.BENCH_SECONDS ?? 10)));
