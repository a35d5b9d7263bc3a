import { spawn } from 'node:child_process';

import { serverProcessStart, startedWithServerEnv } from './serverProcess';

/**
 * Password hashing runs on libuv's thread pool, which is sized once, on first use,
 * from UV_THREADPOOL_SIZE (default 4). Under a TypeScript loader the pool is already
 * running before our first line, so setting the variable here would be too late; the
 * malloc settings of ./serverProcess are likewise read only when a process starts.
 * When the start command did not set them, start this same program again with them set
 * (every core) and relay signals and the exit code; the copy does the work.
 *
 * Returns true in the launcher, which must then do nothing else.
 */
export function relaunchWithThreadPool(): boolean {
  if (startedWithServerEnv(process.env)) return false;
  const { nodeFlags, env } = serverProcessStart(process.env, process.execArgv);
  const child = spawn(
    process.execPath,
    [...nodeFlags, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env },
  );
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
