// Asks before a step that cannot be undone. The question says in words what will happen; the
// choice that keeps things as they are has the focus, so Enter or a stray tap changes nothing,
// and Escape keeps them too.
import { el } from './dom';

export interface Confirmation {
  /** The question, as the dialog's heading: "Remove Ada Lovelace?". */
  title: string;
  /** What happens, in words. */
  consequence: string;
  /** The words of the button that goes ahead: "Remove guest". */
  proceed: string;
  /** The words of the button that keeps things as they are. */
  keep?: string;
}

let shown = 0;

/** Resolves true once the organiser goes ahead, false once they keep things as they are. */
export function confirmStep({
  title,
  consequence,
  proceed,
  keep = 'Cancel',
}: Confirmation): Promise<boolean> {
  const titleId = `confirm-title-${++shown}`;
  const dialog = el('dialog', { 'aria-labelledby': titleId, class: 'confirm' });
  const keepButton = el('button', { type: 'button' }, keep);
  const proceedButton = el('button', { type: 'button', class: 'quiet danger' }, proceed);
  dialog.append(
    el('h2', { id: titleId }, title),
    el('p', {}, consequence),
    el('div', { class: 'row' }, keepButton, proceedButton),
  );
  return new Promise((resolve) => {
    let goAhead = false;
    keepButton.addEventListener('click', () => dialog.close());
    proceedButton.addEventListener('click', () => {
      goAhead = true;
      dialog.close();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(goAhead);
    });
    document.body.append(dialog);
    dialog.showModal();
    keepButton.focus();
  });
}
