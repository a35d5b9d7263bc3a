import { forbidden } from '../access/guard';
import { passOf, type Principal } from '../access/principal';
import type { TrailRecord } from '../db/trail';
import { codeDigest } from '../passes/lateCheckins';
import { tallied } from './refusalTally';
import type { Answer } from './validation';

// What validate-qr does for door passes and the trail, beside judging the code: a pass for one
// event checks in at that event only, and every answer is kept on the trail with who gave it.

interface CheckinBody {
  code: string;
  scannedAt?: string;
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
  const scanned = body.scannedAt === undefined ? NaN : Date.parse(body.scannedAt);
  const entry: TrailRecord = {
    ownerId: principal.ownerId,
    eventId: eventId ?? idOf(answer.body.event),
    at: Date.now(),
    action: checkedIn ? 'checked_in' : 'refused',
    outcome: reason ?? String(answer.statusCode),
    deviceId: body.deviceId ?? null,
    passId: pass?.id ?? null,
    gate: pass?.gate ?? null,
    // A check-in names its own row; a refusal names one only where the code is a guest's.
    checkinId: guestId !== null || checkedIn ? checkinId : null,
    guestId,
    codeDigest: guestId === null ? codeDigest(body.code.trim()) : null,
    scannedAt: Number.isNaN(scanned) ? null : scanned,
  };
  await write(tallied(entry));
}
