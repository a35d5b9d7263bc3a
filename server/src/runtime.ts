/**
 * How the server's Node process is started. These settings keep an instance's memory flat under
 * load at no measurable cost in throughput:
 * - a young generation of a few MB, instead of one that grows to about 50 MB under a burst of
 *   check-ins;
 * - a fixed malloc threshold for large blocks, so the 19 MiB a password hash holds goes back to
 *   the system when the hash ends (glibc otherwise raises the threshold after the first such
 *   block and keeps later ones in per-thread arenas, one per thread-pool thread);
 * - a fixed trim threshold of 2 MiB: fixing the first threshold also fixes this one at its
 *   128 KiB default, and then nearly every request gave the top of the heap back to the system
 *   and asked for it again (two system calls and fresh zeroed pages each time, on the event loop).
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=2'];

export const SERVER_ENV = {
  MALLOC_MMAP_THRESHOLD_: '1048576',
  MALLOC_TRIM_THRESHOLD_: '2097152',
};
