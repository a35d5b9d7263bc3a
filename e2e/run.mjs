// Runs the browser tests in the system's Chromium. Without one they are skipped on a developer's
// machine, but in CI a missing browser fails the run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumSetup from '../scripts/chromium.cjs';

const { findChromium } = chromiumSetup;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!findChromium()) {
  if (process.env.CI) {
    console.error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
    process.exit(1);
  }
  console.warn('Browser tests skipped: no Chromium on PATH (set CHROMIUM_PATH to use another).');
  process.exit(0);
}

const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
