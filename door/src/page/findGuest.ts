// The rows of "Find a guest": name, type, e-mail (masked on a pass's station), so two guests of
// one name can be told apart, whether they are in, and a "Check in" button whose name says whom
// it checks in. Everything a guest list holds is set as text.
import type { FoundGuest } from '../station/station';

/** What a row's buttons do; `undo` only where the station may undo any check-in. */
export interface FoundActions {
  checkIn: (guestId: number) => void;
  undo?: (guestId: number) => void;
}

function row({ guest, checkedIn }: FoundGuest, actions: FoundActions): HTMLLIElement {
  const item = document.createElement('li');
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = guest.name;
  item.append(name);
  if (guest.type !== '') {
    const type = document.createElement('span');
    type.className = 'type';
    type.textContent = guest.type;
    item.append(type);
  }
  if (guest.email !== null && guest.email !== '') {
    const email = document.createElement('span');
    email.className = 'email';
    email.textContent = guest.email;
    item.append(email);
  }
  const state = document.createElement('span');
  state.className = 'state';
  state.textContent = checkedIn ? 'In' : 'Not in yet';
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
