// `npm start`: builds the web app when its export is missing or stale, then serves it and the API.
import { require as requireTs } from 'tsx/cjs/api';

import { distDir, ensureWebExport } from './web-export.mjs';

// The server's own launcher, loaded as the CommonJS TypeScript module it is.
const { spawnServer } = requireTs('../server/src/launcher.ts', import.meta.url);

ensureWebExport();
const server = spawnServer({ inheritEnv: true, env: { QUORVO_WEB_DIR: distDir } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
