// A pass's end as the organiser sees it: offered by default as the morning after its event, and
// shown with its day, its time and the zone it is told in, "Tue 5 Jan, 06:00 (Europe/Berlin)".
import type { EventRecord, PassRecord } from '../../../contract/api';
import { defaultPassExpiry, eventOffsetAt } from '../../../contract/passes/expiry';
import { localOf } from './times';

const deviceOffsetAt = (instant: number): number => -new Date(instant).getTimezoneOffset();

function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The expiry field's first value for a pass of `event` (or of any event), on this device's clock. */
export function defaultExpiryField(event: EventRecord | undefined, now = Date.now()): string {
  const end = event
    ? defaultPassExpiry(
        Date.parse(event.startsAt),
        eventOffsetAt(event.startsAt, event.timeZone),
        now,
      )
    : defaultPassExpiry(null, deviceOffsetAt, now);
  return localOf(new Date(end).toISOString());
}

/** "Tue 5 Jan, 06:00 (Europe/Berlin)": the zone is the event's, else this device's. */
export function whenInZone(iso: string, timeZone: string | null): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const zone = timeZone ?? deviceZone();
  let text: string;
  try {
    text = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
  } catch {
    return whenInZone(iso, deviceZone());
  }
  return `${text} (${zone})`;
}

/** The pass's state in words: withdrawn, expired, or valid until when. */
export function passState(
  pass: PassRecord,
  event: EventRecord | undefined,
  now = Date.now(),
): string {
  const zone = event?.timeZone ?? null;
  if (pass.withdrawnAt !== null) return `Withdrawn ${whenInZone(pass.withdrawnAt, zone)}`;
  if (Date.parse(pass.expiresAt) <= now) return `Expired ${whenInZone(pass.expiresAt, zone)}`;
  return `Valid until ${whenInZone(pass.expiresAt, zone)}`;
}
