import type { ImageSourcePropType } from 'react-native';

import { logoImage } from '../data/seedEvents';

export const UPCOMING = 'Upcoming';
export const CONCLUDED = 'Concluded';

/**
 * The two labels the screens know. The field stays open text: `updateStatusIn` stores whatever it is
 * given, and such an event then belongs to neither getter.
 */
export type EventStatus = typeof UPCOMING | typeof CONCLUDED;

/** A packaged asset, or the record the image picker hands back (its `uri` names the local file). */
export type EventImage = ImageSourcePropType | { uri: string };

export interface EventRecord {
  id: number;
  eventName: string;
  title: string;
  date: string;
  time: string;
  status: EventStatus | (string & {});
  image: EventImage;
  isFavorite: boolean;
  eventType: string;
  clientName: string;
  description: string;
  location: string;
  guestLimit: number | undefined;
  createdAt: string;
}

export interface NewEventInput {
  eventName: string;
  eventType: string;
  clientName: string;
  description: string;
  date: string;
  time: string;
  location: string;
  guestLimit: number | undefined;
  image?: EventImage | null;
  createdAt: string;
}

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
