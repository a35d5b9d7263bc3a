// Lays out an event's counted passages as its arrivals chart's buckets: one per interval and gate.
import { ORGANISER_GATE } from '../../../contract/api';
import type { PassageCount } from '../db/arrivals';

export interface Bucket {
  /** The interval's start, epoch ms. */
  start: number;
  gate: string;
  in: number;
  out: number;
}

/**
 * The counts summed per interval and gate (the organiser's own check-ins under no gate named as
 * the counts name them), intervals with nobody left out, oldest first and by gate within one interval. `offsetMs` is the one
 * the slots were counted with: intervals fall on that wall clock, so a quarter hour starts at
 * :00, :15, :30 or :45 there.
 */
export function bucketsOf(
  counts: Iterable<PassageCount>,
  intervalMs: number,
  offsetMs: number,
): Bucket[] {
  const buckets = new Map<string, Bucket>();
  for (const count of counts) {
    const gate = count.gate ?? ORGANISER_GATE;
    const key = `${count.slot} ${gate}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { start: count.slot * intervalMs - offsetMs, gate, in: 0, out: 0 };
      buckets.set(key, bucket);
    }
    bucket[count.direction] += count.n;
  }
  // Corrections cancel what they correct; two reads apart can leave one below nothing.
  return [...buckets.values()]
    .map((bucket) => ({ ...bucket, in: Math.max(0, bucket.in), out: Math.max(0, bucket.out) }))
    .filter((bucket) => bucket.in > 0 || bucket.out > 0)
    .sort((a, b) => a.start - b.start || a.gate.localeCompare(b.gate));
}
