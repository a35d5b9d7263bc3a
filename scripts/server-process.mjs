// How the backend is started from the project's scripts: tsx runs the TypeScript sources directly.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {Record<string, string>} [env] settings on top of this process's environment
 * @param {import('node:child_process').StdioOptions} [stdio]
 */
export function startServer(env = {}, stdio = 'inherit') {
  // tsx as a require hook keeps the server in this one process (its CLI adds a watcher process
  // and does not pass signals on), so SIGTERM reaches the server's graceful shutdown.
  // The young-generation cap is one of the server's runtime settings (server/src/runtime.ts).
  const flags = ['--max-semi-space-size=2', '--require', 'tsx/cjs'];
  return spawn(process.execPath, [...flags, path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio,
    env: {
      QUORVO_WEB_DIR: path.join(root, 'dist'),
      // Password hashing runs on libuv's pool; one thread per core keeps logins from queueing.
      UV_THREADPOOL_SIZE: String(os.availableParallelism()),
      // Hash memory goes back to the system when a hash ends (see server/src/runtime.ts).
      MALLOC_MMAP_THRESHOLD_: '1048576',
      ...process.env,
      ...env,
    },
  });
}

/** Resolves once `url` answers, or rejects after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
