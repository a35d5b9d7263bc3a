import type { NewEventInput } from './eventRecord';

/** The types an organiser can give a new event, in the order the type sheet lists them. */
export const EVENT_TYPES = [
  'Business / Networking',
  'Creative / Cultural',
  'Personal / Celebration',
  'Social / Food',
  'Educational / Workshop',
  'Sports / Recreation',
  'Music / Entertainment',
  'Other',
] as const;

/** The picture chosen for a new event, as the image picker hands it back. */
export interface FormImage {
  uri: string;
  fileName?: string | null;
  /** In bytes, when the picker can tell. */
  fileSize?: number | null;
}

/** What the create form holds when the button is pressed. */
export interface CreateEventFields {
  eventName: string;
  eventType: string;
  clientName: string;
  description: string;
  date: Date;
  time: Date;
  location: string;
  guestLimitText: string;
  image: FormImage | null;
}

/** The fields typed in as text. */
export type TextField = Exclude<keyof CreateEventFields, 'date' | 'time' | 'image'>;

// Checked in this order; the first field left blank is the one the organiser hears about.
const REQUIRED: readonly [TextField, string][] = [
  ['eventName', 'Please enter event name'],
  ['eventType', 'Please select event type'],
  ['clientName', 'Please enter client name'],
  ['description', 'Please enter event description'],
  ['location', 'Please enter event location'],
  ['guestLimitText', 'Please enter guest limit'],
];

/** The message for the first required field that is empty or only blanks, or null when none is. */
export function firstMissingField(fields: CreateEventFields): string | null {
  const missing = REQUIRED.find(([field]) => fields[field].trim() === '');
  return missing ? missing[1] : null;
}

export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** "22nd Oct, 2025": the month's short name comes from the device's language. */
export function formatDate(date: Date, locale?: string): string {
  const day = date.getDate();
  const month = date.toLocaleString(locale, { month: 'short' });
  return `${day}${ordinalSuffix(day)} ${month}, ${date.getFullYear()}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "02:05 PM", always in this twelve-hour form. Built by hand: the platforms' own formatting puts
 * different kinds of space before the marker.
 */
export function formatTime(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}:${twoDigits(time.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The leading whole number of the typed text: blanks and a sign may stand before the digits, and
 * whatever follows them is ignored. Text without such digits gives no value.
 */
export function parseGuestLimit(text: string): number | undefined {
  const parsed = parseInt(text, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** "2 KB" for a picture of 1,536 bytes; a picture whose size the picker did not tell has none. */
export function imageSizeText(image: FormImage): string {
  return image.fileSize ? `${Math.round(image.fileSize / 1024)} KB` : 'Image uploaded';
}

export function imageNameText(image: FormImage): string {
  return image.fileName || 'Selected Image';
}

/** The record handed to the events store, built from the form as it stands and the clock. */
export function newEventFrom(fields: CreateEventFields, now: Date): NewEventInput {
  return {
    eventName: fields.eventName,
    eventType: fields.eventType,
    clientName: fields.clientName,
    description: fields.description,
    date: formatDate(fields.date),
    time: formatTime(fields.time),
    location: fields.location,
    guestLimit: parseGuestLimit(fields.guestLimitText),
    image: fields.image,
    createdAt: now.toISOString(),
  };
}

/** The choosers the form opens over itself: the date and time pickers and the type sheet. */
export type Chooser = 'date' | 'time' | 'typeSheet';

/** Everything the create form holds: its fields, which choosers are open, and the running create. */
export interface CreateEventForm {
  fields: CreateEventFields;
  open: Readonly<Record<Chooser, boolean>>;
  creating: boolean;
}

export type CreateEventFormChange =
  | { kind: 'typed'; field: TextField; text: string }
  | { kind: 'opened'; chooser: Chooser }
  | { kind: 'closed'; chooser: Chooser }
  /** A picker's answer closes it; a dismissal (no date) keeps the value. */
  | { kind: 'picked'; chooser: 'date' | 'time'; value: Date | undefined }
  | { kind: 'typeChosen'; eventType: string }
  | { kind: 'imageChosen'; image: FormImage | null }
  | { kind: 'createStarted' }
  | { kind: 'createFinished' };

/** An empty form whose date and time start at `now`. */
export function emptyCreateEventForm(now: Date): CreateEventForm {
  return {
    fields: {
      eventName: '',
      eventType: '',
      clientName: '',
      description: '',
      date: new Date(now),
      time: new Date(now),
      location: '',
      guestLimitText: '',
      image: null,
    },
    open: { date: false, time: false, typeSheet: false },
    creating: false,
  };
}

const withFields = (
  form: CreateEventForm,
  fields: Partial<CreateEventFields>,
): CreateEventForm => ({
  ...form,
  fields: { ...form.fields, ...fields },
});

const withOpen = (form: CreateEventForm, chooser: Chooser, open: boolean): CreateEventForm => ({
  ...form,
  open: { ...form.open, [chooser]: open },
});

/** The form after one change. */
export function changeCreateEventForm(
  form: CreateEventForm,
  change: CreateEventFormChange,
): CreateEventForm {
  switch (change.kind) {
    case 'typed':
      return withFields(form, { [change.field]: change.text });
    case 'opened':
      return withOpen(form, change.chooser, true);
    case 'closed':
      return withOpen(form, change.chooser, false);
    case 'picked': {
      const closed = withOpen(form, change.chooser, false);
      return change.value ? withFields(closed, { [change.chooser]: change.value }) : closed;
    }
    case 'typeChosen':
      return withOpen(withFields(form, { eventType: change.eventType }), 'typeSheet', false);
    case 'imageChosen':
      return withFields(form, { image: change.image });
    case 'createStarted':
      return { ...form, creating: true };
    case 'createFinished':
      return { ...form, creating: false };
  }
}
