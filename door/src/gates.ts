// An event's counts per gate and in total, as a supervisor's station and the organiser's views
// show them: "North gate 120 · South gate 80 · 200 of 500 checked in".
import type { CountsAnswer, Received } from '../../contract/api';

export interface GateCounts {
  checkedIn: number;
  guests: number;
  gates: { gate: string; checkedIn: number }[];
}

/** The counts of a counts answer; null when it is not one. */
export function readCounts(body: unknown): GateCounts | null {
  const answer = body as Received<CountsAnswer> | null;
  if (typeof answer?.checkedIn !== 'number' || typeof answer.guests !== 'number') return null;
  if (!Array.isArray(answer.gates)) return null;
  const gates = answer.gates.filter(
    (gate): gate is { gate: string; checkedIn: number } =>
      typeof gate?.gate === 'string' && typeof gate.checkedIn === 'number',
  );
  return { checkedIn: answer.checkedIn, guests: answer.guests, gates };
}

export const gatesLine = ({ checkedIn, guests, gates }: GateCounts): string =>
  [
    ...gates.map((gate) => `${gate.gate} ${gate.checkedIn}`),
    `${checkedIn} of ${guests} checked in`,
  ].join(' · ');
