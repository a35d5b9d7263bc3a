// Bringing a guest list in from a CSV file: the columns it reads, said beside the control with a
// sample to download; into a list that has guests, the organiser chooses what a row whose e-mail
// is already on it does, sees what the file would do, and only then has it written, whole.
import type { EventRecord, EventsErrorAnswer, ImportAnswer } from '../../../contract/api';
import { messageOf, type OrganiserApi } from './api';
import { el, field } from './dom';
import { downloadFile } from './download';

const COLUMNS_NOTE =
  'Columns, found by their header in any order: name (or first name and last name), email, type (or ticket type, category), note (or notes, comment). Other columns are left out.';

const SAMPLE =
  'First name,Last name,Email,Type,Note\r\nAda,Lovelace,ada@example.com,VIP,Table 1\r\nCharles,Babbage,charles@example.com,,\r\n';

const MODES = [
  ['add_new', 'Add new guests only'],
  ['update', 'Add new and update existing'],
] as const;
type Mode = (typeof MODES)[number][0];

export interface ImportHooks {
  event(): EventRecord | null;
  /** Whether the list has guests now, so a file may name some of them. */
  hasGuests(): boolean;
  /** Guests were written: the list and its counts are read again. */
  imported(): Promise<void>;
}

export class GuestImport {
  readonly root: HTMLElement;
  private readonly note = el('div', { role: 'status' });
  private readonly file = el('input', { type: 'file', accept: '.csv,text/csv' });
  private readonly modes = el('fieldset', { class: 'row wrap' });

  constructor(
    private readonly api: OrganiserApi,
    private readonly hooks: ImportHooks,
  ) {
    this.modes.append(el('legend', {}, 'Guests whose e-mail is already on the list'));
    for (const [value, words] of MODES) {
      const choice = el('input', {
        type: 'radio',
        name: 'import-mode',
        value,
        id: `import-${value}`,
      });
      if (value === 'add_new') choice.checked = true;
      this.modes.append(el('label', { for: `import-${value}` }, choice, ` ${words}`));
    }
    const form = el(
      'form',
      { class: 'row wrap', novalidate: '' },
      ...field('import-file', 'Import guests from a CSV file', this.file),
      el('button', { type: 'submit' }, 'Import'),
    );
    form.addEventListener('submit', (submitted) => {
      submitted.preventDefault();
      const chosen = this.file.files?.[0];
      if (chosen) void this.start(chosen);
      else this.note.replaceChildren(el('p', { class: 'error' }, 'Choose a CSV file first'));
    });
    const sample = el('button', { type: 'button', class: 'quiet' }, 'Download a sample file');
    sample.addEventListener('click', () =>
      downloadFile(new Blob([SAMPLE], { type: 'text/csv' }), 'guest-list-sample.csv'),
    );
    this.root = el(
      'div',
      {},
      form,
      this.modes,
      el('p', { class: 'note' }, COLUMNS_NOTE, ' ', sample),
      this.note,
    );
    this.refresh();
  }

  /** Offers the choice of what existing guests' rows do only when the list has guests. */
  refresh(): void {
    this.modes.hidden = !this.hooks.hasGuests();
  }

  clear(): void {
    this.note.replaceChildren();
    this.file.value = '';
    this.refresh();
  }

  private mode(): Mode {
    const chosen = this.modes.querySelector<HTMLInputElement>('input:checked');
    return chosen?.value === 'update' ? 'update' : 'add_new';
  }

  private async start(file: File): Promise<void> {
    if (!this.hooks.hasGuests()) return this.write(file, null);
    const mode = this.mode();
    const reply = await this.send(file, `?mode=${mode}&preview=true`);
    if (reply?.status !== 200 || !reply.body) return this.refused(reply);
    const confirm = el('button', { type: 'button' }, 'Import these guests');
    const cancel = el('button', { type: 'button', class: 'quiet' }, 'Cancel');
    confirm.addEventListener('click', () => void this.write(file, mode));
    cancel.addEventListener('click', () => this.clear());
    this.note.replaceChildren(
      // The server's own words: "The file would make 312 new, 188 updated, 20 unchanged".
      el('p', {}, `${reply.body.message}. Nothing is written until you import them.`),
      el('div', { class: 'row' }, confirm, cancel),
    );
    confirm.focus();
  }

  private async write(file: File, mode: Mode | null): Promise<void> {
    const reply = await this.send(file, mode === null ? '' : `?mode=${mode}`);
    if (reply?.status !== 201 || !reply.body) return this.refused(reply);
    // "Imported 20 guests", or for a re-import "Imported: 312 new, 188 updated".
    this.note.replaceChildren(el('p', {}, reply.body.message ?? 'Imported'));
    this.file.value = '';
    await this.hooks.imported();
    this.refresh();
  }

  private send(file: File, query: string) {
    const event = this.hooks.event();
    if (!event) return Promise.resolve(null);
    return this.api.json<ImportAnswer>('POST', `/api/events/${event.id}/guests/import${query}`, {
      csv: file,
    });
  }

  private refused(reply: Parameters<typeof messageOf>[0]): void {
    const rows = (reply?.body as { rows?: EventsErrorAnswer['rows'] } | null)?.rows ?? [];
    this.note.replaceChildren(
      el('p', { class: 'error' }, messageOf(reply, 'Nothing was imported')),
      el(
        'ul',
        { class: 'bad-rows' },
        ...rows.map((row) => el('li', {}, `Line ${row.line}: ${row.reason}`)),
      ),
    );
  }
}
