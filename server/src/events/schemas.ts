import type { FromSchema } from 'json-schema-to-ts';
import { errorReply } from '../schemas';
import { LIMITS } from './fields';
import { STARTS_AT_PATTERN, TIME_ZONE_PATTERN } from './startsAt';

// Requests and answers of the events, guests, import and export routes. The handlers' types are
// inferred from these (through the JSON-schema type provider) and the clients' from the types
// below, so one edit here changes both. Reply schemas are an allow-list: a field not named here
// never leaves the server.

const ID_PATTERN = '^[1-9][0-9]{0,15}$';

export const eventParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

export const guestParams = {
  type: 'object',
  required: ['id', 'guestId'],
  properties: {
    id: { type: 'string', pattern: ID_PATTERN },
    guestId: { type: 'string', pattern: ID_PATTERN },
  },
} as const;

const eventName = { type: 'string', minLength: 1, maxLength: LIMITS.eventName } as const;
const startsAt = { type: 'string', maxLength: 40, pattern: STARTS_AT_PATTERN } as const;
const timeZone = { type: ['string', 'null'], maxLength: 64, pattern: TIME_ZONE_PATTERN } as const;
const venue = { type: 'string', maxLength: LIMITS.venue } as const;
const capacity = { type: ['integer', 'null'], minimum: 1, maximum: LIMITS.capacity } as const;

export const eventCreateBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'startsAt'],
  properties: { name: eventName, startsAt, timeZone, venue, capacity },
} as const;

export const eventChangeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name: eventName, startsAt, timeZone, venue, capacity },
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
    /** Guests on the list. */
    guestCount: { type: 'integer' },
    /** Guests checked in. */
    checkedInCount: { type: 'integer' },
  },
} as const;

const guestName = { type: 'string', minLength: 1, maxLength: LIMITS.guestName } as const;
// E-mails are measured again after folding; the schema only keeps absurd ones out.
const guestEmail = { type: ['string', 'null'], maxLength: 320 } as const;
const guestType = { type: 'string', maxLength: LIMITS.guestType } as const;
const note = { type: 'string', maxLength: LIMITS.note } as const;

export const guestCreateBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: guestName, email: guestEmail, type: guestType, note },
} as const;

export const guestChangeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name: guestName, email: guestEmail, type: guestType, note },
} as const;

export const guestRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'eventId', 'name', 'email', 'type', 'note', 'code', 'page', 'checkedInAt'],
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
    /** The first check-in with any of the guest's codes, ISO 8601, or null. */
    checkedInAt: { type: ['string', 'null'] },
  },
} as const;

export const guestListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** Where the previous page ended, as its answer gave it. */
    cursor: { type: 'string', minLength: 1, maxLength: 64 },
    /** Guests per page, 1–1000 (100 when absent). */
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  },
} as const;

export const deleteEventQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { confirm: { type: 'string', enum: ['true', 'false'] } },
} as const;

const success = { type: 'string', const: 'success' } as const;

export const eventReply = {
  type: 'object',
  required: ['status', 'event'],
  properties: { status: success, event: eventRecord },
} as const;

export const eventListReply = {
  type: 'object',
  required: ['status', 'events'],
  properties: { status: success, events: { type: 'array', items: eventRecord } },
} as const;

export const guestReply = {
  type: 'object',
  required: ['status', 'guest'],
  properties: { status: success, guest: guestRecord },
} as const;

export const guestListReply = {
  type: 'object',
  required: ['status', 'guests', 'nextCursor'],
  properties: {
    status: success,
    guests: { type: 'array', items: guestRecord },
    /** Pass as `cursor` for the next page; null on the last. */
    nextCursor: { type: ['string', 'null'] },
  },
} as const;

export const doneReply = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: success, message: { type: 'string' } },
} as const;

export const importReply = {
  type: 'object',
  required: ['status', 'imported', 'message'],
  properties: { status: success, imported: { type: 'integer' }, message: { type: 'string' } },
} as const;

/** Errors of these routes: a message, and for an import the bad rows, or an event's check-ins. */
export const eventsErrorReply = {
  type: 'object',
  required: ['status', 'message'],
  properties: {
    status: { type: 'string', const: 'error' },
    message: { type: 'string' },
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
  },
} as const;

export const eventsErrors = { '4xx': eventsErrorReply, '5xx': errorReply } as const;

export type EventCreateBody = FromSchema<typeof eventCreateBody>;
export type EventChangeBody = FromSchema<typeof eventChangeBody>;
export type EventRecord = FromSchema<typeof eventRecord>;
export type GuestCreateBody = FromSchema<typeof guestCreateBody>;
export type GuestChangeBody = FromSchema<typeof guestChangeBody>;
export type GuestRecord = FromSchema<typeof guestRecord>;
export type EventReply = FromSchema<typeof eventReply>;
export type EventListReply = FromSchema<typeof eventListReply>;
export type GuestReply = FromSchema<typeof guestReply>;
export type GuestListReply = FromSchema<typeof guestListReply>;
export type ImportReply = FromSchema<typeof importReply>;
export type EventsErrorReply = FromSchema<typeof eventsErrorReply>;
