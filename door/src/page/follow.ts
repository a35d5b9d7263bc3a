// Keeps the station's memory current: one request for changes after another, each held by the
// server until something changes, so another door's check-in shows here within a second.
import type { Station } from '../station/station';

/** The pause after a request that failed, or one the server answered at once with nothing. */
export const FEED_PAUSE_MS = 2000;
/** How soon a signed-out station looks again whether someone has signed in. */
const SIGNED_OUT_MS = 500;
const QUICK_MS = 1000;

export async function followChanges(
  station: Pick<Station, 'pull'>,
  sleep: (ms: number) => Promise<void>,
  now: () => number = () => Date.now(),
  running: () => boolean = () => true,
): Promise<void> {
  while (running()) {
    const startedAt = now();
    const result = await station.pull();
    if (result === 'changed') continue;
    if (result === 'stopped') {
      await sleep(SIGNED_OUT_MS);
      continue;
    }
    // Not signed in, the server away, or a server that does not hold the request: wait a little
    // rather than ask again at once.
    if (result !== 'unchanged' || now() - startedAt < QUICK_MS) await sleep(FEED_PAUSE_MS);
  }
}
