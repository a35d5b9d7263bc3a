// "Door passes": the organiser makes a pass (label, gate, role, one event or any, expiry), sees
// its link and QR code once, and follows each pass's last use, its check-ins and the check-ins
// it sent after it was withdrawn, which were not accepted; "Withdraw" ends it at once.
import type {
  AdmitAnswer,
  EventListAnswer,
  EventRecord,
  PassCreatedAnswer,
  PassListAnswer,
  PassRecord,
  PassRequest,
  RefusedCheckin,
} from '../../../contract/api';
import { messageOf, type OrganiserApi } from './api';
import { confirmStep } from './confirm';
import { withdrawPassQuestion } from './confirmations';
import { actionButton, el, field, input } from './dom';
import { passState } from './passTimes';
import { LOOPBACK_WARNING, pointsAtThisComputer } from './linkWarning';
import { passForm } from './passForm';
import { qrSvg } from './qrSvg';

/**
 * Gives no time zone, so uses and receipts are told on this device's clock, while a pass's expiry
 * goes through passState in its event's zone.
 */
const shown = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Null gives an empty string and unreadable text comes back as it stands, because format throws on
 * an invalid date.
 */
const when = (iso: string | null): string => {
  if (iso === null) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : shown.format(at);
};

/**
 * Keyed by the server's reason; row falls back to a plain "not accepted" for a reason without an
 * entry here.
 */
const REFUSED_WORDS: Record<string, string> = {
  pass_withdrawn: 'not accepted: sent after the pass was withdrawn',
  pass_expired: 'not accepted: sent after the pass had expired',
};

/** Passes read at a time; older ones follow on "Show older passes". */
const PAGE = 100;

/**
 * Changes go to the server first and then through load, so the list is redrawn from the server's
 * answer and never patched in place. The form and the new pass's link have slots of their own,
 * which redrawing the list leaves alone.
 */
export class PassesView {
  readonly root = el('section', { class: 'card', 'aria-labelledby': 'passes-title' });
  private readonly list = el('ul', { class: 'found' });
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly created = el('div');
  private readonly formSlot = el('div');
  /**
   * From the last events read that succeeded; serves both the form's choices and the zone each
   * expiry is told in.
   */
  private events: EventRecord[] = [];
  private readonly more = el('button', { type: 'button', class: 'quiet' }, 'Show older passes');
  /**
   * The passes of the pages read so far, in the server's order; each draw rebuilds the whole list
   * from them.
   */
  private shown: PassRecord[] = [];
  /**
   * Null before the first read and again after the last page.
   */
  private nextCursor: string | null = null;

  /**
   * Builds the page only; nothing is read until load is called.
   */
  constructor(private readonly api: OrganiserApi) {
    const add = el('button', { type: 'button' }, 'New door pass');
    add.addEventListener('click', () => this.showForm());
    this.root.append(
      el('h2', { id: 'passes-title' }, 'Door passes'),
      el(
        'p',
        { class: 'note' },
        'A pass signs a station in for staff without your password: it only checks guests in, for its event, until it expires or you withdraw it.',
      ),
      add,
      this.formSlot,
      this.created,
      this.status,
      this.list,
      this.more,
    );
    this.more.hidden = true;
    this.more.addEventListener('click', () => void this.readPage());
  }

  /** The newest page of passes again (after a change), and the events a new pass can be for. */
  async load(): Promise<void> {
    // The two reads run side by side. readPage reports its own failure and returns nothing, so
    // only the events' reply is taken here.
    const [events] = await Promise.all([
      this.api.json<EventListAnswer>('GET', '/api/events'),
      this.readPage(true),
    ]);
    // If the events cannot be read, the earlier ones stay in use.
    if (events?.status === 200 && Array.isArray(events.body?.events)) {
      this.events = events.body.events as EventRecord[];
    }
  }

