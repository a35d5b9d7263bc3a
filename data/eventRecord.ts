import type { ImageSourcePropType } from 'react-native';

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

/** Stands in for the picture of an event created without one. */
export const logoImage: ImageSourcePropType = require('../assets/images/logo.png');
