// A hardware scanner types the code and Enter wherever the focus is. Outside a text field
// anything typed and Enter is a code; in one, only a scanner's burst is (see `ScanBursts`), and
// the field keeps what the person typed there.
import { ScanBursts } from './scanner';

/** A pause this long between keystrokes starts a new scanner code. */
const SCANNER_GAP_MS = 3000;

export interface ScannerHooks {
  /** Whether codes are taken now (signed in, on the check-in view). */
  active: () => boolean;
  check: (code: string) => void;
}

export function listenForScanner(page: Document, { active, check }: ScannerHooks): void {
  let typed = '';
  let typedAt = 0;
  const bursts = new ScanBursts();
  page.addEventListener('keydown', (event) => {
    if (!active() || event.ctrlKey || event.metaKey || event.altKey) return;
    const { target } = event;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      const code = bursts.key({ key: event.key, at: event.timeStamp, field: target });
      if (code === null) return;
      // Enter ends the scan: it neither submits the field's form nor adds a line.
      event.preventDefault();
      target.dispatchEvent(new Event('input', { bubbles: true }));
      check(code);
      return;
    }
    if (event.key === 'Enter') {
      if (typed === '') return;
      // Enter ends the code; it must not also press a focused button such as "Sign out".
      event.preventDefault();
      const code = typed;
      typed = '';
      check(code);
      return;
    }
    if (event.key.length !== 1) return;
    if (event.timeStamp - typedAt > SCANNER_GAP_MS) typed = '';
    typedAt = event.timeStamp;
    typed += event.key;
    if (event.key === ' ') event.preventDefault();
  });
}
