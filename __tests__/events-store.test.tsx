/*
 * Checks how the event list behaves at two levels. The list functions are called directly on a
 * fresh copy of the seeds, with the time passed in as a number, so ids and order can be compared
 * exactly. The provider is then driven through useEvents: changes run inside act, and the new list
 * is read from result.current afterwards. Between the two, the seed data itself is checked,
 * because the expected ids in the other tests rest on it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { logoImage, seedEvents } from '../data/seedEvents';
import { EventsProvider, useEvents } from '../stores/events';
import {
  addEventTo,
  concludedOf,
  type EventRecord,
  favoritesOf,
  type NewEventInput,
  toggleFavoriteIn,
  upcomingOf,
  updateStatusIn,
} from '../stores/eventsList';

/**
 * Tests spread this object and override single fields. It carries no image, so an event built from
 * it gets the logo unless a test supplies a picture.
 */
const input: NewEventInput = {
  eventName: 'Harbour Lights Gala',
  eventType: 'Corporate / Gala',
  clientName: 'Aster Shipping',
  description: 'An evening on the quay.',
  date: 'Monday, May 5, 2025',
  time: '07:30 PM',
  location: 'Pier Four',
  guestLimit: 120,
  createdAt: '2025-05-05T10:00:00.000Z',
};

/**
 * Comparing ids rather than whole records checks membership and order together.
 */
const ids = (list: readonly EventRecord[]) => list.map((event) => event.id);
/**
 * Gives each caller its own array, but the records inside are still the shared seed objects, so a
 * function that changed a record in place would affect later tests too.
 */
const seeds = () => [...seedEvents];

