// The form that makes a door pass: label, gate, role, which way it checks guests, one event or
// any, and its expiry (by default the morning after its event, at most some days ahead).
import type { EventRecord, PassRequest } from '../../../contract/api';
import { PASS_LIMITS } from '../../../contract/limits';
import { el, field, input } from './dom';
import { defaultExpiryField } from './passTimes';
import { expiryOf, localOf } from './times';

const ROLE_WORDS = {
  steward: 'Steward: checks guests in by scan or name',
  supervisor: 'Supervisor: also undoes check-ins and sees every gate’s counts',
} as const;

const DAY_MS = 86_400_000;

export interface PassFormHooks {
  /** Makes the pass for `eventId` (null: any event); a refusal goes into `error`. */
  submit: (eventId: number | null, body: PassRequest, error: HTMLElement) => Promise<void>;
  cancel: () => void;
}

export function passForm(
  events: readonly EventRecord[],
  { submit, cancel: cancelled }: PassFormHooks,
): { form: HTMLFormElement; focus: HTMLInputElement } {
  const label = input({ required: '', maxlength: String(PASS_LIMITS.label) });
  const gate = input({ required: '', maxlength: String(PASS_LIMITS.gate) });
  const role = el('select', { id: 'pass-role' });
  for (const [value, words] of Object.entries(ROLE_WORDS)) role.append(new Option(words, value));
  const event = el('select', { id: 'pass-event' });
  event.append(new Option('Any event', ''));
  for (const known of events) event.append(new Option(known.name, String(known.id)));
  const expires = input({ type: 'datetime-local', required: '' });
  expires.max = localOf(new Date(Date.now() + PASS_LIMITS.maxLifetimeDays * DAY_MS).toISOString());
  // Until the organiser picks another time, the pass lasts until the morning after its event,
  // where the event is, as the server would set it; the field shows it on this device's clock.
  let expiryTouched = false;
  const fillExpiry = () => {
    const chosen = events.find((known) => String(known.id) === event.value);
    expires.value = defaultExpiryField(chosen);
  };
  fillExpiry();
  event.addEventListener('change', () => {
    if (!expiryTouched) fillExpiry();
  });
  expires.addEventListener('input', () => (expiryTouched = true));
  const direction = el('select', { id: 'pass-direction' });
  direction.append(new Option('In and out', 'in'), new Option('Out only', 'out'));
  const error = el('p', { class: 'error', role: 'alert' });
  const save = el('button', { type: 'submit' }, 'Create pass');
  const cancel = el('button', { type: 'button', class: 'quiet' }, 'Cancel');
  const form = el(
    'form',
    { class: 'card', novalidate: '', 'aria-label': 'New door pass' },
    ...field('pass-label', 'Label (e.g. North gate: Sam)', label),
    ...field('pass-gate', 'Gate', gate),
    el('label', { for: 'pass-role' }, 'Role'),
    role,
    el('label', { for: 'pass-direction' }, 'Checks guests'),
    direction,
    el('label', { for: 'pass-event' }, 'Event'),
    event,
    ...field('pass-expires', 'Expires', expires),
    el('p', { class: 'note' }, `At most ${PASS_LIMITS.maxLifetimeDays} days ahead.`),
    el('div', { class: 'row' }, save, cancel),
    error,
  );
  cancel.addEventListener('click', cancelled);
  form.addEventListener('submit', (submitted) => {
    submitted.preventDefault();
    if (label.value.trim() === '' || gate.value.trim() === '') {
      error.textContent = 'Give the pass a label and a gate';
      return;
    }
    const body: PassRequest = {
      label: label.value.trim(),
      gate: gate.value.trim(),
      role: role.value === 'supervisor' ? 'supervisor' : 'steward',
      ...(direction.value === 'out' && { direction: 'out' as const }),
    };
    if (expiryTouched) {
      const expiresAt = expiryOf(expires.value);
      const ms = expiresAt ? Date.parse(expiresAt) : NaN;
      if (!expiresAt || ms <= Date.now()) {
        error.textContent = 'Choose an expiry in the future';
        return;
      }
      if (ms > Date.now() + PASS_LIMITS.maxLifetimeDays * DAY_MS) {
        error.textContent = `A pass lasts at most ${PASS_LIMITS.maxLifetimeDays} days`;
        return;
      }
      body.expiresAt = expiresAt;
    }
    save.disabled = true;
    void submit(event.value === '' ? null : Number(event.value), body, error).finally(
      () => (save.disabled = false),
    );
  });
  return { form, focus: label };
}
