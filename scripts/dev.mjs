// `npm run dev`: Metro for a phone with Expo Go, beside the backend. HOST=0.0.0.0 lets the phone in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from './server-process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = startServer();
const metro = spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start'], {
  cwd: root,
  stdio: 'inherit',
});
const children = [server, metro];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
for (const child of children) child.on('exit', () => children.forEach((other) => other.kill()));
