import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/launcher/serverLauncher';
import { createScratchPostgres } from '../server/test/scratchDatabase';
import { withSharedSecrets } from '../server/test/sharedSecrets';

/**
 * The database the run's server uses: SQLite in its data folder, or with QUORVO_E2E_ENGINE=postgres
 * a scratch database made beside TEST_DATABASE_URL's and dropped afterwards.
 */
async function runDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (process.env.QUORVO_E2E_ENGINE !== 'postgres') return { url: '', drop: async () => {} };
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('QUORVO_E2E_ENGINE=postgres needs TEST_DATABASE_URL');
  return createScratchPostgres(adminUrl, 'quorvo_t');
}

/** The web export served by the real backend, with a database of its own for this run. */
export default async function globalSetup() {
  // The project's scripts are plain ES modules; a dynamic import keeps them out of the TS transform.
  const { distDir, ensureWebExport } = await import('../scripts/web-export.mjs');
  ensureWebExport();
  const { doorDistDir, ensureDoorBuild } = await import('../scripts/door-build.mjs');
  ensureDoorBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvo-e2e-'));
  const database = await runDatabase();
  const server = await startServer({
    inheritEnv: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    timeoutMs: 60_000,
    env: withSharedSecrets({
      QUORVO_WEB_DIR: distDir,
      QUORVO_DOOR_DIR: doorDistDir,
      QUORVO_DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      QUORVO_LOG_LEVEL: 'warn',
      // Every browser test signs up and signs in from this one machine.
      QUORVO_REGISTRATIONS_PER_IP: '1000000',
      QUORVO_LOGIN_MAX_FAILURES_PER_IP: '1000000',
    }),
  });
  process.env.QUORVO_E2E_BASE_URL = server.url;
  return async () => {
    await server.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
