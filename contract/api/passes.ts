// Door passes, undo, the trail and the counts per gate: what the organiser's views and a door
// station signed in with a pass send, and what they are answered. Labels, gates, names and
// reasons are text as given, to be shown as text and never as markup.
import type { FromSchema } from 'json-schema-to-ts';
import { positiveId, successStatus } from './common';
import { PASS_LIMITS } from '../limits';

export { ORGANISER_GATE, PASS_LIMITS } from '../limits';

export const PASS_ROLES = ['steward', 'supervisor'] as const;
export type PassRole = (typeof PASS_ROLES)[number];

/** The station's own id, generated once and kept, sent with its check-ins and undos. */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
export const deviceId = { type: 'string', pattern: DEVICE_ID_PATTERN } as const;

const isoTime = { type: 'string' } as const;
const nullableIso = { type: ['string', 'null'] } as const;

/** `/api/passes/:id/refused/:refusedId/admit`: the organiser lets in a guest a pass's late check-in named. */
export const admitParams = {
  type: 'object',
  required: ['id', 'refusedId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    refusedId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  },
} as const;

/** The guest is in, checked in at the time the station scanned them. */
export const admitAnswer = {
  type: 'object',
  required: ['status', 'message', 'checkedInAt'],
  properties: {
    status: { type: 'string', enum: ['success'] },
    message: { type: 'string' },
    checkedInAt: { type: 'string' },
  },
} as const;
export type AdmitAnswer = FromSchema<typeof admitAnswer>;

/** `/api/passes/:id` */
export const passParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/** POST /api/events/:id/passes, or POST /api/passes for a pass of any of the account's events. */
export const passRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['label', 'gate', 'role'],
  properties: {
    label: { type: 'string', minLength: 1, maxLength: PASS_LIMITS.label },
    gate: { type: 'string', minLength: 1, maxLength: PASS_LIMITS.gate },
    role: { type: 'string', enum: PASS_ROLES },
    /**
     * `out`: a pass for checking guests out only, where they may leave and come back; `in` (the
     * default): its station has "In" and "Out".
     */
    direction: { type: 'string', enum: ['in', 'out'] },
    /** ISO 8601 with an offset; absent: the end of the event's day (see the server's README). */
    expiresAt: { type: 'string', format: 'date-time', maxLength: 40 },
  },
} as const;
export type PassRequest = FromSchema<typeof passRequest>;

/** A guest or an event as an answer names it. */
const idAndName = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;
/** The guest an entry concerns; null when its code names no guest known here. */
const guestRef = { ...idAndName, type: ['object', 'null'] } as const;

/** A check-in a station sent after its pass was withdrawn or had expired: not accepted. */
export const refusedCheckin = {
  type: 'object',
  required: ['scannedAt', 'receivedAt', 'codeDigest', 'guest', 'reason'],
  properties: {
    /** The refusal's own id, for "Admit": `POST /api/passes/:id/refused/:refusedId/admit`. */
    id: { type: 'integer' },
    /** When the guest is in now (admitted here, or at any door), else null. */
    guestCheckedInAt: nullableIso,
    /** The station's time of the scan, when it sent one. */
    scannedAt: nullableIso,
    receivedAt: isoTime,
    /** SHA-256 of the code, base64url, to tell codes apart that name no known guest. */
    codeDigest: { type: ['string', 'null'] },
    guest: guestRef,
    reason: { type: 'string', enum: ['pass_withdrawn', 'pass_expired'] },
  },
} as const;
export type RefusedCheckin = FromSchema<typeof refusedCheckin>;

/** What both the organiser's list and a station signed in with the pass show of it. */
const passFields = {
  id: { type: 'integer' },
  label: { type: 'string' },
  gate: { type: 'string' },
  role: { type: 'string', enum: PASS_ROLES },
  /** Null: any of the account's events. */
  eventId: { type: ['integer', 'null'] },
  eventName: { type: ['string', 'null'] },
  /** Present for a pass made for checking guests out only. */
  direction: { type: 'string', const: 'out' },
} as const;

