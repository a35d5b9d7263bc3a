// The organiser's views at the door, loaded when "Guests" is first opened: the account's events,
// and one event's guests. The door reads its events again whenever they change here.
import { OrganiserApi, type OrganiserSession } from './organiser/api';
import { el } from './organiser/dom';
import { EventsView } from './organiser/eventsView';
import { GuestsView } from './organiser/guestsView';

export function mountOrganiser(
  container: HTMLElement,
  session: OrganiserSession & { changed: () => void },
): void {
  const api = new OrganiserApi(session);
  const guests = new GuestsView(api, session.changed);
  guests.root.hidden = true;
  const back = el('button', { type: 'button', class: 'quiet' }, 'All events');
  const events = new EventsView(api, {
    openGuests: (event) => {
      events.root.hidden = true;
      back.hidden = false;
      guests.root.hidden = false;
      void guests.open(event);
    },
    changed: session.changed,
  });
  back.hidden = true;
  back.addEventListener('click', () => {
    guests.root.hidden = true;
    back.hidden = true;
    events.root.hidden = false;
    void events.load();
  });
  container.replaceChildren(back, events.root, guests.root);
  void events.load();
}
