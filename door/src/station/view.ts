// What the page shows of the station, read from its state: who is signed in, whether the server
// answers, the counts (checked in, inside, waiting), the lists and what each control offers.
import type { Conflict, PassEndReason, PassInfo, Refusal, Session } from '../device/deviceState';
import { isQueuedWalkIn } from '../device/queue';
import type { DoorEvent } from '../event/events';
import type { GateCounts } from '../results/gateCounts';
import type { WaitingOnDevice } from '../results/lists';
import type { Direction, GuestName } from '../results/result';
import type { StationState, Undoable } from './state';

export interface StationView {
  session: Session | null;
  /** Whether the server answered the last time it was asked. */
  reachable: boolean;
  /** Check-ins of the account, or of the event's guests when the door is set to one. */
  checkedIn: number;
  /** The event's guests; null while the door takes any event's codes. */
  guestCount: number | null;
  /** The event the door is set to; null for "Any event". */
  eventId: number | null;
  /** The account's events, as last read from the server. */
  events: DoorEvent[];
  waiting: number;
  conflicts: Conflict[];
  refusals: Refusal[];
  /** Why the session ended, for the sign-in view. */
  signedOutBecause: string | null;
  waitingOnDevice: WaitingOnDevice[];
  /** False when check-ins waiting here would be lost with the page. */
  durable: boolean;
  /** The door pass the station is signed in with; null for the account's own sign-in. */
  pass: PassInfo | null;
  /** The door is held to the pass's event: the "Event" control does not change it. */
  eventFixed: boolean;
  /** A supervisor's counts per gate (the organiser's are in its own views); null otherwise. */
  gates: GateCounts | null;
  /** A steward's own last check-in, while it may still be undone here. */
  undoable: Undoable | null;
  /** Whether "Find a guest" offers to undo any guest's check-in (with a reason). */
  mayUndoAny: boolean;
  /** The pass this station was signed in with was withdrawn or has expired. */
  /** `refused`: how many of its check-ins the server did not accept, the pass having ended. */
  passEnded: { message: string; unsent: number; refused: number } | null;
  /** A pass signed out here with check-ins unsent: the station goes on sending them. */
  passSending: { label: string; unsent: number } | null;
  /** The door's event lets guests leave and come back: "In" and "Out" are offered. */
  reentry: boolean;
  direction: Direction;
  /** A pass made for "Out" only: the station checks guests out, and "In" is not offered. */
  directionFixed: boolean;
  /** The organiser's "Gate": the one chosen, and the event's gates seen; null for a pass. */
  gate: { chosen: string | null; seen: string[] } | null;
  /** Re-entry: the event's guests inside now, as this station knows; null elsewhere. */
  inside: number | null;
  /** A supervisor's or the organiser's station offers to admit the guest refused as full. */
  admitAnyway: { guest: GuestName | null } | null;
  /** Walk-ins: "Add a guest" is offered (a supervisor's or the organiser's station at an event). */
  mayAddWalkIns: boolean;
}

export const PASS_ENDED_TEXTS: Record<PassEndReason, string> = {
  pass_withdrawn: 'This pass was withdrawn',
  pass_expired: 'This pass has expired',
};

/** Check-ins of the account, or of the event's guests when the door is set to one. */
function countCheckedIn(s: StationState): number {
  if (s.door.eventId !== null) {
    const waiting = s.waitingGuests();
    let count = 0;
    for (const guest of s.door.guests.all()) if (s.isIn(guest, waiting)) count++;
    // Walk-ins waiting here were let in, their guests not yet on the list.
    return count + s.waiting.filter(isQueuedWalkIn).length;
  }
  // A queued guest the memory already holds (the feed brought it back) counts once.
  let unknown = 0;
  for (const item of s.waiting) {
    const id = s.checkinIdOf(item.code);
    if (id === null || !s.memory.has(id)) unknown++;
  }
  return s.memory.size + unknown;
}

/** The event's guests in, less those this station knows to have left. */
function countInside(s: StationState): number {
  const waiting = s.waitingGuests();
  let count = 0;
  for (const guest of s.door.guests.all()) {
    if (!s.isIn(guest, waiting)) continue;
    if (guest.checkinId !== null && s.presence.isOut(guest.checkinId)) continue;
    count++;
  }
  return count + s.waiting.filter(isQueuedWalkIn).length;
}

/** The view of `s`, with the steward's last check-in while it may be undone. */
export function viewOf(s: StationState, undoable: Undoable | null): StationView {
  const reentry = s.reentryHere;
  return {
    pass: s.session?.pass ?? null,
    eventFixed: s.fixedEventId !== null,
    gates: s.role === 'supervisor' && s.door.eventId !== null ? s.gates : null,
    undoable,
    mayUndoAny: s.session !== null && s.role !== 'steward',
    passEnded:
      s.passEndedBecause === null
        ? null
        : {
            message: PASS_ENDED_TEXTS[s.passEndedBecause],
            unsent: s.lateUnsent,
            refused: s.lateRefused,
          },
    reentry,
    gate: s.role === 'organiser' ? { chosen: s.organiserGate, seen: s.gatesSeen } : null,
    inside: reentry ? countInside(s) : null,
    admitAnyway: s.full && { guest: s.full.guest },
    mayAddWalkIns: s.session !== null && s.role !== 'steward' && s.door.eventId !== null,
    direction: reentry ? s.scanDirection : 'in',
    directionFixed: s.session?.pass?.direction === 'out',
    passSending:
      s.sendingFor === null || s.lateUnsent === 0
        ? null
        : { label: s.sendingFor, unsent: s.lateUnsent },
    session: s.session,
    reachable: s.reachable,
    checkedIn: countCheckedIn(s),
    guestCount: s.door.eventId === null ? null : s.door.guests.size,
    eventId: s.door.eventId,
    events: [...s.door.events],
    waiting: s.waiting.length,
    conflicts: [...s.conflicts],
    refusals: [...s.refusals],
    signedOutBecause: s.signedOutBecause,
    waitingOnDevice: s.session ? [] : [...s.waitingOnDevice],
    durable: s.durable,
  };
}
