// The check-in view's controls for events where guests may leave and come back: "In" and "Out"
// (the choice kept on this device), and "Admit anyway" of a guest refused because it is full.
import type { Direction } from '../results/result';
import type { CheckOutcome, Station, StationView } from '../station/station';
import { askReason } from './undoDialog';

const DIRECTION_KEY = 'quorvo.door.direction';
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The direction kept on the device; anything else kept there reads as "In". */
export const keptDirection = (storage: Pick<Storage, 'getItem'>): Direction =>
  storage.getItem(DIRECTION_KEY) === 'out' ? 'out' : 'in';

export interface MovementControls {
  show(view: StationView): void;
}

/**
 * Wires the controls to `station`; `check` runs an admission through the page's one-at-a-time
 * path and shows its result.
 */
export function movementControls(
  station: Station,
  storage: Storage,
  check: (run: () => Promise<CheckOutcome | null>) => Promise<void>,
): MovementControls {
  const fieldset = byId<HTMLFieldSetElement>('direction');
  const radios = [...fieldset.querySelectorAll<HTMLInputElement>('input[name="direction"]')];
  const card = byId<HTMLDivElement>('full-card');
  const text = byId<HTMLParagraphElement>('full-text');
  const admit = byId<HTMLButtonElement>('admit-anyway');

  const chosen = keptDirection(storage);
  station.setDirection(chosen);
  for (const radio of radios) {
    radio.checked = radio.value === chosen;
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      const direction: Direction = radio.value === 'out' ? 'out' : 'in';
      try {
        storage.setItem(DIRECTION_KEY, direction);
      } catch {
        // A device that keeps nothing still scans this way until the page is reloaded.
      }
      station.setDirection(direction);
    });
  }

  admit.addEventListener('click', () => {
    askReason(
      {
        title: 'Admit anyway, although the event is full?',
        confirm: 'Admit anyway',
        missing: 'Say why this guest is admitted although the event is full',
      },
      async (reason) => {
        await check(() => station.admitAnyway(reason));
        return { done: true, message: '' };
      },
      () => {},
    );
  });

  return {
    show(view) {
      fieldset.hidden = !view.reentry;
      for (const radio of radios) {
        radio.checked = radio.value === view.direction;
        // A pass made for "Out" checks guests out only.
        radio.disabled = view.directionFixed && radio.value === 'in';
      }
      const full = view.admitAnyway;
      card.hidden = full === null;
      if (full)
        text.textContent = `${full.guest?.name ?? 'This guest'} was refused: the event is full`;
    },
  };
}
