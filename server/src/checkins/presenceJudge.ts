import type { Kysely } from 'kysely';
import type { ValidateQrRefusal } from '../../../contract/api';
import type { Presence, PresenceRepository } from '../db/presence';
import type { Tables } from '../db/schema';
import type { Answer } from './answer';

// "In" and "Out" at events where guests may leave and come back. The first check-in itself is
// still validate-qr's (its once-only rules and the earlier of two admissions); this decides what
// an "Out" does, when an "In" is a return, and when the event is full.

export type Direction = 'in' | 'out';

export interface PresenceScan {
  direction: Direction;
  at: number;
  /** Why a supervisor or the organiser admits although the event is full. */
  admitAnyway: string | undefined;
}

type Ids = { checkinId: string; guestId: number; eventId: number };
type Known = Pick<ValidateQrRefusal, 'guest' | 'event'>;

/** What validate-qr goes on with: an answer given here, or the first check-in to be tried. */
export type PresenceVerdict =
  { answer: Answer } | { firstCheckIn: true; admittedAnyway: boolean } | { firstCheckIn: false };

const ATTEMPTS = 50;
const iso = (ms: number) => new Date(ms).toISOString();

export const reentryOff = (ids: Partial<Ids>, known: Known = {}): Answer => ({
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'reentry_off',
    message: 'Guests cannot check out here: re-entry is off for this event',
    ...ids,
    ...known,
  },
});

const notInside = (ids: Ids, known: Known, leftAt: number | null): Answer => ({
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'not_inside',
    message: 'Not checked in: this guest is not inside',
    ...ids,
    ...known,
    ...(leftAt !== null && { leftAt: iso(leftAt) }),
  },
});

const full = (ids: Ids, known: Known, inside: number, capacity: number): Answer => ({
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'full',
    message: `Full: ${inside} of ${capacity} inside`,
    inside,
    capacity,
    ...ids,
    ...known,
  },
});

export function presenceJudge(presence: PresenceRepository) {
  /** The event is full for this "In", unless it is admitted anyway; the refusal if so. */
  async function fullness(
    executor: Kysely<Tables>,
    capacity: number | null,
    ids: Ids,
    known: Known,
    scan: PresenceScan,
  ): Promise<{ refusal: Answer } | { admittedAnyway: boolean }> {
    if (capacity === null) return { admittedAnyway: false };
    const inside = await presence.insideCount(executor, ids.eventId);
    if (inside < capacity) return { admittedAnyway: false };
    if (scan.admitAnyway === undefined) return { refusal: full(ids, known, inside, capacity) };
    return { admittedAnyway: true };
  }

  return async function judgePresence(
    executor: Kysely<Tables>,
    ids: Ids,
    known: Known,
    scan: PresenceScan,
  ): Promise<PresenceVerdict> {
    const rules = await presence.rules(executor, ids.eventId);
    if (!rules.reentry) {
      return scan.direction === 'out'
        ? { answer: reentryOff(ids, known) }
        : { firstCheckIn: false };
    }
    const guestId = known.guest?.id ?? ids.guestId;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const seen: Presence | undefined = await presence.ofGuest(executor, guestId);
      if (scan.direction === 'out') {
        if (!seen || scan.at < seen.checkedInAt) return { answer: notInside(ids, known, null) };
        if (seen.leftAt !== null) return { answer: notInside(ids, known, seen.leftAt) };
        // Seen coming in after this "Out" was scanned (it was queued offline): the departure is
        // kept on the trail, but the guest is inside.
        const stale = scan.at < seen.lastInAt;
        if (!stale && !(await presence.markLeft(executor, seen, scan.at))) continue;
        return {
          answer: {
            statusCode: 200,
            changed: !stale,
            body: {
              status: 'success',
              reason: 'checked_out',
              message: 'Checked out',
              ...ids,
              ...known,
              checkedInAt: iso(seen.checkedInAt),
              checkedOutAt: iso(scan.at),
            },
          },
        };
      }
      // An "In" before any admission is the first check-in, if there is room.
      if (!seen) {
        const room = await fullness(executor, rules.capacity, ids, known, scan);
        if ('refusal' in room) return { answer: room.refusal };
        return { firstCheckIn: true, admittedAnyway: room.admittedAnyway };
      }
      if (seen.leftAt === null || scan.at < seen.leftAt) {
        // Inside (or inside at the time of this scan): "Already checked in", as without re-entry.
        if (seen.leftAt === null) await presence.seenIn(executor, seen, scan.at);
        return { firstCheckIn: false };
      }
      const room = await fullness(executor, rules.capacity, ids, known, scan);
      if ('refusal' in room) return { answer: room.refusal };
      if (!(await presence.markBack(executor, seen, scan.at))) continue;
      return {
        answer: {
          statusCode: 200,
          changed: true,
          body: {
            status: 'success',
            reason: 'checked_in',
            message: 'Welcome back',
            ...ids,
            ...known,
            checkedInAt: iso(scan.at),
            reentry: true,
            leftAt: iso(seen.leftAt),
            ...(room.admittedAnyway && { admittedAnyway: true as const }),
          },
        },
      };
    }
    throw new Error("A guest's presence kept changing while a scan was judged");
  };
}

export type JudgePresence = ReturnType<typeof presenceJudge>;
