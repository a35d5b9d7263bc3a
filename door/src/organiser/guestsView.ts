// One event's guests for the organiser: add, edit and remove them, give one a new code, open a
// guest's page, bring a list in from a CSV file and take it out as a CSV file named after the event.
import type {
  CountsAnswer,
  EventRecord,
  GuestListAnswer,
  GuestRecord,
  GuestRequest,
} from '../../../contract/api';
import { gatesLine, readCounts } from '../results/gateCounts';
import { askUndoReason } from '../page/undoDialog';
import { messageOf, type OrganiserApi } from './api';
import { actionButton, el } from './dom';
import { confirmStep } from './confirm';
import { newCodeQuestion, removeGuestQuestion } from './confirmations';
import { downloadFile } from './download';
import { eventFileName } from './fileNames';
import { GuestSearch, guestStateText } from './guestSearch';
import { GuestImport } from './reimport';
import { guestForm } from './guestForm';
import { newGuestCode, removeGuest, saveGuest, undoGuestCheckin } from './guestRequests';
import { InvitationsPanel } from './invitations';

/** Guests a page of the list; "Show more" reads the next. */
const PAGE = 200;
/** The most guests the server gives in one read. */
const MOST_IN_ONE_READ = 1000;

/**
 * Shows one event's guests and carries out the changes made to them. `open` sets the event, and
 * from then on `reload` starts the list afresh, `readPage` appends to it, and `draw` rebuilds the
 * rows from `guests`. Every read remembers the event it began with and drops its answer if another
 * has been opened since; list reads also compare `reading`. Changes made here end by calling
 * `changed`, so the code that mounted the view can follow.
 */
export class GuestsView {
  readonly root = el('section', {
    id: 'guest-list',
    class: 'card',
    'aria-labelledby': 'guests-title',
  });
  /**
   * The tabindex of -1 lets `open` move focus to the heading from code without adding it to the
   * Tab order.
   */
  private readonly title = el('h2', { id: 'guests-title', tabindex: '-1' });
  private readonly counts = el('p', { class: 'counts', role: 'status' });
  private readonly list = el('ul', { class: 'found' });
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly empty = el('p', { class: 'note' }, 'No guests yet.');
  private readonly formSlot = el('div');
  private readonly more = el('button', { type: 'button', class: 'quiet' }, 'Show more guests');
  private guests: GuestRecord[] = [];
  /**
   * Null both before the first page and after the last one; `draw` hides "Show more guests" while
   * it is null.
   */
  private nextCursor: string | null = null;
  /**
   * Null until `open`. In-flight reads compare it by object identity, so opening the same event
   * again with a new record also drops their answers.
   */
  private event: EventRecord | null = null;
  private readonly search = new GuestSearch(() => void this.reload());
  /** The list's size from its counts, 0 until read. */
  private guestTotal = 0;
  private readonly importer: GuestImport;
  /** Bumped by each fresh read of the list, so a page read for an older query is dropped. */
  private reading = 0;
  private readonly invitations: InvitationsPanel;

  constructor(
    private readonly api: OrganiserApi,
    private readonly changed: () => void,
  ) {
    // The importer gets functions rather than values, because the event and the guest total change
    // after construction. `hasGuests` looks at both sources: the total may not have been read yet,
    // and a search can leave `guests` empty while the event has some.
    this.importer = new GuestImport(api, {
      event: () => this.event,
      hasGuests: () => this.guestTotal > 0 || this.guests.length > 0,
      imported: async () => {
        await this.reload();
        await this.readCounts();
        this.changed();
      },
    });
    const add = el('button', { type: 'button' }, 'Add guest');
    add.addEventListener('click', () => this.showForm(null));
    const exportButton = el('button', { type: 'button', class: 'quiet' }, 'Export CSV');
    exportButton.addEventListener('click', () => void this.exportFile());
    this.more.hidden = true;
    this.more.addEventListener('click', () => void this.readPage());
    // After queueing invitations, and while some are still being sent, the panel calls this back,
    // and the list starts again from its first page.
    this.invitations = new InvitationsPanel(api, () => this.reload());
    this.root.append(
      this.title,
      this.counts,
      this.invitations.root,
      el('div', { class: 'row wrap' }, add, exportButton),
      this.formSlot,
      this.importer.root,
      this.search.root,
      this.status,
      this.empty,
      this.list,
      this.more,
    );
  }

