import { zoneOffsetMinutes } from '../../../contract/passes/expiry';
import { ApiError } from '../errors';

/**
 * An event's start (see STARTS_AT_PATTERN in the contract) is kept as the organiser's ISO 8601 date-time with its UTC offset
 * ("2027-03-14T19:30:00+01:00", or "Z"), which fixes the instant and the wall-clock time the
 * guests were told, plus optionally the venue's IANA time zone ("Europe/Paris"), which says
 * which day is "today" at the door. Given both, the offset must be the zone's at that instant.
 */
export interface EventStart {
  startsAt: string;
  /** The instant, epoch milliseconds. */
  ms: number;
  timeZone: string | null;
}

const PARTS =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

interface WallClock {
  /** The wall-clock time as if it were UTC, epoch milliseconds. */
  local: number;
  /** Minutes east of UTC. */
  offsetMinutes: number;
}

function wallClock(text: string): WallClock | null {
  const m = PARTS.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second = 0, fraction = '0'] = [
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
    m[7] ?? '0',
  ];
  const ms = Number(fraction.padEnd(3, '0'));
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const back = new Date(local);
  // Date.UTC rolls 31 February over into March; a date that rolls is no date.
  if (
    year < 1970 ||
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return null;
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const hours = Number(m[10]);
    const minutes = Number(m[11]);
    if (hours > 14 || minutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return { local, offsetMinutes };
}

export function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** The start as stored, or a 400 saying what is wrong with it. */
export function readEventStart(startsAt: string, timeZone: string | null | undefined): EventStart {
  const clock = wallClock(startsAt);
  if (!clock)
    throw new ApiError(
      400,
      'startsAt must be a date and time with its offset, e.g. 2027-03-14T19:30:00+01:00',
    );
  const ms = clock.local - clock.offsetMinutes * 60_000;
  if (timeZone === null || timeZone === undefined) return { startsAt, ms, timeZone: null };
  const zoneOffset = zoneOffsetMinutes(timeZone, ms);
  if (zoneOffset === null)
    throw new ApiError(400, `timeZone "${timeZone}" is not a known time zone`);
  if (zoneOffset !== clock.offsetMinutes)
    throw new ApiError(
      400,
      `startsAt's offset ${formatOffset(clock.offsetMinutes)} is not ${timeZone}'s on that date (${formatOffset(zoneOffset)})`,
    );
  return { startsAt, ms, timeZone };
}

/** The start as guests read it: its own wall-clock time, with its zone or offset. */
export function describeStart(startsAt: string, timeZone: string | null): string {
  const clock = wallClock(startsAt);
  if (!clock) return startsAt;
  const text = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(clock.local);
  return `${text} (${timeZone ?? `UTC${formatOffset(clock.offsetMinutes)}`})`;
}

/** Minutes east of UTC at the event's place at `instant`, as `isoAtEvent` writes them. */
export function offsetAtEvent(instant: number, startsAt: string, timeZone: string | null): number {
  return (
    (timeZone === null ? null : zoneOffsetMinutes(timeZone, instant)) ??
    wallClock(startsAt)?.offsetMinutes ??
    0
  );
}

/**
 * An instant as ISO 8601 with the offset of the event's place: its time zone's at that instant,
 * or else the offset its start was given with.
 */
export function isoAtEvent(instant: number, startsAt: string, timeZone: string | null): string {
  const offset = offsetAtEvent(instant, startsAt, timeZone);
  const local = new Date(instant + offset * 60_000).toISOString().slice(0, 19);
  return `${local}${formatOffset(offset)}`;
}
