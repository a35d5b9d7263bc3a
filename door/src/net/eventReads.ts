// The account's events and one event's whole guest list as a door keeps it (removed guests and
// the ids of replaced codes among it), read from the server page by page.
import type { DoorGuestListAnswer, EventListAnswer, Received } from '../../../contract/api';
import { type DoorEvent, doorEventOf } from '../event/events';
import { type DoorGuest, doorGuestOf } from '../event/guests';
import type { Http } from './http';

/** Guests a page: the most the server gives at once. */
const PAGE = 1000;

/** What a read came to: the data, or why there is none (401 ends the session). */
export type Fetched<T> =
  { type: 'ok'; value: T } | { type: 'signed_out'; body: unknown } | { type: 'failed' };

export async function fetchEvents(http: Http, token: string): Promise<Fetched<DoorEvent[]>> {
  const reply = await http('GET', '/api/events', { token, timeoutMs: 10_000 });
  if (reply?.status === 401) return { type: 'signed_out', body: reply.body };
  const events = (reply?.body as Received<EventListAnswer> | null)?.events;
  if (reply?.status !== 200 || !Array.isArray(events)) return { type: 'failed' };
  return { type: 'ok', value: events.map(doorEventOf) };
}

/** A read of the list: its guests (those changed, given `since`) and the list's version. */
export interface GuestsRead {
  guests: DoorGuest[];
  version: number | null;
}

/**
 * Every guest of the event (or, given `since`, every one changed after that version), or
 * nothing: half a list would call real guests strangers.
 */
export async function fetchGuests(
  http: Http,
  token: string,
  eventId: number,
  since: number | null = null,
): Promise<Fetched<GuestsRead> | { type: 'gone' }> {
  const guests: DoorGuest[] = [];
  let version: number | null = null;
  let cursor: string | null = null;
  do {
    const query: string =
      `limit=${PAGE}${since === null ? '' : `&since=${since}`}` +
      `${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
    const reply = await http('GET', `/api/events/${eventId}/door-guests?${query}`, {
      token,
      timeoutMs: 15_000,
    });
    if (reply?.status === 401) return { type: 'signed_out', body: reply.body };
    if (reply?.status === 404) return { type: 'gone' };
    const page = reply?.body as Received<DoorGuestListAnswer> | null;
    if (reply?.status !== 200 || !Array.isArray(page?.guests)) return { type: 'failed' };
    for (const record of page.guests) {
      const guest = doorGuestOf(record);
      if (guest) guests.push(guest);
    }
    // The first page's: a change made while later pages were read is asked for next time.
    if (version === null && typeof page.version === 'number') version = page.version;
    cursor = typeof page.nextCursor === 'string' ? page.nextCursor : null;
  } while (cursor !== null);
  return { type: 'ok', value: { guests, version } };
}
