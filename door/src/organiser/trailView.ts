// One event's trail, newest first: every check-in, refusal, undo and withdrawal with its time,
// the pass and gate (or the organiser), the device, the outcome and the reason; and its CSV.
import type { EventRecord, TrailAnswer, TrailEntry } from '../../../contract/api';
import { messageOf, type OrganiserApi } from './api';
import { el } from './dom';
import { downloadFile } from './download';
import { eventFileName } from './fileNames';

const PAGE = 100;

const shown = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
const ACTION_WORDS: Record<TrailEntry['action'], string> = {
  checked_in: 'Checked in',
  refused: 'Refused',
  undone: 'Undone',
  withdrawn: 'Pass withdrawn',
  checked_out: 'Checked out',
  reentered: 'Came back in',
  move_undone: 'Out or return undone',
};

/** A tally's refusals in words: "37 unreadable codes". */
const TALLY_WORDS: Record<string, string> = {
  invalid: 'unreadable codes',
  not_yours: 'codes of other accounts',
};

/** How a check-in came about, where it was not a scan or a name. */
const ADMISSION_WORDS = new Map([
  // A late check-in the organiser let in by hand, at the time its station scanned it.
  ['admitted_by_organiser', 'admitted by the organiser'],
  ['walk_in', 'walk-in added at the door'],
]);

function outcomeWords(entry: TrailEntry): string | null {
  const admission = entry.outcome === null ? undefined : ADMISSION_WORDS.get(entry.outcome);
  if (admission !== undefined) return admission;
  const count = entry.count ?? 1;
  const words = entry.outcome === null ? undefined : TALLY_WORDS[entry.outcome];
  if (count === 1 || words === undefined) return entry.outcome;
  return `${count} ${words}`;
}

/** The receipt is shown beside the scan time only where they are over a minute apart. */
const RECEIVED_APART_MS = 60_000;

const timeText = (iso: string) => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : shown.format(at);
};

/**
 * When an entry was done at the station, and when the server had it where that was later (a
 * station sending what it did offline), or that the station's clock was off.
 */
function timesOf(entry: TrailEntry): string[] {
  const scanned = entry.scannedAt ?? entry.at;
  const times = [timeText(scanned)];
  if (entry.clockOff) times.push('station clock off');
  else if (Math.abs(Date.parse(entry.at) - Date.parse(scanned)) > RECEIVED_APART_MS) {
    times.push(`received ${timeText(entry.at)}`);
  }
  return times;
}

/** One entry in words; every part from the server is set as text. */
export function trailLine(entry: TrailEntry): string {
  const second = entry.outcome === 'second_admission';
  const parts = [
    ...timesOf(entry),
    second ? 'Second admission' : (ACTION_WORDS[entry.action] ?? entry.action),
    entry.guest?.name ?? null,
    entry.passId === null
      ? entry.gate === null
        ? 'Organiser'
        : `Organiser, ${entry.gate}`
      : `${entry.passLabel ?? 'A pass'}, ${entry.gate ?? ''}`,
    entry.deviceId === null ? null : `device ${entry.deviceId.slice(0, 8)}`,
    second ? null : outcomeWords(entry),
    entry.reason === null || entry.reason === '' ? null : `reason: ${entry.reason}`,
  ];
  return parts.filter((part): part is string => part !== null && part !== '').join(' · ');
}

export class TrailView {
  readonly root = el('section', { class: 'card', 'aria-labelledby': 'trail-title' });
  private readonly title = el('h2', { id: 'trail-title', tabindex: '-1' });
  private readonly list = el('ul', { class: 'found' });
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly more = el('button', { type: 'button', class: 'quiet' }, 'Show older entries');
  private event: EventRecord | null = null;
  /**
   * Null asks for the first page and, after a read, means there are no older entries.
   */
  private nextCursor: string | null = null;
  private entries: TrailEntry[] = [];

  constructor(private readonly api: OrganiserApi) {
    const exportButton = el('button', { type: 'button', class: 'quiet' }, 'Export trail (CSV)');
    exportButton.addEventListener('click', () => void this.exportFile());
    this.more.hidden = true;
    this.more.addEventListener('click', () => void this.readPage());
    this.root.append(this.title, exportButton, this.status, this.list, this.more);
  }

  /**
   * The old entries and lines go before the request starts, so one event's trail does not stand
   * under another's title while the answer is awaited.
   */
  async open(event: EventRecord): Promise<void> {
    this.event = event;
    this.title.textContent = `Trail of ${event.name}`;
    this.entries = [];
    this.nextCursor = null;
    this.list.replaceChildren();
    await this.readPage();
    this.title.focus();
  }

  private async readPage(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const cursor = this.nextCursor === null ? '' : `&cursor=${encodeURIComponent(this.nextCursor)}`;
    const reply = await this.api.json<TrailAnswer>(
      'GET',
      `/api/events/${event.id}/trail?limit=${PAGE}${cursor}`,
    );
    // Drops an answer for an event that is no longer the open one; its entries would otherwise
    // join the wrong trail.
    if (event !== this.event) return;
    if (reply?.status !== 200 || !Array.isArray(reply.body?.entries)) {
      this.status.textContent = messageOf(reply, 'The trail could not be read');
      return;
    }
    // Older entries go after the ones already read, which keeps the newest at the top as long as
    // the server sends them in that order.
    this.entries.push(...(reply.body.entries as TrailEntry[]));
    this.nextCursor = typeof reply.body.nextCursor === 'string' ? reply.body.nextCursor : null;
    this.more.hidden = this.nextCursor === null;
    // Judged by what has been read in total, so an empty last page after 100 entries does not
    // claim the trail is empty. It also clears the error of an earlier failed read.
    this.status.textContent = this.entries.length === 0 ? 'Nothing in the trail yet.' : '';
    this.list.replaceChildren(...this.entries.map((entry) => el('li', {}, trailLine(entry))));
  }

  private async exportFile(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const file = await this.api.file(`/api/events/${event.id}/trail.csv`);
    if (!file) {
      this.status.textContent = 'The trail could not be exported; try again';
      return;
    }
    downloadFile(file, eventFileName(event, 'trail'));
  }
}
