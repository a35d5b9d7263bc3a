// What sends the station's waiting check-ins without a scan: the browser coming back online, and a
// timer that offers the queue again every few seconds and reads the keys and counts now and then.
import type { Station } from '../station/station';

/** How often a non-empty queue is offered to the server again. */
export const RETRY_MS = 5000;
/** How often the keys and the account's owner tag are read again. */
export const REFRESH_MS = 30_000;

export interface SendTriggers {
  station: Pick<Station, 'refresh' | 'sync' | 'deliverLate' | 'view'>;
  /** Calls `listener` each time the browser says it is online again. */
  onOnline: (listener: () => void) => void;
  every: (ms: number, tick: () => void) => void;
}

export function sendWhenPossible({ station, onOnline, every }: SendTriggers): void {
  onOnline(() => void station.refresh());
  let sinceRefresh = 0;
  every(RETRY_MS, () => {
    // The counts also take in the other doors' check-ins now and then; the queue goes sooner.
    sinceRefresh += RETRY_MS;
    if (sinceRefresh >= REFRESH_MS) {
      sinceRefresh = 0;
      void station.refresh();
      return;
    }
    const view = station.view();
    if (view.waiting > 0) void station.sync();
    // A pass signed out or ended here goes on sending what it left.
    if (view.passSending || view.passEnded?.unsent) void station.deliverLate();
  });
}
