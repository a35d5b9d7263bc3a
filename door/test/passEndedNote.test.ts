/*
 * Pins the wording that passEndedNote builds from the counts of unsent and refused check-ins.
 */
import { passEndedNote } from '../src/page/passEndedNote';

const ASK = 'Nothing else of the event is kept on this device. Ask the organiser for a new pass.';

describe('what an ended pass’s station says beside what happened', () => {
  // A count of zero drops its sentence, refused comes before unsent, and the closing advice stays
  // in each case. One reads "it" and "guest", three "them" and "guests".
  it.each([
    [{ unsent: 0, refused: 0 }, ASK],
    [
      { unsent: 0, refused: 1 },
      `1 check-in made with it was not accepted; the organiser sees it under the pass and can admit the guest. ${ASK}`,
    ],
    [
      { unsent: 2, refused: 3 },
      `3 check-ins made with it were not accepted; the organiser sees them under the pass and can admit the guests. 2 check-ins made with it have not been sent yet; they go to the organiser when the server can be reached. ${ASK}`,
    ],
  ])('%o', (counts, expected) => {
    expect(passEndedNote(counts)).toBe(expected);
  });
});
