// What the station checks, as one text: a scanned or typed code, or a guest found by name. A
// station of a door pass never holds a guest's code, so a check-in by name is sent as the guest's
// id and the server checks the guest in through their current code. Within the station both
// are keys of the same memory (what was judged, what waits to be sent).
import { decodeCode, type DecodedCode } from './codec';

/** The ids a check works on: its check-in, and the guest and event it names. */
export type CodeIds = Pick<DecodedCode, 'checkinId' | 'guestId' | 'eventId'>;

const BY_NAME = /^guest:([1-9][0-9]{0,15}):([1-9][0-9]{0,15}):([A-Za-z0-9_-]{22})$/;

/** The key of a check-in by name: the guest, at the event, through the code they hold now. */
export const byNameKey = (eventId: number, guestId: number, checkinId: string): string =>
  `guest:${eventId}:${guestId}:${checkinId}`;

/** The ids of a check-in by name; null for anything else. */
export function byNameIds(key: string): CodeIds | null {
  const match = BY_NAME.exec(key);
  if (!match) return null;
  return { eventId: Number(match[1]), guestId: Number(match[2]), checkinId: match[3]! };
}

/** The ids of either kind of key; null for a text that is no code. */
export const keyIds = (key: string): CodeIds | null => byNameIds(key) ?? decodeCode(key);

/** How the server is told what was checked: the code, or the guest at their event. */
export function sentAs(key: string): { code: string } | { guestId: number; eventId: number } {
  const byName = byNameIds(key);
  return byName ? { guestId: byName.guestId, eventId: byName.eventId } : { code: key };
}
