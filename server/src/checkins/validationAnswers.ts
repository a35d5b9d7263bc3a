// The answers validate-qr gives, apart from how a scan is judged: the refusals with their words,
// and a first check-in's.
import type { ValidateQrCheckedIn, ValidateQrRefusal } from '../../../contract/api';
import type { GuestCodeStatus } from '../db/guestCodeStatus';
import type { Answer } from './answer';

export const INVALID: Answer = {
  statusCode: 400,
  body: { status: 'error', reason: 'invalid', message: 'This is not a valid Quorvo check-in code' },
};
export const NOT_YOURS: Answer = {
  statusCode: 403,
  body: {
    status: 'error',
    reason: 'not_yours',
    message: 'This check-in code belongs to another organiser',
  },
};
export const SCAN_ID_REUSED: Answer = {
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'scan_id_reused',
    message: 'This scan id was sent before with another code; the code was not checked',
  },
};

/** The guest and event a guest's code names, for the answer; nothing for a code the app made. */
export type Known = Pick<ValidateQrRefusal, 'guest' | 'event'>;
export const knownOf = (status: GuestCodeStatus): Known =>
  status.state === 'not_a_guest_code' ? {} : { guest: status.guest, event: status.event };

export type CodeIds = Pick<ValidateQrCheckedIn, 'checkinId' | 'guestId' | 'eventId'>;

export function otherEvent(ids: CodeIds, known: Known): Answer {
  const named = known.event ? `: ${known.event.name}` : '';
  return {
    statusCode: 409,
    body: {
      status: 'error',
      reason: 'other_event',
      message: `This code is for another event${named}`,
      ...ids,
      ...known,
    },
  };
}

function withdrawn(
  reason: 'replaced' | 'removed',
  message: string,
  ids: CodeIds,
  known: Known,
): Answer {
  return {
    statusCode: 410,
    body: { status: 'error', reason, message, ...ids, ...known },
  };
}

export const replaced = (ids: CodeIds, known: Known) =>
  withdrawn(
    'replaced',
    'This code was replaced by a newer one; ask the guest for their new code',
    ids,
    known,
  );

const REMOVED_MESSAGES = {
  guest: 'This guest was removed from the guest list; the code no longer admits',
  event: "This code's event was removed; the code no longer admits",
} as const;

export const removed = (why: keyof typeof REMOVED_MESSAGES, ids: CodeIds, known: Known) =>
  withdrawn('removed', REMOVED_MESSAGES[why], ids, known);

/**
 * A genuine code of the account that is no guest's current code at the event the door is set to
 * (a code the app made, whatever numbers it carries): it names nobody.
 */
export const notOnList = (ids: Partial<CodeIds>): Answer => ({
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'not_on_list',
    message: "This code is not on this event's guest list",
    ...ids,
  },
});

/** A check-in by name of a guest the event's list does not have. */
export const guestNotOnList = (guestId: number, eventId: number): Answer => ({
  ...notOnList({ guestId, eventId }),
  body: {
    status: 'error',
    reason: 'not_on_list',
    message: "This guest is not on this event's guest list",
    guestId,
    eventId,
  },
});

/** The answer to a first check-in. */
export function checkedInAnswer(
  ids: CodeIds,
  known: Known,
  at: number,
  admittedAnyway: boolean,
): Answer {
  return {
    statusCode: 200,
    changed: true,
    body: {
      status: 'success',
      reason: 'checked_in',
      message: 'Guest checked in',
      ...ids,
      ...known,
      checkedInAt: new Date(at).toISOString(),
      ...(admittedAnyway && { admittedAnyway: true as const }),
    },
  };
}