  async open(event: EventRecord): Promise<void> {
    // Reopening the same event keeps its search. `clear` sets the controls from code, which fires
    // no input or change event, so it starts no read of its own; the `reload` below picks up the
    // emptied query.
    if (event.id !== this.event?.id) this.search.clear();
    this.event = event;
    this.title.textContent = `Guests of ${event.name}`;
    this.formSlot.replaceChildren();
    this.guestTotal = 0;
    this.importer.clear();
    this.status.textContent = '';
    this.counts.textContent = '';
    // Counts and invitations load alongside the list without holding it up. The view must already
    // be visible here, since `readCounts` returns at once while `root` is hidden.
    void this.readCounts();
    void this.invitations.open(event);
    await this.reload();
    this.title.focus();
  }

  /** The event's counts per gate and in total; read again whenever the feed brings changes. */
  async readCounts(): Promise<void> {
    const event = this.event;
    if (!event || this.root.hidden) return;
    const reply = await this.api.json<CountsAnswer>('GET', `/api/events/${event.id}/counts`);
    if (event !== this.event) return;
    // A failed or unreadable answer leaves the earlier line and total in place.
    const counts = reply?.status === 200 ? readCounts(reply.body) : null;
    if (counts) {
      this.counts.textContent = gatesLine(counts);
      this.guestTotal = counts.guests;
      // Told only after `guestTotal` is stored, because the importer's `hasGuests` reads that
      // field.
      this.importer.refresh();
    }
  }

  private async reload(): Promise<void> {
    // Raised before the new read starts, so a slower answer still under way no longer matches. If
    // typing "ad" began read 4 and "ada" begins read 5, the answer to 4 is dropped even when it
    // arrives last.
    this.reading += 1;
    this.guests = [];
    this.nextCursor = null;
    await this.readPage();
  }

  /**
   * The rows shown read again in place, as the feed brings check-ins: each row's state follows
   * the doors while the list keeps its place (up to the most one read brings).
   */
  async refreshRows(): Promise<void> {
    const event = this.event;
    if (!event || this.root.hidden || this.guests.length > MOST_IN_ONE_READ) return;
    const reading = this.reading;
    // Asks from the start of the list for as many rows as are shown, and at least a page: 40 shown
    // asks for 200, 600 shown asks for 600. Beyond 1000 the rows are left alone, since one read
    // could not replace them all.
    const reply = await this.api.json<GuestListAnswer>(
      'GET',
      this.listPath(event, null, Math.max(PAGE, this.guests.length)),
    );
    if (
      event !== this.event ||
      reading !== this.reading ||
      reply?.status !== 200 ||
      !reply.body?.guests
    )
      return;
    this.guests = reply.body.guests as GuestRecord[];
    // Taken from the same answer as the rows, so the next page continues after the last row now
    // held.
    this.nextCursor = typeof reply.body.nextCursor === 'string' ? reply.body.nextCursor : null;
    this.draw();
  }

