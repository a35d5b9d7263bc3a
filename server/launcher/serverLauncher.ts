import { ChildProcess, spawn, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { serverProcessStart } from '../src/serverProcess';

/**
 * The one way this project's tools start a server process: `npm start`, `npm run dev`, the
 * browser tests, the server's own process tests and the benches all come through here; its
 * Node flags and environment come from the server's own `serverProcess`, as when the server
 * restarts itself with them.
 */

const MAIN = join(__dirname, '..', 'src', 'main.ts');
// Resolved here, so the server starts from any working directory. Loaded through tsx's own
// require (as the start scripts do), resolution carries a query naming tsx's namespace.
const TSX_REQUIRE_HOOK = require.resolve('tsx/cjs').replace(/\?.*$/, '');

/** A TCP port that nothing listens on right now. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface SpawnOptions {
  /** The server's settings. Only these and PATH reach it unless `inheritEnv` is set. */
  env?: Record<string, string | undefined>;
  /** Pass this process's environment through under `env` (the start scripts do). */
  inheritEnv?: boolean;
  stdio?: StdioOptions;
  /** Where relative paths in settings start from; this process's working directory by default. */
  cwd?: string;
}

/** Starts the server in a process of its own and returns at once. */
export function spawnServer({
  env = {},
  inheritEnv = false,
  stdio = 'inherit',
  cwd = process.cwd(),
}: SpawnOptions = {}): ChildProcess {
  const base: Record<string, string | undefined> = inheritEnv
    ? process.env
    : { PATH: process.env.PATH ?? '' };
  // tsx as a require hook keeps the server in this one process (its CLI adds a watcher process
  // and does not pass signals on), so SIGTERM reaches the server's graceful shutdown.
  const start = serverProcessStart({ ...base, ...env });
  const args = [...start.nodeFlags, '--require', TSX_REQUIRE_HOOK, MAIN];
  return spawn(process.execPath, args, { cwd, stdio, env: start.env as NodeJS.ProcessEnv });
}

/** Resolves once `url` answers with a 2xx, or rejects after `timeoutMs`. */
export async function waitForHttp(
  url: string,
  timeoutMs = 30_000,
  stillRunning: () => boolean = () => true,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!stillRunning()) throw new Error(`the server exited before ${url} answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface RunningServer {
  child: ChildProcess;
  url: string;
  /** Everything it wrote so far, when its output is piped. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM, and wait for it to exit. */
  stop(): Promise<void>;
}

export interface StartOptions extends SpawnOptions {
  timeoutMs?: number;
}

/**
 * Starts the server on a free port of 127.0.0.1 (unless `env.PORT` names one) and resolves
 * once its health check answers. Its output is collected unless `stdio` says otherwise.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const port = options.env?.PORT || String(await freePort());
  const child = spawnServer({
    ...options,
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
    env: { HOST: '127.0.0.1', ...options.env, PORT: port },
  });
  const url = `http://127.0.0.1:${port}`;
  return { url, ...(await whenAnswering(child, `${url}/api/health`, options.timeoutMs)) };
}

/**
 * Collects a started process's output and resolves once `healthUrl` answers through it; kills it
 * and says what it wrote if it exits or stays silent first. The proxy launcher uses it too.
 */
export async function whenAnswering(
  child: ChildProcess,
  healthUrl: string,
  timeoutMs = 30_000,
): Promise<Omit<RunningServer, 'url'>> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const running = () => child.exitCode === null && child.signalCode === null;
  try {
    await waitForHttp(healthUrl, timeoutMs, running);
  } catch (err) {
    if (running()) child.kill('SIGKILL');
    await exited;
    throw new Error(`${(err as Error).message}:\n${output}`);
  }
  return {
    child,
    output: () => output,
    exited,
    async stop() {
      if (running()) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Whether nothing listens on `port` of `host`: a listener of our own can take it. */
function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Resolves once nothing listens on `port`, or rejects after `timeoutMs`. */
export async function waitForPortFree(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await portIsFree(port))) {
    if (Date.now() > deadline) throw new Error(`port ${port} still taken after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface NpmStarted {
  /** npm's own process. */
  child: ChildProcess;
  port: number;
  output(): string;
  /** Kills whatever of the process group is left (a server that outlived npm, say). */
  killLeftovers(): void;
}

/**
 * Runs `npm start` in `cwd` as a process manager would, in a process group of its own, on a
 * free port of 127.0.0.1, with the given settings, and resolves once its health check answers.
 */
export async function startWithNpm(
  cwd: string,
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<NpmStarted> {
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Only what npm itself needs from this process: a test runner's own npm settings would
    // steer the npm inside.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      ...env,
      PORT: String(port),
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const killLeftovers = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // nothing left of the group
    }
  };
  const running = () => child.exitCode === null && child.signalCode === null;
  try {
    await waitForHttp(`http://127.0.0.1:${port}/api/health`, timeoutMs, running);
  } catch (err) {
    killLeftovers();
    throw new Error(`${(err as Error).message}:\n${output}`);
  }
  return { child, port, output: () => output, killLeftovers };
}
