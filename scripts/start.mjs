// `npm start`: builds the web app and the door station when missing or stale, then serves them and
// the API.
import { require as requireTs } from 'tsx/cjs/api';

import { doorDistDir, ensureDoorBuild } from './door-build.mjs';
import { distDir, ensureWebExport } from './web-export.mjs';

// The project's one server launcher, loaded as the CommonJS TypeScript module it is.
const { spawnServer } = requireTs('../server/launcher/serverLauncher.ts', import.meta.url);

ensureWebExport();
ensureDoorBuild();
const server = spawnServer({
  inheritEnv: true,
  env: { QUORVO_WEB_DIR: distDir, QUORVO_DOOR_DIR: doorDistDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
