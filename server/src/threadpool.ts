import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Password hashing runs on libuv's thread pool, which is sized once, on first use,
 * from UV_THREADPOOL_SIZE (default 4). Under a TypeScript loader the pool is already
 * running before our first line, so setting the variable here would be too late.
 * When the start command did not set it, start this same program again with it set
 * (every core) and relay signals and the exit code; the copy does the work.
 *
 * Returns true in the launcher, which must then do nothing else.
 */
export function relaunchWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
