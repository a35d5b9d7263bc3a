// `npm run dev`: Metro for a phone with Expo Go, beside the backend. HOST=0.0.0.0 lets the phone in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as requireTs } from 'tsx/cjs/api';

// The server's own launcher, loaded as the CommonJS TypeScript module it is.
const { spawnServer } = requireTs('../server/src/launcher.ts', import.meta.url);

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