export const passRecord = {
  type: 'object',
  required: [
    'id',
    'label',
    'gate',
    'role',
    'eventId',
    'eventName',
    'createdAt',
    'expiresAt',
    'withdrawnAt',
    'lastUsedAt',
    'checkins',
    'refused',
  ],
  properties: {
    ...passFields,
    createdAt: isoTime,
    expiresAt: isoTime,
    withdrawnAt: nullableIso,
    lastUsedAt: nullableIso,
    /** Check-ins recorded with the pass. */
    checkins: { type: 'integer' },
    refused: { type: 'array', items: refusedCheckin },
  },
} as const;
export type PassRecord = FromSchema<typeof passRecord>;

/** 201: the pass and, this once, its secret and the link that signs a station in with it. */
export const passCreatedAnswer = {
  type: 'object',
  required: ['status', 'pass', 'secret', 'link'],
  properties: {
    status: successStatus,
    pass: passRecord,
    secret: { type: 'string' },
    /**
     * The full address, at the server's public origin when one is set: `…/door#pass=<secret>`, the
     * secret only in the fragment, which no request line carries.
     */
    link: { type: 'string' },
  },
} as const;
export type PassCreatedAnswer = FromSchema<typeof passCreatedAnswer>;

export const passAnswer = {
  type: 'object',
  required: ['status', 'pass'],
  properties: { status: successStatus, pass: passRecord },
} as const;
export type PassAnswer = FromSchema<typeof passAnswer>;

export const passListAnswer = {
  type: 'object',
  required: ['status', 'passes', 'nextCursor'],
  properties: {
    status: successStatus,
    passes: { type: 'array', items: passRecord },
    /** Pass as `cursor` for the next page; null on the last. */
    nextCursor: { type: ['string', 'null'] },
  },
} as const;
export type PassListAnswer = FromSchema<typeof passListAnswer>;

/** POST /api/auth/pass: the secret from the link, in the body only. */
export const passSignInRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['secret'],
  properties: { secret: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;
export type PassSignInRequest = FromSchema<typeof passSignInRequest>;

/** What a station signed in with a pass shows of it ("North gate: Sam · steward"). */
export const passIdentity = {
  type: 'object',
  required: ['id', 'label', 'gate', 'role', 'eventId', 'eventName', 'expiresAt'],
  properties: { ...passFields, expiresAt: isoTime },
} as const;
export type PassIdentity = FromSchema<typeof passIdentity>;

/** 200: a bearer token like an account's, and the pass it stands for. */
export const passSignInAnswer = {
  type: 'object',
  required: ['status', 'token', 'pass'],
  properties: {
    status: successStatus,
    token: { type: 'string' },
    pass: passIdentity,
  },
} as const;
export type PassSignInAnswer = FromSchema<typeof passSignInAnswer>;

/** Why a pass's request was refused with 401. */
export const PASS_ENDED_REASONS = ['pass_withdrawn', 'pass_expired'] as const;
export type PassEndedReason = (typeof PASS_ENDED_REASONS)[number];

/**
 * POST /api/checkins/undo: the check-in by its `code`, or by the guest's id and event; `reason`
 * is required of a supervisor and the organiser.
 */
export const undoRequest = {
  type: 'object',
  additionalProperties: false,
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 512 },
    guestId: positiveId,
    eventId: positiveId,
    reason: { type: 'string', maxLength: PASS_LIMITS.undoReason },
    deviceId,
    /** When the station made the undo, by its own clock (kept on the trail beside the receipt). */
    scannedAt: { type: 'string', format: 'date-time', maxLength: 64 },
    /** Re-entry: undo the guest's latest check-out or return, not the check-in itself. */
    move: { type: 'boolean' },
  },
  anyOf: [{ required: ['code'] }, { required: ['guestId', 'eventId'] }],
} as const;
export type UndoRequest = FromSchema<typeof undoRequest>;

