// The codes this station has already judged, and the camera's rule of one result per guest. A
// guest it let in is "Already checked in" from then on, without asking anyone, so no scan of
// theirs counts twice; a code the server refused is refused again the same way. A refusal the
// station made by itself is not kept: with the server back, or newer keys, the answer may differ.
import type { Result } from './outcomes';
import { repeatOfJudged } from './station/presence';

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

/** How long a code must be out of view before it counts as a new scan. */
export const OUT_OF_VIEW_MS = 1000;

/**
 * A camera sees the same code in frame after frame, and a detector misses it in a few of them.
 * One result per guest: once a code has been checked it is ignored while it stays in view, gaps
 * of missed frames included. Only after it has been out of view for `outOfViewMs` is it a new
 * scan. A different code is checked at once.
 */
export class CameraGate {
  private code: string | null = null;
  private lastSeenAt = 0;

  constructor(private readonly outOfViewMs = OUT_OF_VIEW_MS) {}

  /** One examined frame at `now` (ms): the code found in it, or null. Says whether to check it. */
  frame(found: string | null, now: number): boolean {
    if (found === null) return false;
    const seenBefore = found === this.code && now - this.lastSeenAt < this.outOfViewMs;
    this.code = found;
    this.lastSeenAt = now;
    return !seenBefore;
  }

  /**
   * Frames were not read for a while (a check ran): the code is taken to have stayed in view
   * until `now`, so a guest who holds it there is not checked again on their way in.
   */
  resumed(now: number): void {
    if (this.code !== null) this.lastSeenAt = now;
  }
}
