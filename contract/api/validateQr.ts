// A check-in at the door: the code a station scanned (or a guest it found by name, through that
// guest's current code), and what the server makes of it.
import type { FromSchema } from 'json-schema-to-ts';
import { positiveId, type Received } from './common';
import { deviceId, PASS_ENDED_REASONS } from './passes';

/**
 * POST /api/validate-qr, with the account's token: a `code`, or a `guestId` of the event the door
 * is set to (a guest found by name, checked in through their current code), never both.
 */
export const validateQrRequest = {
  type: 'object',
  additionalProperties: false,
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 512 },
    guestId: positiveId,
    /** A station's own id for one check-in it may send again: answered once, then replayed. */
    scanId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
    /** When the station scanned it (a queued check-in is sent later). */
    scannedAt: { type: 'string', format: 'date-time', maxLength: 64 },
    /** The event the door is set to; absent: any event (codes the app made). */
    eventId: positiveId,
    /** The station's own id, kept on the trail with the check-in. */
    deviceId,
    /**
     * The station let the guest in by itself (offline) and sends its record: should another door
     * have admitted them too, this is a second admission, not a refusal.
     */
    admitted: { type: 'boolean' },
  },
} as const;
export type ValidateQrRequest = FromSchema<typeof validateQrRequest>;

/**
 * Why a code was not (again) admitted, each with its own status: 409 `already_checked_in`, 403
 * `not_yours` (another account's code), 400 `invalid` (forged, altered, unknown, untrusted key),
 * 409 `other_event` (a code of another of the account's events than the door's), 410 `replaced`
 * (no longer its guest's code: a new one was made), 410 `removed` (its guest or event was
 * removed), 409 `not_on_list` (the door is set to an event and the code is no current code of its
 * guests, such as one the app made), 409 `scan_id_reused` (the scan id was sent before with
 * another code).
 */
export const VALIDATE_QR_REFUSALS = [
  'already_checked_in',
  'not_yours',
  'invalid',
  'other_event',
  'replaced',
  'removed',
  'not_on_list',
  'scan_id_reused',
] as const;
export type ValidateQrRefusalReason = (typeof VALIDATE_QR_REFUSALS)[number];
export type ValidateQrReason = 'checked_in' | ValidateQrRefusalReason;

/** The guest a code was issued to, where the code is a guest's of the server's lists. */
export const answerGuest = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'type'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, type: { type: 'string' } },
} as const;

/** The event of such a guest. */
export const answerEvent = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** What the code says: its check-in, and the guest and event ids it carries. */
const codeFields = {
  checkinId: { type: 'string' },
  guestId: { type: 'integer' },
  eventId: { type: 'integer' },
  guest: answerGuest,
  event: answerEvent,
} as const;

/** 200: the first check-in of this code (and, for a guest, of any of their codes). */
export const validateQrCheckedIn = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'reason', 'message', 'checkinId', 'guestId', 'eventId', 'checkedInAt'],
  properties: {
    status: { type: 'string', const: 'success' },
    reason: { type: 'string', const: 'checked_in' },
    message: { type: 'string' },
    ...codeFields,
    checkedInAt: { type: 'string' },
  },
} as const;
export type ValidateQrCheckedIn = FromSchema<typeof validateQrCheckedIn>;

/**
 * 4xx: a refusal with its reason (an error of the request itself, such as a bad token or a bad
 * field, has none). `already_checked_in` gives `firstCheckedInAt`, the time that stands, and
 * `otherCheckedInAt`, the admission that was not this request's.
 */
export const validateQrRefusal = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'message'],
  properties: {
    status: { type: 'string', const: 'error' },
    reason: { type: 'string', enum: VALIDATE_QR_REFUSALS },
    message: { type: 'string' },
    firstCheckedInAt: { type: 'string' },
    otherCheckedInAt: { type: 'string' },
    /**
     * `already_checked_in`: the gate of the pass that made the check-in that stands, null for the
     * organiser's own station; absent where the server does not know.
     */
    firstGate: { type: ['string', 'null'] },
    ...codeFields,
  },
} as const;
export type ValidateQrRefusal = FromSchema<typeof validateQrRefusal>;

export type ValidateQrAnswer = ValidateQrCheckedIn | ValidateQrRefusal;

/**
 * Either answer as a client reads it before trusting it: every field of both by its name and
 * type, each of which may be missing.
 */
export type ReceivedValidateQrAnswer = Received<
  Omit<ValidateQrRefusal, 'status' | 'reason'> & Omit<ValidateQrCheckedIn, 'status' | 'reason'>
> & {
  readonly status?: ValidateQrAnswer['status'];
  readonly reason?: ValidateQrReason;
};

/** GET /api/checkins/changes: the account's check-ins for a door station's memory. */
export const checkinFeedQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** A cursor from an earlier answer, opaque to the station; absent: a full snapshot. */
    since: { type: 'string' },
    /** Seconds to hold the request while nothing has changed, 0 to 25. */
    wait: { type: 'string', pattern: '^(?:[0-9]|1[0-9]|2[0-5])$' },
  },
} as const;
export type CheckinFeedQuery = FromSchema<typeof checkinFeedQuery>;

/**
 * 200: `checkins` is unpadded base64url of 20-byte records (a check-in id's 16 bytes, then its first time in
 * epoch seconds, 0 once it is no longer in); `full` says whether they replace the station's memory or are merged into it.
 */
export const checkinFeedAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'full', 'cursor', 'checkins'],
  properties: {
    status: { type: 'string', const: 'success' },
    full: { type: 'boolean' },
    cursor: { type: 'string' },
    checkins: { type: 'string' },
  },
} as const;
export type CheckinFeedAnswer = FromSchema<typeof checkinFeedAnswer>;

/**
 * 4xx of the feed: `invalid_cursor` for a cursor not handed to this account; a door pass that
 * was withdrawn or has expired is told which (401).
 */
export const checkinFeedRefusal = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'message'],
  properties: {
    status: { type: 'string', const: 'error' },
    reason: { type: 'string', enum: ['invalid_cursor', ...PASS_ENDED_REASONS] },
    message: { type: 'string' },
  },
} as const;
export type CheckinFeedRefusal = FromSchema<typeof checkinFeedRefusal>;
