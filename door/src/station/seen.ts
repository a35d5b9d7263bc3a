// The codes this station has already judged. A guest it let in is "Already checked in" from then
// on, without asking anyone, so no scan of theirs counts twice; a code the server refused is
// refused again the same way. A refusal the station made by itself is not kept: with the server
// back, or newer keys, the answer may differ.
import type { Result } from '../results/result';
import { repeatOfJudged } from './presence';

export class SeenCodes {
  private readonly judged = new Map<string, Result>();

  /** Keeps what a repeat of `code` is judged by: the server's own answer, or an admission. */
  remember(code: string, result: Result): void {
    this.judged.set(code, result);
  }

  /** A check-in another device had first: the station now knows that first time. */
  correctFirstTime(code: string, firstAt: string | null): void {
    this.judged.set(code, { kind: 'already', firstAt });
  }

  /**
   * What a repeat of `code` shows, or null when it must be checked. A guest let in here was
   * first admitted at `ownGate` (this station's: its pass's gate, null for the organiser's).
   */
  repeatOf(code: string, ownGate?: string | null): Result | null {
    const before = this.judged.get(code);
    return before ? repeatOfJudged(before, ownGate) : null;
  }

  /** An undone check-in: its code is checked afresh next time. */
  forget(code: string): void {
    this.judged.delete(code);
  }

  /** Forgets every code `undone` says was undone. */
  forgetWhere(undone: (code: string) => boolean): void {
    for (const code of [...this.judged.keys()]) if (undone(code)) this.judged.delete(code);
  }

  clear(): void {
    this.judged.clear();
  }
}
