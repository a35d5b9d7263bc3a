import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

import { seedEvents } from '../data/seedEvents';
import {
  concludedOf,
  createEvent,
  type EventRecord,
  favoritesOf,
  highestId,
  type NewEventInput,
  nextEventId,
  prependEvent,
  toggleFavoriteIn,
  upcomingOf,
  updateStatusIn,
} from './eventsList';

export type { EventImage, EventRecord, EventStatus, NewEventInput } from './eventsList';
export { CONCLUDED, UPCOMING } from './eventsList';

export interface EventsStore {
  events: EventRecord[];
  addEvent: (input: NewEventInput) => EventRecord;
  toggleFavorite: (id: number) => void;
  updateEventStatus: (id: number, status: EventRecord['status']) => void;
  getFavoriteEvents: () => EventRecord[];
  getUpcomingEvents: () => EventRecord[];
  getConcludedEvents: () => EventRecord[];
}

const EventsContext = createContext<EventsStore | undefined>(undefined);

/** Holds the events in memory only: every start begins again from the seeds. */
export function EventsProvider({ children }: { children: ReactNode }) {
  const [events, setEvents] = useState<EventRecord[]>(() => [...seedEvents]);
  // addEvent must hand back its record at once, before React runs the queued update, so the last
  // id handed out is tracked here rather than read from a list that may not be rendered yet.
  const lastIdRef = useRef(highestId(seedEvents));

  const addEvent = useCallback((input: NewEventInput) => {
    const event = createEvent(input, nextEventId(lastIdRef.current, Date.now()));
    lastIdRef.current = event.id;
    setEvents((current) => prependEvent(current, event));
    return event;
  }, []);

  // Changes are applied to the list current when React runs them, never to a copy a screen took
  // earlier, so two quick changes both land.
  const toggleFavorite = useCallback((id: number) => {
    setEvents((current) => toggleFavoriteIn(current, id));
  }, []);

  const updateEventStatus = useCallback((id: number, status: EventRecord['status']) => {
    setEvents((current) => updateStatusIn(current, id, status));
  }, []);

  const value = useMemo<EventsStore>(
    () => ({
      events,
      addEvent,
      toggleFavorite,
      updateEventStatus,
      getFavoriteEvents: () => favoritesOf(events),
      getUpcomingEvents: () => upcomingOf(events),
      getConcludedEvents: () => concludedOf(events),
    }),
    [events, addEvent, toggleFavorite, updateEventStatus],
  );
  return <EventsContext.Provider value={value}>{children}</EventsContext.Provider>;
}

export function useEvents(): EventsStore {
  const store = useContext(EventsContext);
  if (!store) throw new Error('useEvents must be used within an EventsProvider');
  return store;
}
