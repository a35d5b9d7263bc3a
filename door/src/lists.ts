// The lines of the station's lists: the check-ins two doors admitted, the ones the server did not
// accept, and the ones another account left waiting on this device.
import type { Conflict, Refusal } from './device';
import { formatTime, reasonText } from './outcomes';
import type { WaitingOnDevice } from './station';

const guestOf = (item: { guestId: number | null; eventId: number | null }) =>
  item.guestId === null ? 'A guest' : `Guest ${item.guestId}, event ${item.eventId}`;

/** Both admissions of one guest, each labelled, the earlier first. */
export function describeConflict(conflict: Conflict, now: Date): string {
  const here = { label: 'here', at: conflict.scannedAt };
  if (conflict.otherAt === null) {
    return `${guestOf(conflict)}: here at ${formatTime(here.at, now)}, at the other door earlier`;
  }
  const other = { label: 'at the other door', at: conflict.otherAt };
  const [first, second] =
    Date.parse(other.at) < Date.parse(here.at) ? [other, here] : [here, other];
  return `${guestOf(conflict)}: ${first.label} at ${formatTime(first.at, now)}, then ${second.label} at ${formatTime(second.at, now)}`;
}

export const describeRefusal = (refusal: Refusal, now: Date): string =>
  `${guestOf(refusal)}: ${reasonText(refusal.reason)} (scanned at ${formatTime(refusal.scannedAt, now)})`;

export const waitingLine = ({ email, count }: WaitingOnDevice): string =>
  `${count} check-in${count === 1 ? '' : 's'} from ${email} ${count === 1 ? 'is' : 'are'} waiting on this device: sign in as ${email} to send them`;
