import { forbidden } from '../access/guard';
import { passOf, type Principal } from '../access/principal';
import type { Kysely } from 'kysely';
import { type Admission, admissionsOf } from '../db/admissions';
import type { Tables } from '../db/schema';
import type { TrailRecord } from '../db/trail';
import { codeDigest } from '../passes/lateCheckins';
import { tallied } from './refusalTally';
import { scanTimeOf } from './scanTime';
import type { Answer } from './validation';

// What validate-qr does for door passes and the trail, beside judging the code: a pass for one
// event checks in at that event only, and every answer is kept on the trail with who gave it.

interface CheckinBody {
  code?: string;
  scannedAt?: string;
  /** The station let the guest in by itself and sends its record. */
  admitted?: boolean;
  deviceId?: string;
  eventId?: number;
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

/**
 * Keeps a validate-qr answer on the trail: a check-in it recorded, or a refusal with its reason.
 * A stored answer given again to a repeated scan id recorded nothing, and adds nothing. The
 * answer names the guest and event wherever the code is a guest's, so nothing more is read.
 */
export async function recordCheckinAnswer(
  write: (entry: TrailRecord) => Promise<void>,
  principal: Principal,
  body: CheckinBody,
  answer: Answer,
  eventId: number | undefined,
): Promise<void> {
  const reason = typeof answer.body.reason === 'string' ? answer.body.reason : null;
  const checkedIn = reason === 'checked_in';
  if (checkedIn && !answer.changed) return;
  const checkinId = typeof answer.body.checkinId === 'string' ? answer.body.checkinId : null;
  const guestId = idOf(answer.body.guest);
  const pass = passOf(principal);
  const now = Date.now();
  const scan = answer.scan ?? scanTimeOf(body.scannedAt, now);
  // A repeat is an admission all the same where the station let the guest in by itself, or
  // where its earlier scan time became the check-in's.
  const admitted = reason === 'already_checked_in' && (body.admitted === true || answer.changed);
  const entry: TrailRecord = {
    ownerId: principal.ownerId,
    eventId: eventId ?? idOf(answer.body.event),
    at: now,
    action: checkedIn ? 'checked_in' : 'refused',
    outcome: reason ?? String(answer.statusCode),
    deviceId: body.deviceId ?? null,
    passId: pass?.id ?? null,
    gate: pass?.gate ?? null,
    // A check-in names its own row; a refusal names one only where the code is a guest's.
    checkinId: guestId !== null || checkedIn ? checkinId : null,
    guestId,
    codeDigest: guestId === null && body.code !== undefined ? codeDigest(body.code.trim()) : null,
    scannedAt: scan.at,
    clockOff: scan.clockOff,
    admitted: admitted === true,
  };
  await write(tallied(entry));
}

/**
 * "Already checked in" says where the check-in that stands was made: this request's own door
 * when its earlier scan just became the check-in, else the door of the admission scanned first
 * among the guest's (or the code's) entries.
 */
export async function withFirstDoor(
  db: Kysely<Tables>,
  principal: Principal,
  answer: Answer,
): Promise<Answer> {
  if (answer.body.reason !== 'already_checked_in') return answer;
  let gate: string | null | undefined;
  if (answer.changed) {
    gate = passOf(principal)?.gate ?? null;
  } else {
    const guestId = idOf(answer.body.guest);
    const { checkinId } = answer.body;
    if (guestId === null && typeof checkinId !== 'string') return answer;
    const { standing } = await admissionsOf(
      db,
      guestId !== null ? { guestId } : { checkinId: checkinId as string },
    );
    const first = [...standing.values()].reduce<Admission | undefined>(
      (a, b) => (a === undefined || b.at < a.at ? b : a),
      undefined,
    );
    if (first === undefined) return answer;
    gate = first.passId === null ? null : first.gate;
  }
  return { ...answer, body: { ...answer.body, firstGate: gate } };
}
