// Events, their guests, guest codes and pages, and guest lists in and out as CSV: what the door's
// organiser views send and what they are answered. Every route takes the account's token, and an
// event or guest of another account is not found (404).
import type { FromSchema } from 'json-schema-to-ts';
import { errorFields, successStatus } from './common';
import { invitationRecord } from './invitations';
import { EVENT_LIMITS } from '../limits';
import { walkInFields, walkInRefusalFields } from './walkIns';

export { EVENT_LIMITS } from '../limits';

/**
 * An event's start: ISO 8601 date and time with its UTC offset ("2027-03-14T19:30:00+01:00", or
 * "Z"), kept as given. `timeZone`, optional, is the venue's IANA zone ("Europe/Paris"); given
 * both, the offset must be the zone's at that instant.
 */
export const STARTS_AT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$';
export const TIME_ZONE_PATTERN = '^[A-Za-z][A-Za-z0-9_+\\-/]{0,63}$';

/** Ids in addresses: the small positive integers the database counts up. */
const ID_PATTERN = '^[1-9][0-9]{0,15}$';

/** `/api/events/:id` */
export const eventParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

/** `/api/events/:id/guests/:guestId` */
export const guestParams = {
  type: 'object',
  required: ['id', 'guestId'],
  properties: {
    id: { type: 'string', pattern: ID_PATTERN },
    guestId: { type: 'string', pattern: ID_PATTERN },
  },
} as const;

const eventName = { type: 'string', minLength: 1, maxLength: EVENT_LIMITS.eventName } as const;
const startsAt = { type: 'string', maxLength: 40, pattern: STARTS_AT_PATTERN } as const;
const timeZone = { type: ['string', 'null'], maxLength: 64, pattern: TIME_ZONE_PATTERN } as const;
const venue = { type: 'string', maxLength: EVENT_LIMITS.venue } as const;
const capacity = { type: ['integer', 'null'], minimum: 1, maximum: EVENT_LIMITS.capacity } as const;
/** Guests may leave and come back: stations check them out ("Out") and in again. */
const reentry = { type: 'boolean' } as const;

export const eventRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'startsAt'],
  properties: { name: eventName, startsAt, timeZone, venue, capacity, reentry },
} as const;

export const eventChangeRequest = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name: eventName, startsAt, timeZone, venue, capacity, reentry },
} as const;

export const eventRecord = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'name',
    'startsAt',
    'timeZone',
    'venue',
    'capacity',
    'reentry',
    'guestCount',
    'checkedInCount',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    /** ISO 8601 with the offset the organiser gave. */
    startsAt: { type: 'string' },
    /** The venue's IANA time zone, or null. */
    timeZone: { type: ['string', 'null'] },
    venue: { type: 'string' },
    capacity: { type: ['integer', 'null'] },
    reentry: { type: 'boolean' },
    /** Guests on the list. */
    guestCount: { type: 'integer' },
    /** Guests checked in. */
    checkedInCount: { type: 'integer' },
  },
} as const;

const guestName = { type: 'string', minLength: 1, maxLength: EVENT_LIMITS.guestName } as const;
// E-mails are measured again after folding; the schema only keeps absurd ones out.
const guestEmail = { type: ['string', 'null'], maxLength: 320 } as const;
const guestType = { type: 'string', maxLength: EVENT_LIMITS.guestType } as const;
const note = { type: 'string', maxLength: EVENT_LIMITS.note } as const;

/** A guest added by the organiser, or (with `checkIn: true`) a walk-in checked in at once. */
export const guestRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: guestName, email: guestEmail, type: guestType, note, ...walkInFields },
} as const;

export const guestChangeRequest = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name: guestName, email: guestEmail, type: guestType, note },
} as const;

export const guestRecord = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'eventId',
    'name',
    'email',
    'type',
    'note',
    'code',
    'page',
    'pageUrl',
    'checkedInAt',
  ],
  properties: {
    id: { type: 'integer' },
    eventId: { type: 'integer' },
    name: { type: 'string' },
    email: { type: ['string', 'null'] },
    type: { type: 'string' },
    note: { type: 'string' },
    /** The guest's current check-in code. */
    code: { type: 'string' },
    /** Path of the guest's page, `/g/<token>`. */
    page: { type: 'string' },
    /** The page's full address, at the server's public origin when one is set. */
    pageUrl: { type: 'string' },
    /** Their invitation for the current code; the organiser's answers only. */
    invitation: invitationRecord,
    /** The first check-in with any of the guest's codes, ISO 8601, or null. */
    checkedInAt: { type: ['string', 'null'] },
    /** In the guest list: the gate of the current code's check-in, when a pass with one made it. */
    checkedInGate: { type: ['string', 'null'] },
  },
} as const;

