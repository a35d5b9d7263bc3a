// `npm run dev`: Metro for a phone with Expo Go, beside the backend. HOST=0.0.0.0 lets the phone in.
// Arguments go to `expo start` (`npm run dev -- --port 8082` serves Metro on another port).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as requireTs } from 'tsx/cjs/api';

// The project's one server launcher, loaded as the CommonJS TypeScript module it is.
const { spawnServer } = requireTs('../server/launcher/serverLauncher.ts', import.meta.url);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const metroArgs = process.argv.slice(2);

/** Metro's port: `--port N` (or `-p N`), else the one Expo reads from the environment. */
function metroPort(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  const given = at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--port='))?.slice(7);
  return given ?? process.env.RCT_METRO_PORT ?? '8081';
}

const serverEnv = {};
const port = metroPort(metroArgs);
// The server lets Metro's page on 8081 call it; a page on another port needs naming.
if (port !== '8081' && !process.env.QUORVO_CORS_ORIGINS) {
  serverEnv.QUORVO_CORS_ORIGINS = `http://localhost:${port},http://127.0.0.1:${port}`;
}
// The web page Metro serves has Metro's own address, so its default backend origin (the page's)
// would send sign-ins to Metro: point the bundles at this backend unless told otherwise.
const appEnv = {
  EXPO_PUBLIC_BACKEND_ORIGIN:
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN || `http://127.0.0.1:${process.env.PORT || '3000'}`,
};

const server = spawnServer({ inheritEnv: true, env: serverEnv });
const metro = spawn(
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'start', ...metroArgs],
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...appEnv } },
);
const children = [server, metro];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
for (const child of children) child.on('exit', () => children.forEach((other) => other.kill()));
