// "Gate" on the organiser's own station: the event's gates seen so far or a new name, empty for
// no gate, kept on this device; its check-ins count and are recorded under it.
import type { Station, StationView } from '../station/station';

const GATE_KEY = 'quorvo.door.gate';
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** The gate kept on the device; null for none (or nothing usable kept). */
export function keptGate(storage: Pick<Storage, 'getItem'>): string | null {
  const kept = storage.getItem(GATE_KEY)?.trim() ?? '';
  return kept === '' ? null : kept;
}

export interface GateControl {
  show(view: StationView): void;
}

export function gateControl(station: Station, storage: Storage): GateControl {
  const box = byId<HTMLDivElement>('gate-choice');
  const input = byId<HTMLInputElement>('gate');
  const names = byId<HTMLDataListElement>('gate-names');
  const kept = keptGate(storage);
  input.value = kept ?? '';
  station.setGate(kept);
  input.addEventListener('change', () => {
    const gate = input.value.trim();
    input.value = gate;
    try {
      if (gate === '') storage.removeItem(GATE_KEY);
      else storage.setItem(GATE_KEY, gate);
    } catch {
      // A device that keeps nothing uses the gate until the page is reloaded.
    }
    station.setGate(gate === '' ? null : gate);
  });
  let shownNames = '';
  return {
    show(view) {
      box.hidden = view.gate === null || view.eventId === null;
      if (!view.gate) return;
      const seen = view.gate.seen.join('\n');
      if (seen === shownNames) return;
      shownNames = seen;
      names.replaceChildren(
        ...view.gate.seen.map((gate) => {
          const option = document.createElement('option');
          option.value = gate;
          return option;
        }),
      );
    },
  };
}
