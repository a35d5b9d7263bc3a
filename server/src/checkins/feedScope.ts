import type { Principal } from '../access/principal';

/** Whose check-ins a feed request follows, and what its cursors are bound to. */
export interface FeedScope {
  ownerId: string;
  /** A door pass for one event follows that event's only; undefined: all of the account's. */
  eventId: number | undefined;
  /** Cursors name the scope they were handed out for, so none serves another. */
  cursorKey: string;
}

export function feedScope(principal: Principal): FeedScope {
  const eventId =
    principal.kind === 'pass' && principal.pass.eventId !== null
      ? principal.pass.eventId
      : undefined;
  return {
    ownerId: principal.ownerId,
    eventId,
    cursorKey: eventId === undefined ? principal.ownerId : `${principal.ownerId}\0event:${eventId}`,
  };
}
