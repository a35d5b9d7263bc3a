// The dialog that asks why a check-in is undone (a supervisor's station and the organiser's
// guest list): the reason is required, free text, at most 500 characters, and kept in the trail.
import { PASS_LIMITS } from '../../../contract/limits';

export interface UndoAnswerShown {
  done: boolean;
  message: string;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The words of the dialog: its question, its button, and what it says of a missing reason. */
export interface ReasonTexts {
  title: string;
  confirm: string;
  missing: string;
}

/** Asks why a check-in is undone (see `askReason`). */
export const askUndoReason = (
  guestName: string,
  undo: (reason: string) => Promise<UndoAnswerShown>,
  done: (message: string) => void,
): void =>
  askReason(
    {
      title: `Undo the check-in of ${guestName}?`,
      confirm: 'Undo check-in',
      missing: 'Say why the check-in is undone',
    },
    undo,
    done,
  );

/**
 * Asks for the reason, then hands it to `act`; the dialog stays open with the server's words
 * when it is refused, and closes once it is done.
 */
export function askReason(
  texts: ReasonTexts,
  act: (reason: string) => Promise<UndoAnswerShown>,
  done: (message: string) => void,
): void {
  const dialog = byId<HTMLDialogElement>('undo-dialog');
  const form = byId<HTMLFormElement>('undo-form');
  const reason = byId<HTMLTextAreaElement>('undo-reason');
  const error = byId<HTMLParagraphElement>('undo-error');
  const confirm = byId<HTMLButtonElement>('undo-confirm');
  byId('undo-title').textContent = texts.title;
  confirm.textContent = texts.confirm;
  reason.value = '';
  reason.maxLength = PASS_LIMITS.undoReason;
  error.textContent = '';
  form.onsubmit = async (submitted) => {
    submitted.preventDefault();
    const why = reason.value.trim();
    if (why === '') {
      error.textContent = texts.missing;
      reason.focus();
      return;
    }
    confirm.disabled = true;
    try {
      const outcome = await act(why);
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
