// `npm start` as a process manager runs it: SIGTERM to npm's own process stops the server behind
// it, as Ctrl+C does.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { type NpmStarted, startWithNpm, waitForPortFree } from '../server/launcher/serverLauncher';

const root = path.resolve(__dirname, '..');

test('SIGTERM to `npm start` stops the server and frees its port', async () => {
  // The builds the run's own server serves, fresh already, so `npm start` builds nothing.
  const { distDir } = await import('../scripts/web-export.mjs');
  const { doorDistDir } = await import('../scripts/door-build.mjs');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvo-npm-start-'));
  let started: NpmStarted | undefined;
  try {
    started = await startWithNpm(root, {
      QUORVO_WEB_DIR: distDir,
      QUORVO_DOOR_DIR: doorDistDir,
      QUORVO_DATA_DIR: dataDir,
      DATABASE_URL: '',
      QUORVO_LOG_LEVEL: 'info',
    });
    const { child } = started;
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await waitForPortFree(started.port, 10_000);
    expect(await exited).toBe(0);
    expect(started.output()).toContain('SIGTERM received, finishing requests in flight');
  } finally {
    started?.killLeftovers();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
