import { PASS_LIMITS } from '../../../contract/api';
import { forbidden } from '../access/guard';
import { ApiError } from '../errors';
import { lineProblem } from '../text/lines';
import { passOf, type Principal } from '../access/principal';
import type { Admission } from '../db/admissions';
import type { TrailRecord, TrailRepository } from '../db/trail';
import { tallied } from './refusalTally';
import { codeDigest } from './codes';
import { scanTimeOf } from './scanTime';
import type { Answer } from './answer';

// What validate-qr does for door passes and the trail, beside judging the code: a pass for one
// event checks in at that event only, and every answer is kept on the trail with who gave it.

interface CheckinBody {
  code?: string;
  scannedAt?: string;
  /** The station let the guest in by itself and sends its record. */
  admitted?: boolean;
  deviceId?: string;
  eventId?: number;
  admitAnyway?: string;
  gate?: string;
}

/**
 * The gate a check-in is made at: a pass's own, else the one the organiser's station chose
 * (checked as a pass's gate is), or none.
 */
export function stationGate(principal: Principal, asked: string | undefined): string | null {
  const pass = passOf(principal);
  if (pass) return pass.gate;
  if (asked === undefined) return null;
  const problem = lineProblem('gate', asked, PASS_LIMITS.gate, true);
  if (problem) throw new ApiError(400, problem);
  return asked.trim();
}

/**
 * The event a check-in is judged for: a pass's own event (naming another is a 403), or the one
 * the door says it is set to.
 */
export function checkinEvent(principal: Principal, asked: number | undefined): number | undefined {
  const pass = passOf(principal);
  if (pass === null || pass.eventId === null) return asked;
  if (asked !== undefined && asked !== pass.eventId)
    throw forbidden('This door pass is for another event');
  return pass.eventId;
}

interface Named {
  id?: unknown;
}

const idOf = (value: unknown): number | null => {
  const id = (value as Named | null | undefined)?.id;
  return typeof id === 'number' ? id : null;
};

/** How a check-in came about, where it was not a scan or a name: a walk-in added at the door. */
export type CheckinVia = 'walk_in';

/**
 * The trail entry of a validate-qr answer: a check-in it recorded, or a refusal with its reason;
 * none for a stored answer given again to a repeated scan id, which recorded nothing. The answer
 * names the guest and event wherever the code is a guest's, so nothing more is read. An
 * admission of a walk-in says so in its outcome, as the organiser's late admission does.
 */
export function checkinTrailEntry(
  principal: Principal,
  body: CheckinBody,
  answer: Answer,
  eventId: number | undefined,
  via?: CheckinVia,
  now = Date.now(),
): TrailRecord | null {
  const reason = typeof answer.body.reason === 'string' ? answer.body.reason : null;
  const checkedIn = reason === 'checked_in';
  const checkedOut = reason === 'checked_out';
  if (checkedIn && !answer.changed) return null;
  if (checkedOut && answer.replayed) return null;
  const success = answer.body.status === 'success' ? answer.body : null;
  const action = checkedOut
    ? 'checked_out'
    : !checkedIn
      ? 'refused'
      : success?.reentry === true
        ? 'reentered'
        : 'checked_in';
  const checkinId = typeof answer.body.checkinId === 'string' ? answer.body.checkinId : null;
  const guestId = idOf(answer.body.guest);
  const pass = passOf(principal);
  const scan = answer.scan ?? scanTimeOf(body.scannedAt, now);
  // A repeat is an admission all the same where the station let the guest in by itself, or
  // where its earlier scan time became the check-in's.
  const admitted = reason === 'already_checked_in' && (body.admitted === true || answer.changed);
  return tallied({
    ownerId: principal.ownerId,
    eventId: eventId ?? idOf(answer.body.event),
    at: now,
    action,
    outcome: via !== undefined && checkedIn ? via : (reason ?? String(answer.statusCode)),
    // Admitted although the event was full: why, as the supervisor or organiser said.
    reason: success?.admittedAnyway === true ? (body.admitAnyway?.trim() ?? null) : null,
    deviceId: body.deviceId ?? null,
    passId: pass?.id ?? null,
    gate: stationGate(principal, body.gate),
    // A check-in names its own row; a refusal names one only where the code is a guest's.
    checkinId: guestId !== null || checkedIn || checkedOut ? checkinId : null,
    guestId,
    codeDigest: guestId === null && body.code !== undefined ? codeDigest(body.code.trim()) : null,
    scannedAt: scan.at,
    clockOff: scan.clockOff,
    admitted: admitted === true,
  });
}

/** Keeps a validate-qr answer on the trail (see `checkinTrailEntry`). */
export async function recordCheckinAnswer(
  write: (entry: TrailRecord) => Promise<void>,
  principal: Principal,
  body: CheckinBody,
  answer: Answer,
  eventId: number | undefined,
  via?: CheckinVia,
): Promise<void> {
  const entry = checkinTrailEntry(principal, body, answer, eventId, via);
  if (entry) await write(entry);
}

/**
 * "Already checked in" says where the check-in that stands was made: this request's own door
 * when its earlier scan just became the check-in, else the door of the admission scanned first
 * among the guest's (or the code's) entries.
 */
export async function withFirstDoor(
  trail: Pick<TrailRepository, 'admissions'>,
  principal: Principal,
  answer: Answer,
  doorGate: string | null,
): Promise<Answer> {
  if (answer.body.reason !== 'already_checked_in') return answer;
  let gate: string | null | undefined;
  if (answer.changed) {
    gate = doorGate;
  } else {
    const guestId = idOf(answer.body.guest);
    const { checkinId } = answer.body;
    if (guestId === null && typeof checkinId !== 'string') return answer;
    const { standing } = await trail.admissions(
      guestId !== null ? { guestId } : { checkinId: checkinId as string },
    );
    const first = [...standing.values()].reduce<Admission | undefined>(
      (a, b) => (a === undefined || b.at < a.at ? b : a),
      undefined,
    );
    if (first === undefined) return answer;
    gate = first.gate;
  }
  return { ...answer, body: { ...answer.body, firstGate: gate } };
}
