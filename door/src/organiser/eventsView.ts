// The organiser's events: the list, a form to create or edit one, and deleting one, which asks
// first (and says how many check-ins it has, whose history is kept).
import type {
  EventAnswer,
  EventListAnswer,
  EventRecord,
  EventRequest,
} from '../../../contract/api';
import { EVENT_LIMITS } from '../../../contract/limits';
import { messageOf, type OrganiserApi } from './api';
import { confirmStep } from './confirm';
import { deleteEventQuestion } from './confirmations';
import { actionButton, el, field, input } from './dom';
import { localOf, showStart, startsAtOf } from './times';

/**
 * The view opens nothing but its own form and the delete question; the other row buttons hand
 * their event to whoever mounted it.
 */
export interface EventsViewHooks {
  openGuests: (event: EventRecord) => void;
  openTrail: (event: EventRecord) => void;
  openArrivals: (event: EventRecord) => void;
  /** The events changed: the door's "Event" control reads them again. */
  changed: () => void;
}

export class EventsView {
  readonly root = el('section', {
    id: 'event-list',
    class: 'card',
    'aria-labelledby': 'events-title',
  });
  private readonly list = el('ul', { class: 'found' });
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly empty = el('p', { class: 'note' }, 'No events yet: make one with "New event".');
  private readonly formSlot = el('div');
  /**
   * Replaced whole by each successful load() and never edited in place, so the list shows what the
   * server last answered.
   */
  private events: EventRecord[] = [];

  constructor(
    private readonly api: OrganiserApi,
    private readonly hooks: EventsViewHooks,
  ) {
    const add = el('button', { type: 'button' }, 'New event');
    add.addEventListener('click', () => this.showForm(null));
    this.root.append(
      el('h2', { id: 'events-title' }, 'Events'),
      add,
      this.formSlot,
      this.status,
      this.empty,
      this.list,
    );
  }

  /**
   * Also run after a save or a delete. A failed read returns before draw(), so the rows already on
   * the page stay, with the reason in the status line.
   */
  async load(): Promise<void> {
    const reply = await this.api.json<EventListAnswer>('GET', '/api/events');
    if (reply?.status !== 200 || !reply.body?.events) {
      this.status.textContent = messageOf(reply, 'The events could not be read');
      return;
    }
    this.events = reply.body.events as EventRecord[];
    this.draw();
  }

  /**
   * Builds every row anew, so each button's handler holds the record from the latest load. A row's
   * state reads like "3 of 40 checked in", with the venue put before it only when there is one.
   */
  private draw(): void {
    this.empty.hidden = this.events.length > 0;
    this.list.replaceChildren(
      ...this.events.map((event) =>
        el(
          'li',
          {},
          el('span', { class: 'name' }, event.name),
          el(
            'span',
            { class: 'state' },
            `${showStart(event.startsAt)}${event.venue ? `, ${event.venue}` : ''} · ${event.checkedInCount} of ${event.guestCount} checked in`,
          ),
          actionButton('Guests', `of ${event.name}`, () => this.hooks.openGuests(event), ''),
          actionButton('Trail', `of ${event.name}`, () => this.hooks.openTrail(event)),
          actionButton('Arrivals', `at ${event.name}`, () => this.hooks.openArrivals(event)),
          actionButton('Edit', event.name, () => this.showForm(event)),
          actionButton('Delete', event.name, () => void this.confirmDelete(event)),
        ),
      ),
    );
  }

