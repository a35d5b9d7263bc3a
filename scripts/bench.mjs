// `npm run bench`: the backend's figures (hashing, QR codes, memory, sign-ins beside abuse), those
// of several instances behind HAProxy on PostgreSQL (scaling, and the feed woken by the database),
// and then the web app's (start-up, bundle size and its modules, first opens, search, scans), the door
// station's scans, its first load and its search by name, each against its own baseline or target in
// the same run. `npm run bench -- "web app" "door load"` runs only the parts named.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

const parts = [
  ['backend', [tsx, path.join(root, 'server/bench/run.ts')]],
  ['instances', [tsx, path.join(root, 'server/bench/instances.ts')]],
  ['web app', [path.join(root, 'scripts/bench-web.mjs')]],
  ['web scan', [path.join(root, 'scripts/bench-web/scan.mjs')]],
  ['door scan', [path.join(root, 'scripts/bench-web/door.mjs')]],
  ['door load', [path.join(root, 'scripts/bench-web/door-load.mjs')]],
  ['door search', [path.join(root, 'scripts/bench-web/door-search.mjs')]],
];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !parts.some(([part]) => part === name));
if (unknown.length) {
  console.error(
    `No bench part named ${unknown.join(', ')}; the parts: ${parts.map(([name]) => name).join(', ')}`,
  );
  process.exit(2);
}

let failed = false;
for (const [name, args] of parts.filter(([part]) => !asked.length || asked.includes(part))) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`The ${name} bench failed.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
