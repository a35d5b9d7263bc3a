import type { Presentation } from '../results/result';

// One shape per result, so it reads without its colour: a tick, a tick with a circling arrow,
// a raised hand, a cross, a cloud with a tick, a door with an arrow leaving it, two arrows trading places, a
// barred circle, a person with a minus and a list with a question mark.
const PATHS: Record<Presentation['icon'], string> = {
  check: '<path d="M12 34 L26 48 L52 18" />',
  repeat:
    '<path d="M20 34 L28 42 L44 24" /><path d="M54 32 A22 22 0 1 1 46 15" /><path d="M46 6 L46 16 L36 16" />',
  hand: '<path d="M22 36 V14 M30 32 V10 M38 32 V12 M46 34 V18" /><path d="M22 36 C22 50 28 56 36 56 C46 56 50 48 50 40 L54 28" />',
  cross: '<path d="M16 16 L48 48 M48 16 L16 48" />',
  cloud:
    '<path d="M18 46 H46 A10 10 0 0 0 46 26 A14 14 0 0 0 19 24 A11 11 0 0 0 18 46 Z" /><path d="M24 36 L30 42 L40 31" />',
  elsewhere: '<path d="M12 10 H36 V54 H12 Z" /><path d="M28 32 H56 M46 22 L56 32 L46 42" />',
  swap: '<path d="M10 22 H50 M40 12 L50 22 L40 32" /><path d="M54 42 H14 M24 32 L14 42 L24 52" />',
  stop: '<circle cx="32" cy="32" r="22" /><path d="M17 47 L47 17" />',
  // A person with a minus: taken off the list.
  removed:
    '<circle cx="26" cy="20" r="9" /><path d="M8 54 C8 40 16 34 26 34 C32 34 36 36 39 40" /><path d="M42 48 H58" />',
  // A list with a question mark beside it: on nobody's line.
  unlisted:
    '<path d="M8 14 H30 M8 28 H30 M8 42 H22" /><path d="M40 22 C40 14 56 14 56 22 C56 28 48 29 48 36" /><path d="M48 47 V48" />',
};

export const iconSvg = (icon: Presentation['icon']): string =>
  `<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${PATHS[icon]}</svg>`;
