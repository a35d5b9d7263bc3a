// `npm run bench`: the backend's figures (hashing, QR codes, memory, sign-ins beside abuse) and
// then the web app's (start-up, bundle size, search, scans) and the door station's scans and its
// search by name, each against its own baseline or target in the same run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

const parts = [
  ['backend', [tsx, path.join(root, 'server/bench/run.ts')]],
  ['web app', [path.join(root, 'scripts/bench-web.mjs')]],
  ['web scan', [path.join(root, 'scripts/bench-web/scan.mjs')]],
  ['door scan', [path.join(root, 'scripts/bench-web/door.mjs')]],
  ['door search', [path.join(root, 'scripts/bench-web/door-search.mjs')]],
];

let failed = false;
for (const [name, args] of parts) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`The ${name} bench failed.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