  /** The next page of passes below those shown, or the first one again when `fromTop`. */
  private async readPage(fromTop = false): Promise<void> {
    const cursor =
      fromTop || this.nextCursor === null ? '' : `&cursor=${encodeURIComponent(this.nextCursor)}`;
    const passes = await this.api.json<PassListAnswer>('GET', `/api/passes?limit=${PAGE}${cursor}`);
    // Leaves before the list or the cursor is touched, so the rows stay and another press of "Show
    // older passes" asks for the same page again.
    if (passes?.status !== 200 || !Array.isArray(passes.body?.passes)) {
      this.status.textContent = messageOf(passes, 'The door passes could not be read');
      return;
    }
    const page = passes.body.passes as PassRecord[];
    // With 230 passes and full pages, the list grows from 100 to 200 to 230; a read from the top
    // then brings it back to the newest 100.
    this.shown = fromTop ? page : [...this.shown, ...page];
    this.nextCursor = typeof passes.body.nextCursor === 'string' ? passes.body.nextCursor : null;
    this.more.hidden = this.nextCursor === null;
    this.draw(this.shown);
  }

  private draw(passes: PassRecord[]): void {
    // Each draw overwrites the status line, so a message meant to last must be set after load has
    // finished.
    this.status.textContent = passes.length === 0 ? 'No door passes yet.' : '';
    this.list.replaceChildren(...passes.map((pass) => this.row(pass)));
  }

  private stateOf(pass: PassRecord): string {
    // A pass for any event has a null eventId and finds no event here, so passState tells its
    // times in this device's zone.
    return passState(
      pass,
      this.events.find((known) => known.id === pass.eventId),
    );
  }

  private row(pass: PassRecord): HTMLLIElement {
    // The exact opposite of passState's tests: a pass ending at this very millisecond already
    // reads "Expired" and gets no "Withdraw" button. Judged when drawn, so it changes only with
    // the next draw.
    const active = pass.withdrawnAt === null && Date.parse(pass.expiresAt) > Date.now();
    // "Admit" needs a known guest who is not in yet and a numeric id, since admit puts that id in
    // its path.
    const refused =
      pass.refused.length === 0
        ? null
        : el(
            'ul',
            { class: 'refused-list', 'aria-label': `Not accepted from ${pass.label}` },
            ...pass.refused.map((late) =>
              el(
                'li',
                {},
                `${late.guest?.name ?? 'A code of no known guest'}: ${REFUSED_WORDS[late.reason] ?? 'not accepted'} (scanned ${late.scannedAt ? when(late.scannedAt) : 'at an unknown time'}, received ${when(late.receivedAt)})`,
                late.guestCheckedInAt ? ` · in since ${when(late.guestCheckedInAt)}` : null,
                late.guest && !late.guestCheckedInAt && typeof late.id === 'number'
                  ? actionButton('Admit', late.guest.name, () => void this.admit(pass, late))
                  : null,
              ),
            ),
          );
    const item = el(
      'li',
      { 'data-pass-id': String(pass.id) },
      el('span', { class: 'name' }, pass.label),
      el(
        'span',
        { class: 'state' },
        `${pass.gate} · ${pass.role}${pass.direction === 'out' ? ' · checks guests out' : ''}`,
      ),
      el('span', { class: 'state' }, pass.eventId === null ? 'Any event' : (pass.eventName ?? '')),
      el('span', { class: 'state' }, this.stateOf(pass)),
      el(
        'span',
        { class: 'state' },
        pass.lastUsedAt === null ? 'Not used yet' : `Last used ${when(pass.lastUsedAt)}`,
      ),
      el('span', { class: 'state' }, `${pass.checkins} check-in${pass.checkins === 1 ? '' : 's'}`),
      active && actionButton('Withdraw', pass.label, () => void this.confirmWithdraw(pass)),
    );
    if (refused) item.append(refused);
    return item;
  }

  private showForm(): void {
    // The form takes the events as they are now; a later load does not change a form already open.
    // Its own error element goes to create, so a refusal appears beside the entries.
    const { form, focus } = passForm(this.events, {
      submit: (eventId, body, error) => this.create(eventId, body, error),
      cancel: () => this.formSlot.replaceChildren(),
    });
    // Opening the form takes an earlier pass's link off the page, and the list does not show it
    // again.
    this.created.replaceChildren();
    this.formSlot.replaceChildren(form);
    // Focus works only once the form is in the document, so this comes after the slot is filled.
    focus.focus();
  }

