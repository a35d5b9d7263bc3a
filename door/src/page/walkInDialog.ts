// "Add a guest" on the check-in view of a supervisor's or the organiser's station: the button
// beside the scan area and its dialog (name, type, e-mail, note). Adding checks the guest in at
// once and shows the usual check-in result; a problem stays in the dialog, in words.
import type { CheckOutcome, Station, StationView } from '../station/station';
import { byId } from './elements';

export interface WalkInControls {
  show(view: StationView): void;
}

/** Wires the button and dialog to `station`; `show` runs a result through the page's path. */
export function walkInControls(
  station: Station,
  show: (run: () => Promise<CheckOutcome | null>) => Promise<void>,
): WalkInControls {
  const button = byId<HTMLButtonElement>('add-guest');
  const dialog = byId<HTMLDialogElement>('walk-in-dialog');
  const form = byId<HTMLFormElement>('walk-in-form');
  const error = byId<HTMLParagraphElement>('walk-in-error');
  const add = byId<HTMLButtonElement>('walk-in-add');
  const field = (name: string) => byId<HTMLInputElement | HTMLTextAreaElement>(`walk-in-${name}`);
  const fields = ['name', 'type', 'email', 'note'].map(field);

  button.addEventListener('click', () => {
    for (const input of fields) input.value = '';
    error.textContent = '';
    dialog.showModal();
    fields[0]!.focus();
  });
  byId<HTMLButtonElement>('walk-in-cancel').addEventListener('click', () => dialog.close());
  form.addEventListener('submit', async (submitted) => {
    submitted.preventDefault();
    const [name, type, email, note] = fields.map((input) => input.value) as [string, ...string[]];
    add.disabled = true;
    try {
      const outcome = await station.addWalkIn({ name, type: type!, email: email!, note: note! });
      if ('message' in outcome) {
        error.textContent = outcome.message;
        fields[0]!.focus();
        return;
      }
      dialog.close();
      await show(async () => outcome);
    } finally {
      add.disabled = false;
    }
  });

  return {
    show(view) {
      button.hidden = !view.mayAddWalkIns;
      if (!view.mayAddWalkIns && dialog.open) dialog.close();
    },
  };
}
