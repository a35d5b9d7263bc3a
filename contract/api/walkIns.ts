// A walk-in: a guest added at the door and checked in at once, by a supervisor's pass or the
// organiser (`POST /api/events/:id/guests` with `checkIn: true`). The answer gives the station the
// guest as its guest list holds it and the check-in, as validate-qr would have answered it.
import type { FromSchema } from 'json-schema-to-ts';
import { doorGuestRecord } from './doorGuests';
import { deviceId, PASS_LIMITS } from './passes';
import { validateQrCheckedIn, validateQrRefusal } from './validateQr';

/** A station's own id for one walk-in it may send again: answered once, then replayed. */
export const WALK_IN_ID_PATTERN = '^[A-Za-z0-9_-]{8,62}$';

/** What a walk-in sends beside the guest's fields; without `checkIn` none of it is taken. */
export const walkInFields = {
  /** Check the new guest in at once: a walk-in. The only way a door pass adds a guest. */
  checkIn: { type: 'boolean', const: true },
  walkInId: { type: 'string', pattern: WALK_IN_ID_PATTERN },
  /** When the station added them (a queued walk-in is sent later). */
  scannedAt: { type: 'string', format: 'date-time', maxLength: 64 },
  deviceId,
  /** The station let the guest in by itself (offline) and sends its record. */
  admitted: { type: 'boolean' },
  /** A supervisor or the organiser admits the walk-in although the event is full, saying why. */
  admitAnyway: { type: 'string', minLength: 1, maxLength: 500 },
  /** The organiser's own station's gate; a pass's walk-ins are always under its gate. */
  gate: { type: 'string', minLength: 1, maxLength: PASS_LIMITS.gate },
} as const;

/** What every walk-in answer carries, whatever became of its check-in. */
const walkInOutcome = {
  /** The e-mail was already a guest's of the event: that guest was checked in, none added. */
  merged: { type: 'boolean' },
  guest: doorGuestRecord,
} as const;

/** 201 (a guest added) or 200 (merged): the guest is on the list and checked in. */
export const walkInAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'reason', 'message', 'merged', 'guest', 'checkin'],
  properties: {
    status: { type: 'string', const: 'success' },
    reason: { type: 'string', const: 'checked_in' },
    message: { type: 'string' },
    ...walkInOutcome,
    checkin: validateQrCheckedIn,
  },
} as const;

/**
 * A walk-in whose guest is on the list but whose check-in was refused (409 `full`, or
 * `already_checked_in` for a merged guest who is in): `reason` and `checkin` are validate-qr's.
 */
export const walkInRefusalFields = { ...walkInOutcome, checkin: validateQrRefusal } as const;

export type WalkInAnswer = FromSchema<typeof walkInAnswer>;
