import {
  type EventRecord,
  logoImage,
  type NewEventInput,
  UPCOMING,
  CONCLUDED,
} from '../data/eventRecord';

// The record's shape lives with the seed data's; the store's users keep importing it from here.
export type { EventImage, EventRecord, EventStatus, NewEventInput } from '../data/eventRecord';
export { CONCLUDED, UPCOMING } from '../data/eventRecord';

export function highestId(list: readonly EventRecord[]): number {
  return list.reduce((highest, event) => Math.max(highest, event.id), 0);
}

/**
 * Ids are the list's row keys, so two events created within one millisecond must not share one: the
 * clock wins unless it has not moved past the last id handed out.
 */
export function nextEventId(lastId: number, now: number): number {
  return now > lastId ? now : lastId + 1;
}

export function createEvent(input: NewEventInput, id: number): EventRecord {
  return {
    id,
    eventName: input.eventName,
    title: input.eventName,
    date: input.date,
    time: input.time,
    status: UPCOMING,
    image: input.image ?? logoImage,
    isFavorite: false,
    eventType: input.eventType,
    clientName: input.clientName,
    description: input.description,
    location: input.location,
    guestLimit: input.guestLimit,
    createdAt: input.createdAt,
  };
}

export function prependEvent(list: readonly EventRecord[], event: EventRecord): EventRecord[] {
  return [event, ...list];
}

/** The list with a new event at its front, and that event; `now` is the clock in milliseconds. */
export function addEventTo(
  list: readonly EventRecord[],
  input: NewEventInput,
  now: number,
): { events: EventRecord[]; event: EventRecord } {
  const event = createEvent(input, nextEventId(highestId(list), now));
  return { events: prependEvent(list, event), event };
}

// Records are values: a screen holding an earlier record keeps the values it took, so a change
// always swaps in a changed copy.
function replaceWhere(
  list: readonly EventRecord[],
  id: number,
  change: (event: EventRecord) => EventRecord,
): EventRecord[] {
  return list.map((event) => (event.id === id ? change(event) : event));
}

export function toggleFavoriteIn(list: readonly EventRecord[], id: number): EventRecord[] {
  return replaceWhere(list, id, (event) => ({ ...event, isFavorite: !event.isFavorite }));
}

export function updateStatusIn(
  list: readonly EventRecord[],
  id: number,
  status: EventRecord['status'],
): EventRecord[] {
  return replaceWhere(list, id, (event) => ({ ...event, status }));
}

export function favoritesOf(list: readonly EventRecord[]): EventRecord[] {
  return list.filter((event) => event.isFavorite);
}

export function upcomingOf(list: readonly EventRecord[]): EventRecord[] {
  return list.filter((event) => event.status === UPCOMING);
}

export function concludedOf(list: readonly EventRecord[]): EventRecord[] {
  return list.filter((event) => event.status === CONCLUDED);
}