/** The guest list's filters and orders, beside its paging; any other value is a 400. */
export const GUEST_STATES = ['in', 'out'] as const;
export const GUEST_SORTS = ['name', 'checked_in_at'] as const;

export const guestListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** Where the previous page ended, as its answer gave it (for the same filters and order). */
    cursor: { type: 'string', minLength: 1, maxLength: 64 },
    /** Guests per page, 1–1000 (100 when absent). */
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    /** Part of a name or an e-mail, case and accents folded. */
    q: { type: 'string', maxLength: 200 },
    /** `in`: checked in; `out`: not yet. All when absent. */
    state: { type: 'string', enum: GUEST_STATES },
    /** Guests of this type only, exactly. */
    type: { type: 'string', maxLength: 50 },
    /** `name` (A to Z) or `checked_in_at` (latest first, those not in last); list order when absent. */
    sort: { type: 'string', enum: GUEST_SORTS },
  },
} as const;

export const deleteEventQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { confirm: { type: 'string', enum: ['true', 'false'] } },
} as const;

export const eventAnswer = {
  type: 'object',
  required: ['status', 'event'],
  properties: { status: successStatus, event: eventRecord },
} as const;

export const eventListAnswer = {
  type: 'object',
  required: ['status', 'events'],
  properties: { status: successStatus, events: { type: 'array', items: eventRecord } },
} as const;

export const guestAnswer = {
  type: 'object',
  required: ['status', 'guest'],
  properties: { status: successStatus, guest: guestRecord },
} as const;

export const guestListAnswer = {
  type: 'object',
  required: ['status', 'guests', 'nextCursor'],
  properties: {
    status: successStatus,
    guests: { type: 'array', items: guestRecord },
    /** Pass as `cursor` for the next page; null on the last. */
    nextCursor: { type: ['string', 'null'] },
    /** The types the event's guests have, A to Z, for the filter; with the first page only. */
    types: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const doneAnswer = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: successStatus, message: { type: 'string' } },
} as const;

/**
 * An import's options: `mode` says what a row whose e-mail is on the list does (`add_new`: it is
 * skipped; `update`: that guest's name, type and note change, the code and page stay); without
 * it such a file is refused. `preview=true` answers what the file would do and writes nothing.
 */
export const importQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    mode: { type: 'string', enum: ['add_new', 'update'] },
    preview: { type: 'string', enum: ['true', 'false'] },
  },
} as const;

export const importAnswer = {
  type: 'object',
  required: ['status', 'imported', 'message', 'added', 'updated', 'unchanged', 'skipped'],
  properties: {
    status: successStatus,
    /** The guests added (as `added`). */
    imported: { type: 'integer' },
    added: { type: 'integer' },
    updated: { type: 'integer' },
    unchanged: { type: 'integer' },
    skipped: { type: 'integer' },
    /** True when nothing was written: the answer to `preview=true`. */
    preview: { type: 'boolean' },
    message: { type: 'string' },
  },
} as const;

/** Errors of these routes: a message, and for an import the bad rows, or an event's check-ins. */
export const eventsErrorAnswer = {
  type: 'object',
  required: ['status', 'message'],
  properties: {
    ...errorFields,
    /** The first 20 bad rows of a refused import, by line number in the file. */
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['line', 'reason'],
        properties: { line: { type: 'integer' }, reason: { type: 'string' } },
      },
    },
    /** A refused deletion: how many guests are checked in. */
    checkedInCount: { type: 'integer' },
    /** A walk-in whose check-in was refused: its guest (on the list) and the refusal. */
    ...walkInRefusalFields,
  },
} as const;

export type EventRequest = FromSchema<typeof eventRequest>;
export type EventChangeRequest = FromSchema<typeof eventChangeRequest>;
export type EventRecord = FromSchema<typeof eventRecord>;
export type GuestRequest = FromSchema<typeof guestRequest>;
export type GuestChangeRequest = FromSchema<typeof guestChangeRequest>;
export type GuestRecord = FromSchema<typeof guestRecord>;
export type EventAnswer = FromSchema<typeof eventAnswer>;
export type EventListAnswer = FromSchema<typeof eventListAnswer>;
export type GuestAnswer = FromSchema<typeof guestAnswer>;
export type GuestListAnswer = FromSchema<typeof guestListAnswer>;
export type GuestListQuery = FromSchema<typeof guestListQuery>;
export type ImportAnswer = FromSchema<typeof importAnswer>;
export type ImportQuery = FromSchema<typeof importQuery>;
export type EventsErrorAnswer = FromSchema<typeof eventsErrorAnswer>;
