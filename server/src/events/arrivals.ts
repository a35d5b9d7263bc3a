// Counts the ways in and out of an event per interval and gate, for its arrivals chart.
import { ORGANISER_GATE } from '../../../contract/api';

export interface Passage {
  direction: 'in' | 'out';
  /** When it was scanned, epoch ms. */
  at: number;
  gate: string | null;
}

export interface Bucket {
  /** The interval's start, epoch ms. */
  start: number;
  gate: string;
  in: number;
  out: number;
}

/**
 * The passages counted per interval of `intervalMs` and gate, oldest first and by gate within
 * one interval. Intervals fall on the wall clock `offsetMinutes` east of UTC, so a quarter hour
 * starts at :00, :15, :30 or :45 there (and an hour on the hour in a zone half an hour off UTC).
 */
export function bucketPassages(
  passages: Iterable<Passage>,
  intervalMs: number,
  offsetMinutes: number,
): Bucket[] {
  const offsetMs = offsetMinutes * 60_000;
  const buckets = new Map<string, Bucket>();
  for (const passage of passages) {
    const start = Math.floor((passage.at + offsetMs) / intervalMs) * intervalMs - offsetMs;
    const gate = passage.gate ?? ORGANISER_GATE;
    const key = `${start} ${gate}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { start, gate, in: 0, out: 0 };
      buckets.set(key, bucket);
    }
    bucket[passage.direction] += 1;
  }
  return [...buckets.values()].sort((a, b) => a.start - b.start || a.gate.localeCompare(b.gate));
}
