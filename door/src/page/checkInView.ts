// The check-in view below its header: the counts, the "Event" control, a steward's last check-in
// with "Undo", "Find a guest", what waits to be sent, and the lists of check-ins two doors
// admitted, the server refused, or another account left waiting here.
import { SEARCH_LIMIT } from '../event/guests';
import { gatesLine, totalsLine } from '../results/gateCounts';
import { describeConflict, describeRefusal, sendingLine, waitingLine } from '../results/lists';
import { formatTime } from '../results/outcomes';
import type { Station, StationView } from '../station/station';
import type { PageElements } from './elements';
import { fillEventChoice } from './eventControl';
import { renderFound } from './findGuest';
import { askUndoReason } from './undoDialog';

export interface CheckInHooks {
  check: (code: string) => void;
  checkGuest: (guestId: number) => void;
  /** Draws the page again from the station's view. */
  rerender: () => void;
}

const items = (lines: string[]) =>
  lines.map((line) => {
    const item = document.createElement('li');
    item.textContent = line;
    return item;
  });

export class CheckInView {
  private mayUndoAny = false;
  private lastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ui: PageElements,
    private readonly station: Station,
    private readonly hooks: CheckInHooks,
  ) {
    ui.undoLast.addEventListener('click', async () => {
      ui.undoLast.disabled = true;
      try {
        ui.note.textContent = (await station.undoLast()).message;
      } finally {
        ui.undoLast.disabled = false;
      }
    });
    ui.event.addEventListener('change', () => {
      const value = ui.event.value;
      // A scanner's keystrokes must not go on choosing among the events.
      ui.event.blur();
      ui.findQuery.value = '';
      void station.chooseEvent(value === '' ? null : Number(value));
    });
    ui.findQuery.addEventListener('input', () => this.showFound());
    ui.paste.addEventListener('submit', (event) => {
      event.preventDefault();
      const code = ui.code.value;
      ui.code.value = '';
      hooks.check(code);
    });
  }

  /** The counts line above the view. */
  showCounts(view: StationView, now: Date): void {
    const { ui } = this;
    ui.checkedIn.textContent =
      view.gates && view.reachable
        ? gatesLine(view.gates)
        : totalsLine(view.checkedIn, view.guestCount, view.inside ?? undefined);
    fillEventChoice(ui.event, view.events, view.eventId, now);
    ui.event.disabled = view.eventFixed;
  }

  render(view: StationView, now: Date): void {
    const { ui, station } = this;
    this.showLast(view);
    this.mayUndoAny = view.mayUndoAny;
    ui.find.hidden = view.eventId === null;
    this.showFound();
    ui.waiting.textContent = `${view.waiting} waiting to sync`;
    ui.waiting.hidden = view.waiting === 0;
    ui.twice.hidden = view.conflicts.length === 0;
    ui.twiceList.replaceChildren(
      ...items(view.conflicts.map((c) => describeConflict(c, now, station.names))),
    );
    ui.refused.hidden = view.refusals.length === 0;
    ui.refusedList.replaceChildren(
      ...items(view.refusals.map((r) => describeRefusal(r, now, station.names))),
    );
    const waitingHere = view.waitingOnDevice.map(waitingLine);
    if (view.passSending) waitingHere.unshift(sendingLine(view.passSending));
    ui.waitingHere.hidden = waitingHere.length === 0;
    ui.waitingHere.replaceChildren(...items(waitingHere));
  }

  /** A steward's own last check-in, with "Undo" for as long as it may be undone here. */
  private showLast(view: StationView): void {
    const { ui } = this;
    const last = view.undoable;
    ui.last.hidden = last === null;
    clearTimeout(this.lastTimer);
    if (!last) return;
    const who = last.guest?.name ?? 'A guest';
    const what =
      last.move === 'checked_out'
        ? 'checked out'
        : last.move === 'back'
          ? 'came back'
          : 'checked in';
    ui.lastText.textContent = `${who} ${what} at ${formatTime(last.at, new Date())}`;
    // The offer goes when its minute is up.
    this.lastTimer = setTimeout(() => this.hooks.rerender(), Math.max(0, last.until - Date.now()));
  }

  private showFound(): void {
    const { ui } = this;
    const query = ui.findQuery.value;
    const found = this.station.findGuests(query);
    renderFound(ui.findResults, found, {
      checkIn: (guestId) => this.hooks.checkGuest(guestId),
      undo: this.mayUndoAny ? (guestId) => this.undoGuest(guestId) : undefined,
    });
    ui.findNote.textContent =
      query.trim() === ''
        ? ''
        : found.length === 0
          ? 'No guest of this event has that name or e-mail'
          : `${found.length === SEARCH_LIMIT ? `First ${found.length}` : found.length} guest${found.length === 1 ? '' : 's'} found`;
  }

  /** A supervisor's undo from a guest's row, with the reason the trail keeps. */
  private undoGuest(guestId: number): void {
    const { ui, station } = this;
    const name = station
      .findGuests(ui.findQuery.value)
      .flatMap((row) => ('guest' in row && row.guest.id === guestId ? [row.guest.name] : []))[0];
    askUndoReason(
      name ?? 'this guest',
      (reason) => station.undoGuest(guestId, reason),
      (message) => (ui.note.textContent = message),
    );
  }
}
