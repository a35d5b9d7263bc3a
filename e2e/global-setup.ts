import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The web export served by the real backend, with a database of its own for this run. */
export default async function globalSetup() {
  // The project's scripts are plain ES modules; a dynamic import keeps them out of the TS transform.
  const { ensureWebExport } = await import('../scripts/web-export.mjs');
  const { startServer, waitForHttp } = await import('../scripts/server-process.mjs');
  ensureWebExport();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvo-e2e-'));
  const port = await freePort();
  const server = startServer(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVO_DATA_DIR: dataDir,
      DATABASE_URL: '',
      QUORVO_LOG_LEVEL: 'warn',
    },
    ['ignore', 'inherit', 'inherit'],
  );
  const baseURL = `http://127.0.0.1:${port}`;
  await waitForHttp(`${baseURL}/api/health`, 60000);
  process.env.QUORVO_E2E_BASE_URL = baseURL;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
