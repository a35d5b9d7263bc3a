// `npm run dev`: Metro for a phone with Expo Go, beside the backend. HOST=0.0.0.0 lets the phone in.
// Run with tsx's loader (see package.json), which lets it use the server's own launcher.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { spawnServer } from '../server/src/launcher.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = spawnServer({ inheritEnv: true });
const metro = spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start'], {
  cwd: root,
  stdio: 'inherit',
});
const children = [server, metro];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
for (const child of children) child.on('exit', () => children.forEach((other) => other.kill()));
