// What a station whose pass was withdrawn or expired tells its staff, beside what happened.

const checkins = (count: number) => `${count} check-in${count === 1 ? '' : 's'}`;

/**
 * Each count above zero adds its own sentence, and zero leaves it out; `signInForm.ts` passes
 * `view.passEnded` straight in.
 */
export function passEndedNote({ unsent, refused }: { unsent: number; refused: number }): string {
  const lines: string[] = [];
  if (refused > 0) {
    lines.push(
      `${checkins(refused)} made with it ${refused === 1 ? 'was' : 'were'} not accepted; the organiser sees ${refused === 1 ? 'it' : 'them'} under the pass and can admit the guest${refused === 1 ? '' : 's'}.`,
    );
  }
  // Independent of the refused branch: refused 1 and unsent 2 give both sentences, "1 check-in …
  // was", then "2 check-ins … have".
  if (unsent > 0) {
    lines.push(
      `${checkins(unsent)} made with it ${unsent === 1 ? 'has' : 'have'} not been sent yet; ${unsent === 1 ? 'it goes' : 'they go'} to the organiser when the server can be reached.`,
    );
  }
  // Added whatever the counts, so the note is never empty.
  lines.push('Nothing else of the event is kept on this device. Ask the organiser for a new pass.');
  return lines.join(' ');
}
