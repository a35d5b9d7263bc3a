// The rows of "Find a guest": name, type, e-mail (masked on a pass's station), so two guests of
// one name can be told apart, whether they are in, and a "Check in" button whose name says whom
// it checks in; a walk-in added here offline is in and waiting to be sent, with nothing to press.
// Everything a guest list holds is set as text.
import type { FoundGuest } from '../station/station';

/** What a row's buttons do; `undo` only where the station may undo any check-in. */
export interface FoundActions {
  checkIn: (guestId: number) => void;
  undo?: (guestId: number) => void;
}

const span = (className: string, text: string): HTMLSpanElement => {
  const part = document.createElement('span');
  part.className = className;
  part.textContent = text;
  return part;
};

/** A guest's name, type and e-mail, the parts they have. */
function nameParts(
  item: HTMLLIElement,
  guest: { name: string; type: string; email: string | null },
) {
  item.append(span('name', guest.name));
  if (guest.type !== '') item.append(span('type', guest.type));
  if (guest.email !== null && guest.email !== '') item.append(span('email', guest.email));
}

function row(found: FoundGuest, actions: FoundActions): HTMLLIElement {
  const item = document.createElement('li');
  if ('walkIn' in found) {
    // Checked in here already: the server adds the guest when it answers.
    nameParts(item, found.walkIn);
    item.append(span('state', 'In, waiting to be sent'));
    return item;
  }
  const { guest, checkedIn } = found;
  nameParts(item, guest);
  const state = span('state', checkedIn ? 'In' : 'Not in yet');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Check in';
  const whom = document.createElement('span');
  whom.className = 'visually-hidden';
  // Two guests of one name: the button says which, by the e-mail too.
  whom.textContent = guest.email ? ` ${guest.name}, ${guest.email}` : ` ${guest.name}`;
  button.append(whom);
  button.dataset.guestId = String(guest.id);
  button.addEventListener('click', () => actions.checkIn(guest.id));
  item.append(state, button);
  const { undo } = actions;
  if (checkedIn && undo) {
    const undoButton = document.createElement('button');
    undoButton.type = 'button';
    undoButton.className = 'quiet';
    undoButton.textContent = 'Undo check-in';
    const of = document.createElement('span');
    of.className = 'visually-hidden';
    of.textContent = ` of ${guest.name}`;
    undoButton.append(of);
    undoButton.dataset.undoId = String(guest.id);
    undoButton.addEventListener('click', () => undo(guest.id));
    item.append(undoButton);
  }
  return item;
}

export function renderFound(
  list: HTMLUListElement,
  found: readonly FoundGuest[],
  actions: FoundActions,
): void {
  // The rows are drawn again as guests come in: the button that had the focus keeps it.
  const focused = document.activeElement;
  const focusedId =
    focused instanceof HTMLButtonElement && list.contains(focused) ? focused.dataset.guestId : null;
  list.replaceChildren(...found.map((entry) => row(entry, actions)));
  if (focusedId) list.querySelector<HTMLButtonElement>(`[data-guest-id="${focusedId}"]`)?.focus();
}
