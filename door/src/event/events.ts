// The account's events as the door's "Event" control offers them: today's first, then the
// upcoming ones, then the rest; and which event the door is set to, kept on the device.
import type { EventRecord } from '../../../contract/api';

/** What the station keeps of an event. */
export interface DoorEvent {
  id: number;
  name: string;
  startsAt: string;
  guestCount: number;
  /** Guests may leave and come back: the station offers "In" and "Out". */
  reentry?: boolean;
}

/** A code of a guest of an event the account removed, refused here as the server refuses it. */
export interface RemovedCode {
  checkinId: string;
  guest: { name: string; type: string; note?: string };
}

/** The door's choice and the account's events, kept for one account at a time. */
export interface EventChoice {
  userId: string;
  /** The event the door is set to; null for "Any event". */
  eventId: number | null;
  events: DoorEvent[];
  /** The codes of removed events' guests this door held when it learnt of the removal. */
  removedCodes?: RemovedCode[];
}

export const doorEventOf = (record: EventRecord): DoorEvent => ({
  id: record.id,
  name: record.name,
  startsAt: record.startsAt,
  guestCount: record.guestCount,
  ...(record.reentry && { reentry: true }),
});

export function isDoorEvent(value: unknown): value is DoorEvent {
  const event = value as Partial<DoorEvent> | null;
  return (
    typeof event?.id === 'number' &&
    typeof event.name === 'string' &&
    typeof event.startsAt === 'string' &&
    typeof event.guestCount === 'number'
  );
}

export type EventGroup = 'today' | 'upcoming' | 'other';
export const GROUP_LABELS: Record<EventGroup, string> = {
  today: 'Today',
  upcoming: 'Upcoming',
  other: 'Earlier',
};

/** The device's day of an instant: events are "today" by the day on the door's own clock. */
const dayOf = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/**
 * The events in the control's groups: today's and the upcoming ones soonest first, the rest most
 * recent first. A group with no event is left out.
 */
export function groupEvents(
  events: readonly DoorEvent[],
  now: Date,
): { group: EventGroup; events: DoorEvent[] }[] {
  const today = dayOf(now);
  const groups: Record<EventGroup, DoorEvent[]> = { today: [], upcoming: [], other: [] };
  for (const event of events) {
    const at = new Date(event.startsAt);
    if (Number.isNaN(at.getTime())) groups.other.push(event);
    else if (dayOf(at) === today) groups.today.push(event);
    else if (at > now) groups.upcoming.push(event);
    else groups.other.push(event);
  }
  const time = (event: DoorEvent) => Date.parse(event.startsAt) || 0;
  groups.today.sort((a, b) => time(a) - time(b));
  groups.upcoming.sort((a, b) => time(a) - time(b));
  groups.other.sort((a, b) => time(b) - time(a));
  return (Object.keys(groups) as EventGroup[])
    .filter((group) => groups[group].length > 0)
    .map((group) => ({ group, events: groups[group] }));
}
