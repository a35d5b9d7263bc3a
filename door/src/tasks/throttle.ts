// A task run at most once per interval: asked again sooner, it runs once more when the interval
// is over, so the last ask is never lost.

export function atMostEvery(ms: number, task: () => void): () => void {
  let last = -Infinity;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    pending = undefined;
    last = Date.now();
    task();
  };
  return () => {
    if (pending !== undefined) return;
    const wait = last + ms - Date.now();
    if (wait <= 0) run();
    else pending = setTimeout(run, wait);
  };
}
