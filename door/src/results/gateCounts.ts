// An event's counts per gate and in total, as a supervisor's station and the organiser's views
// show them: "North gate 120 · South gate 80 · 200 of 500 checked in", and where guests may leave
// and come back "North gate 100 inside · South gate 70 inside · 170 inside · 200 checked in of 500".
import type { CountsAnswer, Received } from '../../../contract/api';

export interface GateCount {
  gate: string;
  checkedIn: number;
  /** Re-entry: the guests inside who last came in at this gate. */
  inside?: number;
}

export interface GateCounts {
  checkedIn: number;
  guests: number;
  /** Re-entry: the guests inside now. */
  inside?: number;
  gates: GateCount[];
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The counts of a counts answer; null when it is not one. */
export function readCounts(body: unknown): GateCounts | null {
  const answer = body as Received<CountsAnswer> | null;
  if (typeof answer?.checkedIn !== 'number' || typeof answer.guests !== 'number') return null;
  if (!Array.isArray(answer.gates)) return null;
  const gates = answer.gates
    .filter(
      (gate): gate is { gate: string; checkedIn: number } =>
        typeof gate?.gate === 'string' && typeof gate.checkedIn === 'number',
    )
    .map((gate): GateCount => {
      const inside = (gate as { inside?: unknown }).inside;
      return isCount(inside) ? { ...gate, inside } : { gate: gate.gate, checkedIn: gate.checkedIn };
    });
  const counts: GateCounts = { checkedIn: answer.checkedIn, guests: answer.guests, gates };
  return isCount(answer.inside) ? { ...counts, inside: answer.inside } : counts;
}

/** "312 inside · 340 checked in of 520" where guests may leave and come back. */
export const totalsLine = (checkedIn: number, guests: number | null, inside?: number): string => {
  const of = guests === null ? '' : ` of ${guests}`;
  return inside === undefined
    ? `${checkedIn}${of} checked in`
    : `${inside} inside · ${checkedIn} checked in${of}`;
};

export const gatesLine = ({ checkedIn, guests, gates, inside }: GateCounts): string =>
  [
    ...gates.map((gate) =>
      inside === undefined
        ? `${gate.gate} ${gate.checkedIn}`
        : `${gate.gate} ${gate.inside ?? 0} inside`,
    ),
    totalsLine(checkedIn, guests, inside),
  ].join(' · ');
