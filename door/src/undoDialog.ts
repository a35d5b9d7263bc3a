// The dialog that asks why a check-in is undone (a supervisor's station and the organiser's
// guest list): the reason is required, free text, at most 500 characters, and kept in the trail.
import { LIMITS as PASS_LIMITS } from './limits';

export interface UndoAnswerShown {
  done: boolean;
  message: string;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Asks for the reason, then hands it to `undo`; the dialog stays open with the server's words
 * when the undo is refused, and closes once it is done.
 */
export function askUndoReason(
  guestName: string,
  undo: (reason: string) => Promise<UndoAnswerShown>,
  done: (message: string) => void,
): void {
  const dialog = byId<HTMLDialogElement>('undo-dialog');
  const form = byId<HTMLFormElement>('undo-form');
  const reason = byId<HTMLTextAreaElement>('undo-reason');
  const error = byId<HTMLParagraphElement>('undo-error');
  const confirm = byId<HTMLButtonElement>('undo-confirm');
  byId('undo-title').textContent = `Undo the check-in of ${guestName}?`;
  reason.value = '';
  reason.maxLength = PASS_LIMITS.undoReason;
  error.textContent = '';
  form.onsubmit = async (submitted) => {
    submitted.preventDefault();
    const why = reason.value.trim();
    if (why === '') {
      error.textContent = 'Say why the check-in is undone';
      reason.focus();
      return;
    }
    confirm.disabled = true;
    try {
      const outcome = await undo(why);
      if (!outcome.done) {
        error.textContent = outcome.message;
        return;
      }
      dialog.close();
      done(outcome.message);
    } finally {
      confirm.disabled = false;
    }
  };
  byId<HTMLButtonElement>('undo-cancel').onclick = () => dialog.close();
  dialog.showModal();
  reason.focus();
}
