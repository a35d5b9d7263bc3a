import type { EventRecord } from './eventRecord';

export type EventsTab = 'All' | 'Upcoming' | 'Concluded';

export const EVENTS_TABS: readonly { value: EventsTab; label: string }[] = [
  { value: 'All', label: 'All Events' },
  { value: 'Upcoming', label: 'Upcoming' },
  { value: 'Concluded', label: 'Concluded' },
];

// The store replaces its list on every change, so the lower-cased search text of a list can be kept
// for as long as that list lives: a keystroke then costs one substring test per event.
const searchTexts = new WeakMap<readonly EventRecord[], readonly string[]>();

// Joins the three searched fields; a query that holds it is tested field by field instead, so no
// match can straddle two fields.
const FIELD_BREAK = '\n';

function searchTextsOf(events: readonly EventRecord[]): readonly string[] {
  let texts = searchTexts.get(events);
  if (!texts) {
    texts = events.map((event) =>
      [event.title, event.eventType, event.clientName].join(FIELD_BREAK).toLowerCase(),
    );
    searchTexts.set(events, texts);
  }
  return texts;
}

/** Builds a list's search texts ahead of the first keystroke (while the list is still loading). */
export function prepareSearch(events: readonly EventRecord[]): void {
  searchTextsOf(events);
}

function matches(event: EventRecord, text: string, query: string): boolean {
  if (!query.includes(FIELD_BREAK)) return text.includes(query);
  return [event.title, event.eventType, event.clientName].some((field) =>
    field.toLowerCase().includes(query),
  );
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
  const texts = query === '' ? null : searchTextsOf(events);
  const result: EventRecord[] = [];
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    if (tab !== 'All' && event.status !== tab) continue;
    if (texts && !matches(event, texts[i], query)) continue;
    result.push(event);
  }
  return result;
}

export function emptyListText(tab: EventsTab): string {
  return `No ${tab.toLowerCase()} events found`;
}

/**
 * A filter that hands back its previous result when the rows have not changed, so a keystroke
 * that shows the same events leaves the list untouched.
 */
export function createStableFilter() {
  let previous: EventRecord[] = [];
  return (events: readonly EventRecord[], tab: EventsTab, searchText: string): EventRecord[] => {
    const next = filterEvents(events, tab, searchText);
    const same = next.length === previous.length && next.every((event, i) => event === previous[i]);
    if (!same) previous = next;
    return previous;
  };
}
