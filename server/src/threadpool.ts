import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { SERVER_ENV, SERVER_NODE_FLAGS } from './runtime';

/**
 * Password hashing runs on libuv's thread pool, which is sized once, on first use,
 * from UV_THREADPOOL_SIZE (default 4). Under a TypeScript loader the pool is already
 * running before our first line, so setting the variable here would be too late; the
 * malloc settings of ./runtime are likewise read only when a process starts.
 * When the start command did not set them, start this same program again with them set
 * (every core) and relay signals and the exit code; the copy does the work.
 *
 * Returns true in the launcher, which must then do nothing else.
 */
export function relaunchWithThreadPool(): boolean {
  const settled = Object.keys(SERVER_ENV).every((name) => process.env[name]);
  if (process.env.UV_THREADPOOL_SIZE && settled) return false;
  const flags = SERVER_NODE_FLAGS.filter((flag) => !process.execArgv.includes(flag));
  const child = spawn(process.execPath, [...flags, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: {
      UV_THREADPOOL_SIZE: String(availableParallelism()),
      ...SERVER_ENV,
      ...process.env,
    },
  });
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
