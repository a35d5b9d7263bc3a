// The form that adds or edits one guest: name (required), e-mail, type, and the note staff see at
// the door, each held to the contract's lengths.
import type { GuestRecord, GuestRequest } from '../../../contract/api';
import { EVENT_LIMITS } from '../../../contract/limits';
import { el, field, input } from './dom';

export interface GuestFormHooks {
  /** Saves the guest; a refusal goes into `error`. */
  submit: (body: GuestRequest, error: HTMLElement) => Promise<void>;
  cancel: () => void;
}

export function guestForm(
  guest: GuestRecord | null,
  { submit, cancel: cancelled }: GuestFormHooks,
): { form: HTMLFormElement; focus: HTMLInputElement } {
  const name = input({
    required: '',
    maxlength: String(EVENT_LIMITS.guestName),
    value: guest?.name ?? '',
  });
  const email = input({
    type: 'email',
    maxlength: String(EVENT_LIMITS.email),
    value: guest?.email ?? '',
  });
  const type = input({ maxlength: String(EVENT_LIMITS.guestType), value: guest?.type ?? '' });
  // Staff at the door see the note with the guest's check-in, so the form says so.
  const note = el('textarea', {
    maxlength: String(EVENT_LIMITS.note),
    rows: '2',
    'aria-describedby': 'guest-note-hint',
  });
  note.value = guest?.note ?? '';
  const noteHint = el(
    'p',
    { id: 'guest-note-hint', class: 'note' },
    'Shown at the door when the guest checks in',
  );
  const error = el('p', { class: 'error', role: 'alert' });
  const save = el('button', { type: 'submit' }, guest ? 'Save guest' : 'Add this guest');
  const cancel = el('button', { type: 'button', class: 'quiet' }, 'Cancel');
  const form = el(
    'form',
    { class: 'card', novalidate: '', 'aria-label': guest ? `Edit ${guest.name}` : 'New guest' },
    ...field('guest-name', 'Name', name),
    ...field('guest-email', 'E-mail', email),
    ...field('guest-type', 'Type', type),
    ...field('guest-note', 'Note', note),
    noteHint,
    el('div', { class: 'row' }, save, cancel),
    error,
  );
  cancel.addEventListener('click', cancelled);
  form.addEventListener('submit', (submitted) => {
    submitted.preventDefault();
    if (name.value.trim() === '') {
      error.textContent = 'Give the guest a name';
      return;
    }
    const body: GuestRequest = {
      name: name.value.trim(),
      email: email.value.trim() === '' ? null : email.value.trim(),
      type: type.value.trim(),
      note: note.value,
    };
    save.disabled = true;
    void submit(body, error).finally(() => (save.disabled = false));
  });
  return { form, focus: name };
}
