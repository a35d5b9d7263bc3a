// The lines of the station's lists: the check-ins two doors admitted, the ones the server did not
// accept, and the ones another account left waiting on this device.
import type { Conflict, Refusal } from '../device/deviceState';
import { formatTime, reasonText } from './outcomes';

/** Check-ins of an account that signed out with them still waiting on this device. */
export interface WaitingOnDevice {
  email: string;
  count: number;
}

/** The names the station knows: the chosen event's guests, and the account's events. */
export interface KnownNames {
  guest: (guestId: number, eventId: number) => string | null;
  event: (eventId: number) => string | null;
}

const NO_NAMES: KnownNames = { guest: () => null, event: () => null };

function guestOf(
  item: { guestId: number | null; eventId: number | null },
  names: KnownNames,
): string {
  if (item.guestId === null || item.eventId === null) return 'A guest';
  const guest = names.guest(item.guestId, item.eventId) ?? `Guest ${item.guestId}`;
  return `${guest}, ${names.event(item.eventId) ?? `event ${item.eventId}`}`;
}

/** Both admissions of one guest, each labelled, the earlier first. */
export function describeConflict(
  conflict: Conflict,
  now: Date,
  names: KnownNames = NO_NAMES,
): string {
  const here = { label: 'here', at: conflict.scannedAt };
  if (conflict.otherAt === null) {
    return `${guestOf(conflict, names)}: here at ${formatTime(here.at, now)}, at the other door earlier`;
  }
  const other = { label: 'at the other door', at: conflict.otherAt };
  const [first, second] =
    Date.parse(other.at) < Date.parse(here.at) ? [other, here] : [here, other];
  return `${guestOf(conflict, names)}: ${first.label} at ${formatTime(first.at, now)}, then ${second.label} at ${formatTime(second.at, now)}`;
}

export const describeRefusal = (
  refusal: Refusal,
  now: Date,
  names: KnownNames = NO_NAMES,
): string =>
  `${guestOf(refusal, names)}: ${reasonText(refusal.reason)} (scanned at ${formatTime(refusal.scannedAt, now)})`;

export const waitingLine = ({ email, count }: WaitingOnDevice): string =>
  `${count} check-in${count === 1 ? '' : 's'} from ${email} ${count === 1 ? 'is' : 'are'} waiting on this device: sign in as ${email} to send them`;

/** A pass signed out here while its check-ins waited: they go by themselves, with its token. */
export const sendingLine = ({ label, unsent }: { label: string; unsent: number }): string =>
  `${unsent} check-in${unsent === 1 ? '' : 's'} from ${label} ${unsent === 1 ? 'is' : 'are'} still being sent from this device; keep it connected`;
