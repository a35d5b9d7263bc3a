// Several instances of the server on one PostgreSQL database behind HAProxy with the shipped
// configuration, for the benches that measure them together; and what PostgreSQL spends on them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import { freePort } from '../launcher/serverLauncher';
import { type RunningProxy, startProxy } from '../../scripts/proxy-launcher';
import { startBenchServer, type BenchServer } from './server';

export interface BenchCluster {
  instances: BenchServer[];
  /** A client of the cluster's own database. */
  admin: Client;
  /** HAProxy in front of the first `count` instances (one proxy at a time). */
  proxy(count: number): Promise<RunningProxy>;
  stop(): Promise<void>;
}

/** `count` instances on one fresh database, each trusting the proxy on 127.0.0.1. */
export async function startCluster(
  count: number,
  env: Record<string, string>,
): Promise<BenchCluster> {
  const settings = { ...env, QUORVO_TRUST_PROXY: '127.0.0.1' };
  const first = await startBenchServer(settings, 'postgres');
  const rest = await Promise.all(
    Array.from({ length: count - 1 }, () => startBenchServer(settings, 'postgres', first)),
  );
  const instances = [first, ...rest];
  const admin = new Client({ connectionString: first.database.databaseUrl! });
  await admin.connect();
  const dir = mkdtempSync(join(tmpdir(), 'quorvo-bench-proxy-'));
  let running: RunningProxy | null = null;
  return {
    instances,
    admin,
    async proxy(n) {
      await running?.stop();
      running = await startProxy({
        dir,
        frontPort: await freePort(),
        instancePorts: instances.slice(0, n).map((i) => Number(new URL(i.url).port)),
      });
      // Every instance of it passes a health check before the load starts.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return running;
    },
    async stop() {
      await running?.stop();
      await admin.end();
      for (const instance of rest) await instance.stop();
      await first.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Has PostgreSQL look at the check-ins again, as its autovacuum does a little later on its own:
 * right after tens of thousands of codes of a new account are written, its statistics still say
 * the account has none, and the planner may then find a check-in by its owner instead of its id
 * (a scan of every code of the account, tens of milliseconds each).
 */
export async function analyzeCheckins(admin: Client): Promise<void> {
  await admin.query('ANALYZE checkins');
}

/** Transactions committed or rolled back in the database so far, as its statistics say. */
export async function transactions(admin: Client): Promise<number> {
  const { rows } = await admin.query<{ n: string }>(
    `SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()`,
  );
  return Number(rows[0]!.n);
}

/** CPU time (ms) the database's server processes serving this database have used so far. */
export async function databaseCpuMs(admin: Client): Promise<Map<number, number>> {
  const { rows } = await admin.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`,
  );
  const used = new Map<number, number>();
  for (const { pid } of rows) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // A connection that ended meanwhile.
    }
  }
  return used;
}

/** The CPU used between two looks, over the processes seen in both or born between. */
export const cpuBetween = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, ms]) => sum + ms - (before.get(pid) ?? 0), 0);

export interface Answer {
  status: number;
  body: string;
}

/**
 * A door station's connection: GET requests over one keep-alive socket from its own loopback
 * address, as a phone of its own behind the proxy's per-address bounds.
 */
export class StationClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly base: string,
    private readonly token: string,
    private readonly localAddress: string,
  ) {}

  get(path: string, signal?: AbortSignal): Promise<Answer> {
    return this.send('GET', path, undefined, signal);
  }

  post(path: string, body: unknown): Promise<Answer> {
    return this.send('POST', path, JSON.stringify(body));
  }

  private send(method: string, path: string, body?: string, signal?: AbortSignal): Promise<Answer> {
    const { hostname, port } = new URL(this.base);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: hostname,
          port,
          path,
          method,
          agent: this.agent,
          localAddress: this.localAddress,
          headers: {
            authorization: `Bearer ${this.token}`,
            ...(body !== undefined && { 'content-type': 'application/json' }),
          },
          signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The check-in ids of a feed answer's records. */
export function recordIds(checkins: string): string[] {
  const bytes = Buffer.from(checkins, 'base64url');
  const ids: string[] = [];
  for (let at = 0; at + 20 <= bytes.length; at += 20)
    ids.push(bytes.subarray(at, at + 16).toString('base64url'));
  return ids;
}

/** A loopback address of its own for client `n` (127.0.0.0/8 is all loopback). */
export const clientAddress = (n: number) => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;