describe('event list changes', () => {
  it('builds a created event from its input, upcoming, not a favourite, with the logo', () => {
    // The third argument is the current time in milliseconds. It becomes the id as it stands here,
    // because it is larger than the seed ids 1 to 8.
    const { events, event } = addEventTo(seeds(), input, 1_746_000_000_000);

    expect(event).toEqual({
      id: 1_746_000_000_000,
      eventName: 'Harbour Lights Gala',
      title: 'Harbour Lights Gala',
      date: 'Monday, May 5, 2025',
      time: '07:30 PM',
      status: 'Upcoming',
      image: logoImage,
      isFavorite: false,
      eventType: 'Corporate / Gala',
      clientName: 'Aster Shipping',
      description: 'An evening on the quay.',
      location: 'Pier Four',
      guestLimit: 120,
      createdAt: '2025-05-05T10:00:00.000Z',
    });
    // Identity rather than equality: the returned event must be the very record stored at the head
    // of the list.
    expect(events[0]).toBe(event);
    expect(ids(events.slice(1))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('keeps a picked image and an absent guest limit as given', () => {
    const picked = { uri: 'file:///photos/gala.jpg' };
    // The explicit undefined overrides the 120 that the spread brings in, so this covers a limit
    // that was left out.
    const { event } = addEventTo([], { ...input, image: picked, guestLimit: undefined }, 5);
    expect(event.image).toBe(picked);
    expect(event.guestLimit).toBeUndefined();
  });

  it('puts the later of two added events first, then the earlier, then seed 1', () => {
    const first = addEventTo(seeds(), { ...input, eventName: 'First' }, 1000);
    const second = addEventTo(first.events, { ...input, eventName: 'Second' }, 2000);
    expect(second.events.slice(0, 3).map((event) => event.title)).toEqual([
      'Second',
      'First',
      'Jollof & Jazz Festival',
    ]);
  });

  it('never hands out one id twice when the clock has not moved', () => {
    // Ids must grow even if the clock stands still or runs back. Time 1000 gives 1000, the same
    // time again gives 1001, and 999 gives 1002, since that time is below the ids already taken.
    const first = addEventTo(seeds(), input, 1000);
    const second = addEventTo(first.events, input, 1000);
    const third = addEventTo(second.events, input, 999);
    expect(ids(third.events).slice(0, 3)).toEqual([1002, 1001, 1000]);
  });

  it('restores the favourite mark on a second toggle, copying rather than changing records', () => {
    const list = seeds();
    const once = toggleFavoriteIn(list, 3);
    expect(once[2].isFavorite).toBe(true);
    expect(list[2].isFavorite).toBe(false);
    // Only the toggled record is copied; the others keep their identity, so unchanged events can
    // be recognised by reference.
    expect(once[0]).toBe(list[0]);

    expect(toggleFavoriteIn(once, 3)).toEqual(list);
  });

  // The seeds end at id 8, so 99 matches nothing. Both functions must then pass the content
  // through instead of throwing or adding an entry.
  it.each([
    ['toggleFavoriteIn', (list: EventRecord[]) => toggleFavoriteIn(list, 99)],
    ['updateStatusIn', (list: EventRecord[]) => updateStatusIn(list, 99, 'Concluded')],
  ])('%s with an unknown id leaves the content unchanged', (_name, change) => {
    const list = seeds();
    expect(change(list)).toEqual(list);
  });

  it('stores a status outside the two labels, and such an event belongs to neither getter', () => {
    // Status accepts any text. Event 1 leaves the upcoming ids, turning 1, 2, 3, 4 into 2, 3, 4,
    // and does not turn up among the concluded ones.
    const list = updateStatusIn(seeds(), 1, 'Postponed');
    expect(list[0].status).toBe('Postponed');
    expect(ids(upcomingOf(list))).toEqual([2, 3, 4]);
    expect(ids(concludedOf(list))).toEqual([5, 6, 7, 8]);
  });

  it('sorts the seeds into favourites, upcoming and concluded', () => {
    expect(ids(favoritesOf(seedEvents))).toEqual([1, 2]);
    expect(ids(upcomingOf(seedEvents))).toEqual([1, 2, 3, 4]);
    expect(ids(concludedOf(seedEvents))).toEqual([5, 6, 7, 8]);
  });
});

describe('seed events', () => {
  // The events screen searches these three fields; the seed texts must not add stray hits.
  const search = (query: string) =>
    seedEvents
      .filter((event) =>
        [event.title, event.eventType, event.clientName].some((text) =>
          text.toLowerCase().includes(query),
        ),
      )
      .map((event) => event.id);

  // Queries must be written in lower case here, because the helper lowers only the event texts and
  // not the query.
  it.each([
    ['lagos', [2, 4, 5]],
    ['celebration', [6, 8]],
  ])('a search for "%s" finds seeds %j', (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('keeps descriptions short prose that stays clear of the searched words', () => {
    for (const { description } of seedEvents) {
      // Both bounds are inclusive, so 103 and 190 characters still pass.
      expect(description.length).toBeGreaterThanOrEqual(103);
      expect(description.length).toBeLessThanOrEqual(190);
      expect(description).not.toMatch(/lagos|celebration/i);
    }
    // Index 5 is the event with id 6 and index 7 the one with id 8, the same two that the search
    // for "celebration" finds.
    expect(seedEvents[5].description).toContain('Ilbe');
    expect(seedEvents[7].description).toContain('Quenna');
  });
});

describe('EventsProvider', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <EventsProvider>{children}</EventsProvider>
  );
  // Each call mounts a new provider, so no test sees the changes of another.
  const renderStore = () => renderHook(() => useEvents(), { wrapper });

  it('refuses to be read outside its provider', () => {
    expect(() => renderHook(() => useEvents())).toThrow(
      'useEvents must be used within an EventsProvider',
    );
  });

  it('starts from the eight seeds in seed order', () => {
    const { result } = renderStore();
    expect(ids(result.current.events)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(ids(result.current.getFavoriteEvents())).toEqual([1, 2]);
    expect(ids(result.current.getUpcomingEvents())).toEqual([1, 2, 3, 4]);
    expect(ids(result.current.getConcludedEvents())).toEqual([5, 6, 7, 8]);
  });

  it('returns each added event and lists it first, with distinct ids in one millisecond', () => {
    const { result } = renderStore();

    let first!: EventRecord;
    let second!: EventRecord;
    // Freezing the clock makes both additions ask for the same id; the second must then move on by
    // one.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_746_000_000_000);
    act(() => {
      // Both calls use the functions from the same render, as React has not rendered again inside
      // act. The second can only avoid the first id if the store keeps its current list outside
      // that render.
      first = result.current.addEvent({ ...input, eventName: 'First' });
      second = result.current.addEvent({ ...input, eventName: 'Second' });
    });
    // Restored before the expectations, so a failing one cannot leave the clock frozen.
    clock.mockRestore();

    expect(first.id).toBe(1_746_000_000_000);
    expect(second.id).toBe(1_746_000_000_001);
    expect(result.current.events[0]).toBe(second);
    expect(result.current.events[1]).toBe(first);
    expect(result.current.events[2].id).toBe(1);
    expect(first.image).toBe(logoImage);
  });

  it('applies two quick changes both, each to the list as it then stands', () => {
    const { result } = renderStore();
    // Favourites start as 1 and 2. Toggling 1 leaves 2, toggling 3 gives 2 and 3, and the status
    // change must keep that new mark on event 3.
    act(() => {
      result.current.toggleFavorite(1);
      result.current.toggleFavorite(3);
      result.current.updateEventStatus(3, 'Concluded');
    });
    expect(ids(result.current.getFavoriteEvents())).toEqual([2, 3]);
    expect(ids(result.current.getConcludedEvents())).toEqual([3, 5, 6, 7, 8]);
  });

  it('keeps a record taken before a change as it was', () => {
    const { result } = renderStore();
    const shown = result.current.events[0];
    act(() => result.current.toggleFavorite(1));
    expect(shown.isFavorite).toBe(true);
    expect(result.current.events[0].isFavorite).toBe(false);
  });

  it('forgets created events and marks when the store starts again', () => {
    const { result, unmount } = renderStore();
    act(() => {
      result.current.addEvent(input);
      result.current.toggleFavorite(2);
    });
    // The second store starts from the seeds again, which shows that nothing is kept at module
    // level or in storage.
    unmount();

    const again = renderStore().result;
    expect(ids(again.current.events)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(ids(again.current.getFavoriteEvents())).toEqual([1, 2]);
  });
});
