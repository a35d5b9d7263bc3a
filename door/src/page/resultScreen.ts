// A check's result filling the screen for a moment: its icon, title, the guest's name, type and
// note, and the detail, told by sound and vibration too.
import { present } from '../results/outcomes';
import type { Result } from '../results/result';
import { signal } from './feedback';
import { iconSvg } from './icons';

/** How long a result fills the screen. */
const RESULT_MS = 1500;

let resultTimer: ReturnType<typeof setTimeout> | undefined;

export function showResult(screen: HTMLElement, result: Result): void {
  const presentation = present(result, new Date());
  const title = document.createElement('p');
  title.className = 'title';
  title.textContent = presentation.title;
  const detail = document.createElement('p');
  detail.className = 'detail';
  detail.textContent = presentation.detail;
  screen.className = `result ${result.kind}`;
  screen.innerHTML = iconSvg(presentation.icon);
  screen.append(title);
  // Names come from the guest list, typed by anyone: text only, never markup.
  for (const [line, className] of [
    [presentation.guestName, 'guest-name'],
    [presentation.guestType, 'guest-type'],
    [presentation.guestNote, 'guest-note'],
  ] as const) {
    if (line === null) continue;
    const paragraph = document.createElement('p');
    paragraph.className = className;
    paragraph.textContent = line;
    screen.append(paragraph);
  }
  screen.append(detail);
  // Sound and vibration follow in the next task, so they never hold back the screen.
  setTimeout(() => signal(presentation), 0);
  clearTimeout(resultTimer);
  resultTimer = setTimeout(() => {
    screen.replaceChildren();
    screen.className = 'result';
  }, RESULT_MS);
}
