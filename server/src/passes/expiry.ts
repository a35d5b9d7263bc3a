import { PASS_LIMITS } from '../../../contract/api';
import type { EventRow } from '../db/events';
import { ApiError } from '../errors';
import { zoneOffsetMinutes } from '../events/startsAt';

const DAY_MS = 86_400_000;
export const MAX_PASS_LIFETIME_MS = PASS_LIMITS.maxLifetimeDays * DAY_MS;

/** Minutes east of UTC of the start's own offset ("+01:00"), 0 for "Z". */
function startOffsetMinutes(startsAt: string): number {
  const m = /([+-])(\d{2}):(\d{2})$/.exec(startsAt);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

/** The next midnight after `instant` at a place `offsetMinutes` east of UTC. */
function nextMidnight(instant: number, offsetMinutes: number): number {
  const local = instant + offsetMinutes * 60_000;
  return (Math.floor(local / DAY_MS) + 1) * DAY_MS - offsetMinutes * 60_000;
}

/**
 * When a pass given no expiry ends: at the end of its event's day where the event is (its time
 * zone's, else its start's offset), or, once that day is over, at the end of today there; for a
 * pass of any event, at the end of today in the server's own time zone. Never beyond the longest
 * lifetime.
 */
export function defaultExpiry(event: EventRow | null, now: number): number {
  let end: number;
  if (event === null) {
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    end = midnight.getTime();
  } else {
    const start = Number(event.starts_at_ms);
    const offsetAt = (instant: number) =>
      (event.time_zone === null ? null : zoneOffsetMinutes(event.time_zone, instant)) ??
      startOffsetMinutes(event.starts_at);
    end = nextMidnight(start, offsetAt(start));
    if (end <= now) end = nextMidnight(now, offsetAt(now));
  }
  return Math.min(end, now + MAX_PASS_LIFETIME_MS);
}

/** The expiry asked for, or a 400: it must lie ahead, and at most the longest lifetime. */
export function readExpiry(expiresAt: string, now: number): number {
  const at = Date.parse(expiresAt);
  if (Number.isNaN(at)) throw new ApiError(400, 'expiresAt is not in the expected format');
  if (at <= now) throw new ApiError(400, 'expiresAt must be in the future');
  if (at > now + MAX_PASS_LIFETIME_MS)
    throw new ApiError(
      400,
      `A door pass can last at most ${PASS_LIMITS.maxLifetimeDays} days; choose an earlier expiresAt`,
    );
  return at;
}
