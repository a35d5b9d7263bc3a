import ical from 'ical-generator';
import { DateTime } from 'luxon';
import { tzlib_get_ical_block } from 'timezones-ical-library';

// The calendar file an invitation carries: the event at its start, in the venue's time zone
// (with that zone's rules, so any calendar shows the right hour), its venue and the guest's page.

export interface CalendarEntry {
  /** The same for every message to this guest about this event, so a resend updates the entry. */
  uid: string;
  eventName: string;
  /** Epoch ms of the start. */
  startMs: number;
  timeZone: string | null;
  venue: string;
  pageUrl: string;
}

/** Each zone's rules as the zone library writes them, looked up once. */
const zoneBlocks = new Map<string, string | null>();
function zoneBlock(zone: string): string | null {
  if (!zoneBlocks.has(zone)) zoneBlocks.set(zone, tzlib_get_ical_block(zone)[0] ?? null);
  return zoneBlocks.get(zone)!;
}

/** Where the calendar writer puts a zone's rules: before the calendar's first entry. */
const FIRST_ENTRY = '\r\nBEGIN:VEVENT\r\n';

export function invitationCalendar(entry: CalendarEntry): string {
  const calendar = ical({ prodId: { company: 'Quorvo', product: 'Invitations' } });
  const zone = entry.timeZone;
  // The zone is named here and its rules put in below, where the writer would put them itself:
  // the writer measures every character it writes for line folding, which for the rules (lines
  // far shorter than a fold) cost more than the rest of the file, on every message.
  if (zone) calendar.timezone(zone);
  calendar.createEvent({
    id: entry.uid,
    summary: entry.eventName,
    start: zone ? DateTime.fromMillis(entry.startMs, { zone }) : new Date(entry.startMs),
    ...(zone && { timezone: zone }),
    ...(entry.venue.trim() !== '' && { location: entry.venue }),
    url: entry.pageUrl,
    description: `Your check-in code: ${entry.pageUrl}`,
  });
  const text = calendar.toString();
  const rules = zone ? zoneBlock(zone) : null;
  if (!rules) return text;
  const at = text.indexOf(FIRST_ENTRY);
  return `${text.slice(0, at)}\r\n${rules}${text.slice(at)}`;
}
