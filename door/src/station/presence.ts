// Whether a guest is in, as this station decides it: an admission's time is the guest's first
// time; of two first times known, the earlier stands; a check-in the feed sends without a time
// (0 in its record) is not in, undone here or at another door, and its code is checked afresh.
import type { Result } from '../results/result';

type Already = Extract<Result, { kind: 'already' }>;

/** The first check-in time a result tells of: an admission's own, or a repeat's first; else null. */
export function firstTimeOf(result: Result): string | null {
  if (result.kind === 'checked_in') return result.at;
  if (result.kind === 'already') return result.firstAt;
  return null;
}

/**
 * What a repeat of a code judged before shows: an admission here makes it "Already checked in"
 * at that admission's time, first at `ownGate` where given; any other answer stands as it was.
 */
export function repeatOfJudged(before: Result, ownGate?: string | null): Result {
  if (before.kind !== 'checked_in' && before.kind !== 'offline') return before;
  const where = ownGate === undefined ? {} : { firstGate: ownGate };
  const guest = before.guest ? { guest: before.guest } : {};
  return { kind: 'already', firstAt: before.at, ...guest, ...where };
}

/**
 * A repeat beside the first time the memory learnt (`known`): the earlier stands. Where the
 * memory's is earlier, another door was first, and where, this station does not know.
 */
export function earlierOf(repeat: Already, known: string | null): Already {
  if (known === null || (repeat.firstAt !== null && repeat.firstAt <= known)) return repeat;
  const { firstGate: _here, ...elsewhere } = repeat;
  return { ...elsewhere, firstAt: known };
}

/**
 * A guest's first time as the device knows it, offline: what the memory learnt, else the guest
 * list's, else the scan of theirs still waiting here to be sent; null: not in.
 */
export const firstTimeHere = (
  learnt: string | null,
  listed: string | null | undefined,
  waiting: string | null | undefined,
): string | null => learnt ?? listed ?? waiting ?? null;

/** Whether a guest is in: by the list's time, the memory's record, or a scan waiting here. */
export const isIn = (listedAt: string | null, inMemory: boolean, waiting: boolean): boolean =>
  listedAt !== null || inMemory || waiting;
