import type { Kysely } from 'kysely';
import { forbidden } from '../access/guard';
import { passOf, type Principal } from '../access/principal';
import type { Tables } from '../db/schema';
import { guestOfCheckin, recordTrail } from '../db/trail';
import { codeDigest } from '../passes/lateCheckins';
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

/**
 * Keeps a validate-qr answer on the trail: a check-in it recorded, or a refusal with its reason.
 * A stored answer given again to a repeated scan id recorded nothing, and adds nothing.
 */
export async function recordCheckinAnswer(
  db: Kysely<Tables>,
  principal: Principal,
  body: CheckinBody,
  answer: Answer,
  eventId: number | undefined,
): Promise<void> {
  const reason = typeof answer.body.reason === 'string' ? answer.body.reason : null;
  const checkedIn = reason === 'checked_in';
  if (checkedIn && !answer.changed) return;
  const checkinId = typeof answer.body.checkinId === 'string' ? answer.body.checkinId : null;
  const named = (answer.body.guest ?? null) as Named | null;
  const guest =
    typeof named?.id === 'number'
      ? { guestId: named.id, eventId: (answer.body.event as Named | undefined)?.id }
      : checkinId === null
        ? undefined
        : await guestOfCheckin(db, principal.ownerId, checkinId);
  const pass = passOf(principal);
  const scanned = body.scannedAt === undefined ? NaN : Date.parse(body.scannedAt);
  await recordTrail(db, {
    ownerId: principal.ownerId,
    eventId: eventId ?? (typeof guest?.eventId === 'number' ? guest.eventId : null) ?? null,
    at: Date.now(),
    action: checkedIn ? 'checked_in' : 'refused',
    outcome: reason ?? String(answer.statusCode),
    deviceId: body.deviceId ?? null,
    passId: pass?.id ?? null,
    gate: pass?.gate ?? null,
    checkinId: guest || checkedIn ? checkinId : null,
    guestId: guest?.guestId ?? null,
    codeDigest: guest ? null : codeDigest(body.code.trim()),
    scannedAt: Number.isNaN(scanned) ? null : scanned,
  });
}
