// `npm start`: builds the web app when its export is missing or stale, then serves it and the API.
// Run with tsx's loader (see package.json), which lets it use the server's own launcher.
import { spawnServer } from '../server/src/launcher.ts';
import { distDir, ensureWebExport } from './web-export.mjs';

ensureWebExport();
const server = spawnServer({ inheritEnv: true, env: { QUORVO_WEB_DIR: distDir } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
