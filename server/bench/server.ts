import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../launcher/serverLauncher';
import { createScratchPostgres } from '../test/scratchDatabase';
import { withSharedSecrets } from '../test/sharedSecrets';

export interface BenchServer {
  url: string;
  /** Its data folder (secrets, and the SQLite file), for another instance to share. */
  dataDir: string;
  /** The database it uses, for a baseline measured on the same one. */
  database: { databaseUrl: string | null; sqliteFile: string };
  /** Peak resident memory of the server process so far. */
  peakRssMb(): number;
  /** CPU time its main thread (the event loop) has used so far. */
  eventLoopCpuMs(): number;
  stop(): Promise<void>;
}

/** QUORVO_* settings from the bench's own environment, to measure other trade-offs. */
export function quorvoSettingsFromEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('QUORVO_') && entry[1] !== undefined,
    ),
  );
}

export type BenchEngine = 'sqlite' | 'postgres';

/** The engines the bench measures: PostgreSQL too when DATABASE_URL names a server. */
export const benchEngines: BenchEngine[] = process.env.DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** A part's rows on each engine the bench measures, one engine after the other. */
export async function rowsOfEachEngine<R>(
  measure: (engine: BenchEngine) => Promise<R[]>,
): Promise<R[]> {
  const rows: R[] = [];
  for (const engine of benchEngines) rows.push(...(await measure(engine)));
  return rows;
}

/**
 * A server of its own through the project's one launcher: a fresh data folder, and on
 * PostgreSQL a fresh database on the server DATABASE_URL names, dropped when it stops. Given
 * `sameAs`, another instance of that server instead: its data folder (so its secrets) and its
 * database, which stay until that one stops.
 */
export async function startBenchServer(
  extraEnv: Record<string, string> = {},
  engine: BenchEngine = 'sqlite',
  sameAs?: BenchServer,
): Promise<BenchServer> {
  const dataDir = sameAs?.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvo-bench-'));
  const adminUrl = process.env.DATABASE_URL;
  if (engine === 'postgres' && !adminUrl) throw new Error('DATABASE_URL is not set');
  const scratch =
    engine === 'postgres' && adminUrl && !sameAs
      ? await createScratchPostgres(adminUrl, 'quorvo_bench')
      : null;
  const databaseUrl = sameAs ? sameAs.database.databaseUrl : (scratch?.url ?? null);
  const server = await startServer({
    stdio: ['ignore', 'inherit', 'inherit'],
    env: withSharedSecrets({
      QUORVO_DATA_DIR: dataDir,
      QUORVO_LOG_LEVEL: 'warn',
      // The loads measure the work, not the abuse limits (the flood load sets its own).
      QUORVO_CODE_REQUESTS_PER_MINUTE: '1000000000',
      QUORVO_VALIDATIONS_PER_SECOND: '1000000000',
      QUORVO_VALIDATION_BURST: '1000000000',
      QUORVO_LOGIN_MAX_FAILURES_PER_CLIENT_EMAIL: '1000000000',
      QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL: '1000000000',
      QUORVO_LOGIN_MAX_FAILURES_PER_IP: '1000000000',
      QUORVO_REGISTRATIONS_PER_IP: '1000000000',
      QUORVO_HASH_QUEUE: '10000',
      ...quorvoSettingsFromEnv(),
      ...extraEnv,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    }),
  });
  const pid = server.child.pid!;
  return {
    url: server.url,
    dataDir,
    database: { databaseUrl, sqliteFile: join(dataDir, 'quorvo.sqlite') },
    peakRssMb() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    eventLoopCpuMs() {
      // utime and stime, in clock ticks of 10 ms, after the command name in parentheses.
      const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    async stop() {
      await server.stop();
      if (sameAs) return;
      await scratch?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown>>;
}