export const undoAnswer = {
  type: 'object',
  required: ['status', 'reason', 'message', 'checkinId'],
  properties: {
    status: successStatus,
    reason: { type: 'string', const: 'undone' },
    message: { type: 'string' },
    checkinId: { type: 'string' },
    guest: idAndName,
    event: idAndName,
    /** What was undone where it was a check-out or a return, not the check-in. */
    move: { type: 'string', enum: ['checked_out', 'reentered'] },
  },
} as const;
export type UndoAnswer = FromSchema<typeof undoAnswer>;

/** GET /api/events/:id/counts ("North gate 120 · South gate 80 · 200 of 500 checked in"). */
export const countsAnswer = {
  type: 'object',
  required: ['status', 'checkedIn', 'guests', 'gates'],
  properties: {
    status: successStatus,
    checkedIn: { type: 'integer' },
    guests: { type: 'integer' },
    /** Where guests may leave and come back: the guests inside now (per gate in `gates`). */
    inside: { type: 'integer' },
    capacity: { type: ['integer', 'null'] },
    gates: {
      type: 'array',
      items: {
        type: 'object',
        required: ['gate', 'checkedIn'],
        properties: {
          gate: { type: 'string' },
          checkedIn: { type: 'integer' },
          /** The guests inside who last came in at this gate. */
          inside: { type: 'integer' },
        },
      },
    },
  },
} as const;
export type CountsAnswer = FromSchema<typeof countsAnswer>;

export const TRAIL_ACTIONS = [
  'checked_in',
  'refused',
  'undone',
  'withdrawn',
  /** Re-entry: a guest who was in left, and came back in. */
  'checked_out',
  'reentered',
  'move_undone',
] as const;
export type TrailAction = (typeof TRAIL_ACTIONS)[number];

export const trailQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** Where the previous page ended, as its answer gave it. */
    cursor: { type: 'string', minLength: 1, maxLength: 64 },
    /** Entries per page, 1–500 (100 when absent). */
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
  },
} as const;
export type TrailQuery = FromSchema<typeof trailQuery>;

/** GET /api/passes and an event's passes, newest first: paged as the trail is. */
export const passListQuery = trailQuery;
export type PassListQuery = TrailQuery;

export const trailEntry = {
  type: 'object',
  required: [
    'at',
    'action',
    'outcome',
    'reason',
    'deviceId',
    'passId',
    'passLabel',
    'gate',
    'guest',
    'scannedAt',
    'clockOff',
  ],
  properties: {
    /** When the server received it. */
    at: isoTime,
    /** When it was done at the station: what the trail shows (null: before stations sent it). */
    scannedAt: nullableIso,
    /** The station's clock was off ("station clock off"): `scannedAt` is the receipt. */
    clockOff: { type: 'boolean' },
    action: { type: 'string', enum: TRAIL_ACTIONS },
    /**
     * validate-qr's reason for a check-in or a refusal, or why a pass's check-in was refused;
     * `second_admission` for a guest admitted again at another door after the check-in that
     * stands (the one scanned first); on a check-in, `walk_in` for a guest added at the door and
     * `admitted_by_organiser` for a late check-in the organiser let in.
     */
    outcome: { type: ['string', 'null'] },
    /** The reason given for an undo. */
    reason: { type: ['string', 'null'] },
    deviceId: { type: ['string', 'null'] },
    /** Null: the organiser. */
    passId: { type: ['integer', 'null'] },
    passLabel: { type: ['string', 'null'] },
    gate: { type: ['string', 'null'] },
    guest: guestRef,
    /** How many refusals the entry stands for: more than one where the trail tallies them. */
    count: { type: 'integer', minimum: 1 },
  },
} as const;
export type TrailEntry = FromSchema<typeof trailEntry>;

/** GET /api/events/:id/trail: newest first, a page at a time. */
export const trailAnswer = {
  type: 'object',
  required: ['status', 'entries', 'nextCursor'],
  properties: {
    status: successStatus,
    entries: { type: 'array', items: trailEntry },
    nextCursor: { type: ['string', 'null'] },
  },
} as const;
export type TrailAnswer = FromSchema<typeof trailAnswer>;
