import type { EventRecord } from '../stores/eventsList';

export type EventsTab = 'All' | 'Upcoming' | 'Concluded';

export const EVENTS_TABS: readonly { value: EventsTab; label: string }[] = [
  { value: 'All', label: 'All Events' },
  { value: 'Upcoming', label: 'Upcoming' },
  { value: 'Concluded', label: 'Concluded' },
];

// Records are replaced, never mutated, when they change, so a record's lower-cased fields can be
// kept for as long as the record itself lives: every keystroke after the first costs three
// substring tests per event and no string building.
const searchFields = new WeakMap<EventRecord, readonly [string, string, string]>();

function fieldsOf(event: EventRecord): readonly [string, string, string] {
  let fields = searchFields.get(event);
  if (!fields) {
    fields = [
      event.title.toLowerCase(),
      event.eventType.toLowerCase(),
      event.clientName.toLowerCase(),
    ];
    searchFields.set(event, fields);
  }
  return fields;
}

/**
 * The events a tab shows for a search text, in store order. Blanks alone do not start a search,
 * but a real search uses the text as typed, blanks included.
 */
export function filterEvents(
  events: readonly EventRecord[],
  tab: EventsTab,
  searchText: string,
): EventRecord[] {
  const query = searchText.trim() === '' ? '' : searchText.toLowerCase();
  const result: EventRecord[] = [];
  for (const event of events) {
    if (tab !== 'All' && event.status !== tab) continue;
    if (query !== '') {
      const [title, type, client] = fieldsOf(event);
      if (!title.includes(query) && !type.includes(query) && !client.includes(query)) continue;
    }
    result.push(event);
  }
  return result;
}

export function emptyListText(tab: EventsTab): string {
  return `No ${tab.toLowerCase()} events found`;
}
