// When a door pass given no expiry ends: the morning after its event starts, where the event is.
// The server applies it to a pass made without an expiry; the organiser's form offers the same.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A pass lasts until this hour of the morning after its event's day, at the event's place. */
export const PASS_END_HOUR = 6;
/** And at least this long after its event starts (or after it is made, for an event long begun). */
export const PASS_SHORTEST_DEFAULT_HOURS = 12;

/** Minutes east of UTC at a place, at an instant. */
export type OffsetAt = (instant: number) => number;

/** Minutes east of UTC of an IANA time zone at an instant; null for a zone this runtime lacks. */
export function zoneOffsetMinutes(timeZone: string, instant: number): number | null {
  let name = '';
  try {
    name =
      new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
        .formatToParts(instant)
        .find((part) => part.type === 'timeZoneName')?.value ?? '';
  } catch {
    return null;
  }
  const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name);
  if (!m) return null;
  return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

/** Minutes east of UTC of a start's own offset ("+01:00"), 0 for "Z". */
function ownOffsetMinutes(startsAt: string): number {
  const m = /([+-])(\d{2}):(\d{2})$/.exec(startsAt);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

/** The offset at an event's place: its time zone's at each instant, else its start's own. */
export function eventOffsetAt(startsAt: string, timeZone: string | null): OffsetAt {
  const own = ownOffsetMinutes(startsAt);
  return (instant) => (timeZone === null ? null : zoneOffsetMinutes(timeZone, instant)) ?? own;
}

/** PASS_END_HOUR on the day after the one `instant` falls on, at the place of `offsetAt`. */
function morningAfter(instant: number, offsetAt: OffsetAt): number {
  const day = Math.floor((instant + offsetAt(instant) * 60_000) / DAY_MS);
  const wallClock = (day + 1) * DAY_MS + PASS_END_HOUR * HOUR_MS;
  // The offset that holds at that morning, which a change of clocks overnight makes another.
  const near = wallClock - offsetAt(instant) * 60_000;
  return wallClock - offsetAt(near) * 60_000;
}

/**
 * The default end of a pass: the morning after its event starts, and at least
 * PASS_SHORTEST_DEFAULT_HOURS after the start. For an event that began longer ago than that
 * (or a pass of no one event, `startMs` null), the same counted from `now`.
 */
export function defaultPassExpiry(startMs: number | null, offsetAt: OffsetAt, now: number): number {
  const shortest = PASS_SHORTEST_DEFAULT_HOURS * HOUR_MS;
  const from = startMs !== null && startMs + shortest > now ? startMs : now;
  return Math.max(morningAfter(from, offsetAt), from + shortest);
}