  /**
   * Null makes a blank form that creates an event; a record fills the form and makes it an edit of
   * that event.
   */
  private showForm(event: EventRecord | null): void {
    const name = input({
      required: '',
      maxlength: String(EVENT_LIMITS.eventName),
      value: event?.name ?? '',
    });
    const starts = input({ type: 'datetime-local', required: '' });
    starts.value = event ? localOf(event.startsAt) : '';
    const venue = input({ maxlength: String(EVENT_LIMITS.venue), value: event?.venue ?? '' });
    const capacity = input({ type: 'number', min: '1', inputmode: 'numeric' });
    // An event without a capacity leaves the box empty, which the submit handler turns back into
    // null.
    capacity.value = event?.capacity ? String(event.capacity) : '';
    // Given its id here because its label wraps it and is not made by field(), which sets the id
    // of the other inputs.
    const reentry = input({ type: 'checkbox', id: 'event-reentry' });
    reentry.checked = event?.reentry === true;
    const error = el('p', { class: 'error', role: 'alert' });
    const save = el('button', { type: 'submit' }, event ? 'Save event' : 'Create event');
    const cancel = el('button', { type: 'button', class: 'quiet' }, 'Cancel');
    // With `novalidate` the browser does not block the submit over `required`, so the handler
    // below checks the name and start and puts its message in the form's alert.
    const form = el(
      'form',
      { class: 'card', novalidate: '', 'aria-label': event ? `Edit ${event.name}` : 'New event' },
      ...field('event-name', 'Name', name),
      ...field('event-starts', 'Starts', starts),
      ...field('event-venue', 'Venue', venue),
      ...field('event-capacity', 'Capacity', capacity),
      el(
        'label',
        { class: 'check', for: 'event-reentry' },
        reentry,
        ' Guests may leave and come back',
      ),
      el('div', { class: 'row' }, save, cancel),
      error,
    );
    cancel.addEventListener('click', () => this.formSlot.replaceChildren());
    form.addEventListener('submit', (submitted) => {
      // Without this the browser would submit the form itself and leave the page.
      submitted.preventDefault();
      const start = startsAtOf(starts.value);
      if (name.value.trim() === '' || !start) {
        error.textContent = 'Give the event a name and a start';
        return;
      }
      // An edit sends all the form's fields, not only the changed ones. An empty capacity goes as
      // null and "250" as the number 250; a name of spaces alone was turned away above.
      const body: EventRequest = {
        name: name.value.trim(),
        startsAt: start.startsAt,
        timeZone: start.timeZone,
        venue: venue.value.trim(),
        capacity: capacity.value === '' ? null : Number(capacity.value),
        reentry: reentry.checked,
      };
      // Disabled until the request settles, so a second click or Enter cannot create the event
      // twice. After a refusal the button works again for another try.
      save.disabled = true;
      void this.save(event, body, error).finally(() => (save.disabled = false));
    });
    // Replaces any form already open. The fields' ids are fixed, so two forms at once would give
    // the page duplicate ids and mix up the labels.
    this.formSlot.replaceChildren(form);
    // Has to follow the insertion: an element outside the page cannot take the focus.
    name.focus();
  }

  private async save(
    event: EventRecord | null,
    body: EventRequest,
    error: HTMLElement,
  ): Promise<void> {
    const reply = event
      ? await this.api.json<EventAnswer>('PATCH', `/api/events/${event.id}`, { json: body })
      : await this.api.json<EventAnswer>('POST', '/api/events', { json: body });
    // On failure the form stays open with what was typed, and the message goes into that form's
    // own alert.
    if (!reply || (reply.status !== 200 && reply.status !== 201)) {
      error.textContent = messageOf(reply, 'The event could not be saved');
      return;
    }
    this.formSlot.replaceChildren();
    // Set before load(), which leaves the status alone when it succeeds and replaces these words
    // when it fails.
    this.status.textContent = event ? 'Event saved' : 'Event created';
    await this.load();
    // Called even if the list could not be read again, since the server has already taken the
    // change.
    this.hooks.changed();
  }

  /**
   * confirmStep() gives false when the dialog is closed by Escape or the keep button, and then
   * nothing is sent.
   */
  private async confirmDelete(event: EventRecord): Promise<void> {
    if (await confirmStep(deleteEventQuestion(event))) await this.remove(event);
  }

  /**
   * Call it only through confirmDelete(): the address already carries `confirm=true`, so the
   * dialog is the one question asked.
   */
  private async remove(event: EventRecord): Promise<void> {
    // Asked already: an event with check-ins goes with the confirmation the server wants.
    const reply = await this.api.json<unknown>('DELETE', `/api/events/${event.id}?confirm=true`);
    if (reply?.status !== 200) {
      this.status.textContent = messageOf(reply, 'The event could not be deleted');
      return;
    }
    this.status.textContent = `${event.name} deleted`;
    await this.load();
    this.hooks.changed();
  }
}
