// The Guests view's search, filters and order: what the organiser types or picks becomes the
// list's query to the server, which searches lists of any size; typing waits for a pause.
import { el, field, input } from './dom';

/** How long typing pauses before the list is asked for again. */
const TYPING_PAUSE_MS = 250;

const STATES = [
  ['', 'Everyone'],
  ['in', 'Checked in'],
  ['out', 'Not in yet'],
] as const;

const SORTS = [
  ['', 'As added'],
  ['name', 'Name'],
  ['checked_in_at', 'Check-in time, latest first'],
] as const;

function select(id: string, options: readonly (readonly [string, string])[]): HTMLSelectElement {
  const chosen = el('select', { id });
  for (const [value, words] of options) chosen.append(new Option(words, value));
  return chosen;
}

export class GuestSearch {
  readonly root: HTMLFormElement;
  private readonly text = input({ type: 'search', maxlength: '200', autocomplete: 'off' });
  private readonly state = select('guest-state', STATES);
  private readonly type = select('guest-type-filter', [['', 'Every type']]);
  private readonly sort = select('guest-sort', SORTS);
  private typing: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: () => void) {
    this.root = el(
      'form',
      { class: 'row wrap', role: 'search', 'aria-label': 'Find guests', novalidate: '' },
      ...field('guest-search', 'Search by name or e-mail', this.text),
      el('label', { for: 'guest-state' }, 'Show'),
      this.state,
      el('label', { for: 'guest-type-filter' }, 'Guest type'),
      this.type,
      el('label', { for: 'guest-sort' }, 'Sort by'),
      this.sort,
    );
    this.root.addEventListener('submit', (submitted) => {
      submitted.preventDefault();
      this.changeNow();
    });
    this.text.addEventListener('input', () => {
      clearTimeout(this.typing);
      this.typing = setTimeout(() => this.changeNow(), TYPING_PAUSE_MS);
    });
    for (const control of [this.state, this.type, this.sort]) {
      control.addEventListener('change', () => this.changeNow());
    }
  }

  private changeNow(): void {
    clearTimeout(this.typing);
    this.onChange();
  }

  /** The list's query for what is chosen now, without paging ("q=ada&state=in"). */
  query(): string {
    const params = new URLSearchParams();
    if (this.text.value.trim() !== '') params.set('q', this.text.value.trim());
    if (this.state.value !== '') params.set('state', this.state.value);
    if (this.type.value !== '') params.set('type', this.type.value);
    if (this.sort.value !== '') params.set('sort', this.sort.value);
    return params.toString();
  }

  /** Whether anything narrows the list, so "No guests yet." would not be true. */
  narrowed(): boolean {
    return this.text.value.trim() !== '' || this.state.value !== '' || this.type.value !== '';
  }

  /** The event's types, offered in the filter; the one chosen stays chosen. */
  offerTypes(types: readonly string[]): void {
    const chosen = this.type.value;
    this.type.replaceChildren(new Option('Every type', ''), ...types.map((t) => new Option(t, t)));
    this.type.value = types.includes(chosen) ? chosen : '';
  }

  /** A new event starts with everything shown, in list order. */
  clear(): void {
    clearTimeout(this.typing);
    this.text.value = '';
    this.state.value = '';
    this.sort.value = '';
    this.offerTypes([]);
  }
}

const clock = new Intl.DateTimeFormat(undefined, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A row's state: "In · 20:14 · North gate", "In · 20:14" at no gate, or "Not in yet". */
export function guestStateText(guest: {
  checkedInAt: string | null;
  checkedInGate?: string | null;
}): string {
  if (guest.checkedInAt === null) return 'Not in yet';
  const at = new Date(guest.checkedInAt);
  const time = Number.isNaN(at.getTime()) ? '' : ` · ${clock.format(at)}`;
  return `In${time}${guest.checkedInGate ? ` · ${guest.checkedInGate}` : ''}`;
}
