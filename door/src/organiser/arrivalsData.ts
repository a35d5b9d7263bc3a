// The arrivals answer laid out for the chart and its table: a run of intervals without gaps, a
// series of arrivals (and departures) per gate, who was inside at each interval's end, and the
// table's rows. Pure, so it is tested without a page.
import type { ArrivalsAnswer, ArrivalsBucket, Received } from '../../../contract/api';

export interface GateSeries {
  gate: string;
  /** Arrivals (first check-ins and returns) per interval, one per entry of `starts`. */
  arrivals: number[];
  /** Departures per interval, where guests may leave and come back; else null. */
  departures: number[] | null;
}

export interface TableRow {
  /** The interval's start and end, epoch ms. */
  start: number;
  end: number;
  gate: string;
  arrivals: number;
  departures: number;
}

export interface ArrivalsFigures {
  minutes: number;
  reentry: boolean;
  capacity: number | null;
  /** Each interval's start, epoch ms, first to last with none missing. */
  starts: number[];
  /** By the gate's arrivals all evening, most first. */
  gates: GateSeries[];
  /** Guests inside at each interval's end (every gate's arrivals less departures), with re-entry. */
  inside: number[] | null;
  /** The intervals and gates that saw anyone, oldest first. */
  rows: TableRow[];
}

/** A chart spans at most this many intervals (a fortnight of quarter hours); older ones go. */
export const MAX_INTERVALS = 1344;

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

/** The answer's buckets that can be drawn: a start that is a time, a gate that is text. */
function bucketsOf(answer: Received<ArrivalsAnswer>): { start: number; bucket: ArrivalsBucket }[] {
  const buckets = Array.isArray(answer.buckets) ? answer.buckets : [];
  return buckets
    .map((bucket) => ({ start: Date.parse(String(bucket?.start)), bucket }))
    .filter(({ start, bucket }) => Number.isFinite(start) && typeof bucket.gate === 'string');
}

/** The figures of an answer as received (its fields checked, not trusted). */
export function arrivalsFigures(answer: Received<ArrivalsAnswer>): ArrivalsFigures {
  const minutes = count(answer.minutes) || 15;
  const intervalMs = minutes * 60_000;
  const reentry = answer.reentry === true;
  const capacity = reentry && count(answer.capacity) > 0 ? count(answer.capacity) : null;
  const buckets = bucketsOf(answer);
  const last = buckets.reduce((latest, { start }) => Math.max(latest, start), -Infinity);
  const first = Math.max(
    buckets.reduce((earliest, { start }) => Math.min(earliest, start), Infinity),
    last - (MAX_INTERVALS - 1) * intervalMs,
  );
  const starts: number[] = [];
  for (let at = first; at <= last; at += intervalMs) starts.push(at);
  const slotOf = (start: number) => Math.round((start - first) / intervalMs);

  const byGate = new Map<string, GateSeries & { total: number }>();
  const rows: TableRow[] = [];
  // Those inside from intervals too old to draw are inside all the same.
  let now = 0;
  for (const { start, bucket } of buckets) {
    if (start < first) {
      if (reentry) now += count(bucket.in) - count(bucket.out);
      continue;
    }
    const gate = bucket.gate;
    let series = byGate.get(gate);
    if (!series) {
      series = {
        gate,
        arrivals: starts.map(() => 0),
        departures: reentry ? starts.map(() => 0) : null,
        total: 0,
      };
      byGate.set(gate, series);
    }
    const slot = slotOf(start);
    const arrivals = count(bucket.in);
    const departures = reentry ? count(bucket.out) : 0;
    series.arrivals[slot]! += arrivals;
    if (series.departures) series.departures[slot]! += departures;
    series.total += arrivals;
    rows.push({ start, end: start + intervalMs, gate, arrivals, departures });
  }
  rows.sort((a, b) => a.start - b.start || a.gate.localeCompare(b.gate));
  const gates = [...byGate.values()]
    .sort((a, b) => b.total - a.total || a.gate.localeCompare(b.gate))
    .map(({ total: _total, ...series }) => series);

  const inside = reentry
    ? starts.map((_, slot) => {
        for (const series of gates) now += series.arrivals[slot]! - series.departures![slot]!;
        return Math.max(0, now);
      })
    : null;
  return { minutes, reentry, capacity, starts, gates, inside, rows };
}
