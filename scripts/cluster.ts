// `npm run cluster -- 3`: three server instances on one PostgreSQL behind HAProxy with the shipped
// configuration, for trying the several-instances set-up on one machine. The database is the one
// DATABASE_URL names, or a throwaway one (scripts/ci-postgres.sh) stopped again on exit. Ctrl+C
// or SIGTERM stops everything.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startProxy } from './proxy-launcher';
import { freePort, type RunningServer, startServer } from '../server/launcher/serverLauncher';

const count = Number(process.argv[2] ?? '3');
if (!Number.isInteger(count) || count < 1 || count > 8) {
  console.error('npm run cluster -- N: N is how many instances to start, 1 to 8');
  process.exit(2);
}
const frontPort = Number(process.env.PORT || '3000');
const dir = mkdtempSync(join(tmpdir(), 'quorvo-cluster-'));
// Beside the run's folder, not in it: PostgreSQL's own user must reach it.
const throwawayDir = `${dir}-postgres`;

function databaseUrl(): string {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  const script = join(__dirname, 'ci-postgres.sh');
  const out = execFileSync('bash', [script], {
    env: { ...process.env, PG_CI_DIR: throwawayDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return out.trim().split('\n').pop()!;
}

/** The secrets every instance must share: the operator's own, or ones made for this run. */
function sharedSecrets(): Record<string, string> {
  const secrets: Record<string, string> = {};
  secrets.QUORVO_SECRET = process.env.QUORVO_SECRET || randomBytes(48).toString('base64');
  secrets.QUORVO_QR_KEY =
    process.env.QUORVO_QR_KEY ||
    generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return secrets;
}

const instances: RunningServer[] = [];
let stopped: Promise<void> | undefined;
/** Stops the proxy, the instances and a throwaway database once, however many ask. */
async function stopAll(code: number): Promise<never> {
  stopped ??= (async () => {
    await proxy?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    if (!process.env.DATABASE_URL) {
      execFileSync('bash', [join(__dirname, 'ci-postgres.sh'), 'stop'], {
        env: { ...process.env, PG_CI_DIR: throwawayDir },
        stdio: 'ignore',
      });
    }
    rmSync(dir, { recursive: true, force: true });
    rmSync(throwawayDir, { recursive: true, force: true });
  })();
  await stopped;
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stopAll(0));

let proxy: Awaited<ReturnType<typeof startProxy>> | undefined;
async function main(): Promise<void> {
  // The build scripts are plain ES modules; a dynamic import keeps them out of the TS transform.
  const { distDir, ensureWebExport } = await import('./web-export.mjs');
  const { doorDistDir, ensureDoorBuild } = await import('./door-build.mjs');
  ensureWebExport();
  ensureDoorBuild();
  const env = {
    DATABASE_URL: databaseUrl(),
    ...sharedSecrets(),
    QUORVO_TRUST_PROXY: '127.0.0.1',
    QUORVO_WEB_DIR: distDir,
    QUORVO_DOOR_DIR: doorDistDir,
  };
  const ports: number[] = [];
  for (let i = 0; i < count; i++) ports.push(await freePort());
  const started = await Promise.all(
    ports.map((port, i) =>
      startServer({
        inheritEnv: true,
        env: { ...env, PORT: String(port), QUORVO_DATA_DIR: join(dir, `instance-${i + 1}`) },
      }),
    ),
  );
  instances.push(...started);
  proxy = await startProxy({ dir, frontPort, instancePorts: ports });
  console.log(
    `Quorvo: ${count} instance${count === 1 ? '' : 's'} (ports ${ports.join(', ')}) behind HAProxy on ${proxy.url}`,
  );
  // A proxy that dies by itself takes the cluster down with a failure.
  proxy.child.once('exit', () => void stopAll(stopped ? 0 : 1));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  void stopAll(1);
});