  private listPath(event: EventRecord, cursor: string | null, limit = PAGE): string {
    const query = this.search.query();
    // `query` is already URL-encoded, but the cursor is not. A first page searched for "ada" among
    // those checked in ends in `?limit=200&q=ada&state=in`.
    return `/api/events/${event.id}/guests?limit=${limit}${query ? `&${query}` : ''}${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
  }

  private async readPage(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const reading = this.reading;
    const reply = await this.api.json<GuestListAnswer>(
      'GET',
      this.listPath(event, this.nextCursor),
    );
    if (event !== this.event || reading !== this.reading) return;
    if (reply?.status !== 200 || !reply.body?.guests) {
      this.status.textContent = messageOf(reply, 'The guests could not be read');
      return;
    }
    // Must come before `draw`: a chosen type the event no longer has falls back to every type, and
    // `draw` asks `narrowed` which empty message fits.
    if (Array.isArray(reply.body.types)) this.search.offerTypes(reply.body.types as string[]);
    this.guests.push(...(reply.body.guests as GuestRecord[]));
    this.nextCursor = typeof reply.body.nextCursor === 'string' ? reply.body.nextCursor : null;
    this.draw();
  }

  private draw(): void {
    this.more.hidden = this.nextCursor === null;
    this.empty.hidden = this.guests.length > 0;
    this.empty.textContent = this.search.narrowed() ? 'No guests match.' : 'No guests yet.';
    this.list.replaceChildren(...this.guests.map((guest) => this.row(guest)));
  }

  private row(guest: GuestRecord): HTMLLIElement {
    const page = el(
      'a',
      { href: guest.pageUrl ?? guest.page, target: '_blank', rel: 'noopener' },
      'Guest page',
    );
    // Hidden text names the guest, so a screen reader can tell one row's link from the next.
    page.append(el('span', { class: 'visually-hidden' }, ` of ${guest.name}`));
    return el(
      'li',
      {},
      el('span', { class: 'name' }, guest.name),
      guest.type !== '' && el('span', { class: 'type' }, guest.type),
      guest.email !== null && el('span', { class: 'state' }, guest.email),
      el('span', { class: 'state' }, guestStateText(guest)),
      page,
      ...this.invitations.rowParts(guest),
      guest.checkedInAt !== null &&
        actionButton('Undo check-in', `of ${guest.name}`, () => this.undo(guest)),
      actionButton('Edit', guest.name, () => this.showForm(guest)),
      actionButton('New code', `for ${guest.name}`, () => void this.confirmNewCode(guest)),
      actionButton('Remove', guest.name, () => void this.confirmRemove(guest)),
    );
  }

  private showForm(guest: GuestRecord | null): void {
    const { form, focus } = guestForm(guest, {
      submit: (body, error) => this.save(guest, body, error),
      cancel: () => this.formSlot.replaceChildren(),
    });
    // Replaces any form already open, so there is at most one. Focus has to wait until the form is
    // in the document.
    this.formSlot.replaceChildren(form);
    focus.focus();
  }

  private async save(
    guest: GuestRecord | null,
    body: GuestRequest,
    error: HTMLElement,
  ): Promise<void> {
    const event = this.event;
    if (!event) return;
    const reply = await saveGuest(this.api, event, guest, body);
    // The form stays open with what was typed, and the reason appears inside it.
    if ('refused' in reply) {
      error.textContent = reply.refused;
      return;
    }
    this.formSlot.replaceChildren();
    this.status.textContent = guest ? `${body.name} saved` : `${body.name} added`;
    const { saved } = reply;
    // A new guest, or an edit whose answer held no record, needs a fresh read, because its place
    // in the current order and filters isn't known here.
    if (guest && saved) {
      // The list keeps its place: the guest's row changes where it stands.
      this.guests = this.guests.map((shown) => (shown.id === saved.id ? saved : shown));
      this.draw();
    } else {
      await this.reload();
    }
    void this.readCounts();
    this.changed();
  }

  private async confirmNewCode(guest: GuestRecord): Promise<void> {
    if (await confirmStep(newCodeQuestion(guest.name))) await this.newCode(guest);
  }

  private async confirmRemove(guest: GuestRecord): Promise<void> {
    if (await confirmStep(removeGuestQuestion(guest.name))) await this.remove(guest);
  }

  private async newCode(guest: GuestRecord): Promise<void> {
    const event = this.event;
    if (!event) return;
    const refused = await newGuestCode(this.api, event, guest);
    if (refused !== null) {
      this.status.textContent = refused;
      return;
    }
    this.status.textContent = `${guest.name} has a new code and a new guest page; the old code is refused`;
    await this.reload();
    // Offered after the reload. The panel's `refresh` leaves its status line alone, so the offer
    // stays up while the totals are read.
    this.invitations.offerNewCode(guest);
    void this.invitations.refresh();
    this.changed();
  }

  private undo(guest: GuestRecord): void {
    const event = this.event;
    if (!event) return;
    // The event is captured before the dialog opens, so the undo goes to the event the guest was
    // listed under, whatever is open when the reason is given.
    askUndoReason(
      guest.name,
      (reason) => undoGuestCheckin(this.api, event, guest, reason),
      (message) => {
        this.status.textContent = message;
        void this.reload();
        void this.readCounts();
        this.changed();
      },
    );
  }

  private async remove(guest: GuestRecord): Promise<void> {
    const event = this.event;
    if (!event) return;
    const refused = await removeGuest(this.api, event, guest);
    if (refused !== null) {
      this.status.textContent = refused;
      return;
    }
    this.status.textContent = `${guest.name} removed`;
    await this.reload();
    void this.readCounts();
    this.changed();
  }

  private async exportFile(): Promise<void> {
    const event = this.event;
    if (!event) return;
    // The path carries no search query, so filters on screen play no part in the request.
    const file = await this.api.file(`/api/events/${event.id}/export.csv`);
    if (!file) {
      this.status.textContent = 'The export could not be made; try again';
      return;
    }
    // An event called "Été à Nice" starting on 2027-06-05 gives
    // `ete-a-nice-2027-06-05-guests.csv`.
    downloadFile(file, eventFileName(event, 'guests'));
  }
}
