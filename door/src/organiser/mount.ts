// The organiser's views at the door, loaded when one is first opened: the account's events, one
// event's guests, its trail and its arrivals, and the door passes. The door reads its events again
// whenever they change here; the counts here follow the door's feed.
import type { EventRecord } from '../../../contract/api';
import type { OrganiserHooks } from '../net/organiserHooks';
import { OrganiserApi } from './api';
import { ArrivalsView } from './arrivalsView';
import { el } from './dom';
import { EventsView } from './eventsView';
import { GuestsView } from './guestsView';
import { PassesView } from './passesView';
import { TrailView } from './trailView';

export type OrganiserViewName = 'guests' | 'passes';

/** Mounts the views into `container`; the returned function shows one of them. */
export function mountOrganiser(
  container: HTMLElement,
  hooks: OrganiserHooks,
): (name: OrganiserViewName) => void {
  const api = new OrganiserApi(hooks);
  const guests = new GuestsView(api, hooks.changed);
  const trail = new TrailView(api);
  const arrivals = new ArrivalsView(api);
  const eventViews = [guests, trail, arrivals];
  const passes = new PassesView(api);
  const back = el('button', { type: 'button', class: 'quiet' }, 'All events');
  const openOne = (view: (typeof eventViews)[number], event: EventRecord) => {
    events.root.hidden = true;
    back.hidden = false;
    for (const each of eventViews) each.root.hidden = each !== view;
    void view.open(event);
  };
  const events = new EventsView(api, {
    openGuests: (event) => openOne(guests, event),
    openTrail: (event) => openOne(trail, event),
    openArrivals: (event) => openOne(arrivals, event),
    changed: hooks.changed,
  });
  const eventArea = el('div', {}, back, ...[events, ...eventViews].map((view) => view.root));
  const showEvents = () => {
    for (const view of eventViews) view.root.hidden = true;
    back.hidden = true;
    events.root.hidden = false;
    void events.load();
  };
  back.addEventListener('click', showEvents);
  hooks.onFeedChange(() => {
    void guests.readCounts();
    void guests.refreshRows();
    void arrivals.refresh();
  });
  container.replaceChildren(eventArea, passes.root);
  showEvents();
  return (name) => {
    eventArea.hidden = name !== 'guests';
    passes.root.hidden = name !== 'passes';
    if (name === 'passes') void passes.load();
  };
}
