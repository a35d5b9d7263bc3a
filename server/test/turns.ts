import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Runs `work` while other work asks for a turn of the event loop again and again: how many turns
 * it got tells whether `work` let it run (a long job done in slices) or held the loop throughout.
 */
export async function turnsDuring<T>(
  work: () => Promise<T>,
): Promise<{ result: T; turns: number }> {
  let turns = 0;
  let done = false;
  const elsewhere = (async () => {
    while (!done) {
      turns++;
      await nextTurn();
    }
  })();
  try {
    return { result: await work(), turns };
  } finally {
    done = true;
    await elsewhere;
  }
}
