import { availableParallelism } from 'node:os';

/**
 * How a server process is started; every way of starting one (the launcher of the start scripts
 * and tests, and the server's own restart when its start command left these out) builds its
 * Node flags and environment here. These settings keep an instance's memory flat under load at
 * no measurable cost in throughput:
 * - a young generation of a few MB, instead of one that grows to about 50 MB under a burst of
 *   check-ins;
 * - a fixed malloc threshold for large blocks, so the 19 MiB a password hash holds goes back to
 *   the system when the hash ends (glibc otherwise raises the threshold after the first such
 *   block and keeps later ones in per-thread arenas, one per thread-pool thread);
 * - a fixed trim threshold of 2 MiB: fixing the first threshold also fixes this one at its
 *   128 KiB default, and then nearly every request gave the top of the heap back to the system
 *   and asked for it again (two system calls and fresh zeroed pages each time, on the event loop).
 * Password hashing runs on libuv's pool, so the pool gets one thread per core.
 */
const SERVER_NODE_FLAGS = ['--max-semi-space-size=2'];

const MALLOC_ENV = {
  MALLOC_MMAP_THRESHOLD_: '1048576',
  MALLOC_TRIM_THRESHOLD_: '2097152',
};

type Env = Record<string, string | undefined>;

function defaultServerEnv(): Env {
  return { UV_THREADPOOL_SIZE: String(availableParallelism()), ...MALLOC_ENV };
}

/**
 * The defaults `given` leaves unset or empty: an empty one would not take effect, and the
 * server would start itself again for it without end.
 */
function unsetDefaults(given: Env): Env {
  return Object.fromEntries(Object.entries(defaultServerEnv()).filter(([name]) => !given[name]));
}

export interface ServerProcessStart {
  /** Node flags to put before the program, less those the caller already passes. */
  nodeFlags: string[];
  /** The process's environment: `given`, over the defaults it leaves unset. */
  env: Env;
}

/** The Node flags and environment a server process starts with. */
export function serverProcessStart(
  given: Env,
  flagsAlreadyPassed: readonly string[] = [],
): ServerProcessStart {
  return {
    nodeFlags: SERVER_NODE_FLAGS.filter((flag) => !flagsAlreadyPassed.includes(flag)),
    env: { ...given, ...unsetDefaults(given) },
  };
}

/**
 * Whether a process started with this environment has every setting that only takes effect
 * at start-up (the pool size and the malloc thresholds).
 */
export function startedWithServerEnv(env: Env): boolean {
  return Object.keys(defaultServerEnv()).every((name) => env[name]);
}
