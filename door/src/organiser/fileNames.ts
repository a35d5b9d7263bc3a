// Downloaded files are named after their event and its date, so a folder of exports reads as a
// list of events: "winter-gala-2027-01-04-guests.csv".

/** The event's name in lower-case ASCII words joined by dashes; "event" when none is left. */
export function nameSlug(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug === '' ? 'event' : slug;
}

/**
 * "winter-gala-2027-01-04-guests.csv": the event's name, the day it starts at its venue (as its
 * start was given, with the venue's offset), and what the file holds.
 */
export function eventFileName(
  event: { name: string; startsAt: string },
  contents: string,
  extension = 'csv',
): string {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(event.startsAt)?.[0];
  return `${[nameSlug(event.name), day, contents].filter(Boolean).join('-')}.${extension}`;
}