  private async create(eventId: number | null, body: PassRequest, error: HTMLElement) {
    // The event travels in the path, not the body: null posts to /api/passes, 7 to
    // /api/events/7/passes.
    const path = eventId === null ? '/api/passes' : `/api/events/${eventId}/passes`;
    const reply = await this.api.json<PassCreatedAnswer>('POST', path, { json: body });
    const made = reply?.body;
    // A refusal leaves the form open with what was typed, ready to be sent again.
    if (reply?.status !== 201 || typeof made?.link !== 'string' || !made.pass) {
      error.textContent = messageOf(reply, 'The pass could not be made');
      return;
    }
    this.formSlot.replaceChildren();
    // Shown before the list is read again, so a failed read cannot cost the organiser the link. A
    // relative link is completed with this page's origin; an absolute one keeps its own.
    this.showCreated(made.pass as PassRecord, new URL(made.link, window.location.origin).href);
    await this.load();
  }

  /** The link and its QR code, shown this once: the server keeps no copy of the secret. */
  private showCreated(pass: PassRecord, link: string): void {
    const linkField = input({ readonly: '', class: 'link-field' });
    linkField.value = link;
    const copy = el('button', { type: 'button', class: 'quiet' }, 'Copy link');
    const copied = el('p', { class: 'note', role: 'status' });
    copy.addEventListener('click', () => {
      // When the browser refuses the copy, the message points to the read-only field, where the
      // link can be selected by hand.
      void navigator.clipboard
        ?.writeText(link)
        .then(() => (copied.textContent = 'Link copied'))
        .catch(() => (copied.textContent = 'Select the link and copy it'));
    });
    const done = el('button', { type: 'button' }, 'Done');
    done.addEventListener('click', () => this.created.replaceChildren());
    const title = el('h3', { tabindex: '-1' }, `Pass for ${pass.label}`);
    this.created.replaceChildren(
      el(
        'div',
        { class: 'card', role: 'region', 'aria-label': 'The new pass' },
        title,
        el(
          'p',
          {},
          'Open this link, or scan the code, on the station. It is shown only now: keep it like a key.',
        ),
        pointsAtThisComputer(link) && el('p', { class: 'error', role: 'note' }, LOOPBACK_WARNING),
        el('div', { class: 'qr' }, qrSvg(link, `QR code of the link for ${pass.label}`)),
        ...field('pass-link', 'Link', linkField),
        el('div', { class: 'row' }, copy, done),
        copied,
      ),
    );
    // The tabindex of -1 lets a script focus the heading without making it a tab stop.
    title.focus();
  }

  /** Lets in a guest the ended pass's station scanned, at that scan's time. */
  private async admit(pass: PassRecord, late: RefusedCheckin): Promise<void> {
    const reply = await this.api.json<AdmitAnswer>(
      'POST',
      `/api/passes/${pass.id}/refused/${late.id}/admit`,
    );
    // Read again even after a refusal, so the row shows how the guest stands now. The message
    // follows because drawing clears the status line.
    await this.load();
    this.status.textContent =
      reply?.status === 200
        ? `${late.guest?.name ?? 'The guest'} admitted by you, at the time of the scan`
        : messageOf(reply, 'The guest could not be admitted');
  }

  private async confirmWithdraw(pass: PassRecord): Promise<void> {
    // Nothing is sent unless the organiser confirms.
    if (await confirmStep(withdrawPassQuestion(pass.label))) await this.withdraw(pass);
  }

  private async withdraw(pass: PassRecord): Promise<void> {
    const reply = await this.api.json<unknown>('POST', `/api/passes/${pass.id}/withdraw`);
    // A refusal returns without reading again, so the list and its "Withdraw" button stay as they
    // were.
    if (reply?.status !== 200) {
      this.status.textContent = messageOf(reply, 'The pass could not be withdrawn');
      return;
    }
    await this.load();
    this.status.textContent = `${pass.label} withdrawn: its stations are signed out at their next request`;
  }
}
