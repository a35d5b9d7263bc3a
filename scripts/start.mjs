// `npm start`: builds the web app when its export is missing or stale, then serves it and the API.
import { ensureWebExport } from './web-export.mjs';
import { startServer } from './server-process.mjs';

ensureWebExport();
const server = startServer();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
