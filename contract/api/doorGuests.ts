// The guest list a door station keeps of the event it is set to: what judging a code and finding
// a guest by name need, and nothing more. A pass's station is never sent a code's digits or a
// guest page's address, so nobody can copy the event's tickets from it.
import type { FromSchema } from 'json-schema-to-ts';
import { successStatus } from './common';

export const doorGuestRecord = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'name',
    'type',
    'note',
    'email',
    'checkinId',
    'replacedCheckinIds',
    'removed',
    'checkedInAt',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    type: { type: 'string' },
    /** Shown at the door with the guest's check-in. */
    note: { type: 'string' },
    /** The e-mail; for a door pass only its first two letters and its domain (`nu…@example.com`). */
    email: { type: ['string', 'null'] },
    /** The check-in id of the guest's current code (null: a removed guest who never had one). */
    checkinId: { type: ['string', 'null'] },
    /** The check-in ids of the guest's earlier codes, which "New code" replaced. */
    replacedCheckinIds: { type: 'array', items: { type: 'string' } },
    /** Removed from the list: the guest's codes no longer admit. */
    removed: { type: 'boolean' },
    /** The first check-in with any of the guest's codes, ISO 8601, or null. */
    checkedInAt: { type: ['string', 'null'] },
  },
} as const;
export type DoorGuestRecord = FromSchema<typeof doorGuestRecord>;

/** GET /api/events/:id/door-guests: one page, by guest id; removed guests among them. */
export const doorGuestListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    /** Where the previous page ended, as its answer gave it. */
    cursor: { type: 'string', minLength: 1, maxLength: 64 },
    /** Guests per page, 1–1000 (1000 when absent). */
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    /** Only the guests changed after this `version` of the list (absent: every guest). */
    since: { type: 'string', pattern: '^(?:0|[1-9][0-9]{0,15})$' },
  },
} as const;

export const doorGuestListAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['status', 'guests', 'nextCursor', 'version'],
  properties: {
    status: successStatus,
    guests: { type: 'array', items: doorGuestRecord },
    /** The list's change number when it was read: ask `since` it for what changes next. */
    version: { type: 'integer' },
    /** Pass as `cursor` for the next page; null on the last. */
    nextCursor: { type: ['string', 'null'] },
  },
} as const;
export type DoorGuestListAnswer = FromSchema<typeof doorGuestListAnswer>;
