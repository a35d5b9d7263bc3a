// The codes this station has already judged. A guest it let in is "Already checked in" from then
// on, without asking anyone, so no scan of theirs counts twice; a code the server refused is
// refused again the same way. A refusal the station made by itself is not kept: with the server
// back, or newer keys, the answer may differ.
import type { Result } from './outcomes';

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

  /** What a repeat of `code` shows, or null when it must be checked. */
  repeatOf(code: string): Result | null {
    const before = this.judged.get(code);
    if (!before) return null;
    return before.kind === 'checked_in' || before.kind === 'offline'
      ? { kind: 'already', firstAt: before.at }
      : before;
  }

  clear(): void {
    this.judged.clear();
  }
}

/**
 * A camera sees the same code in frame after frame. Once its result has been shown, the code
 * still in view is checked one more time (which shows "Already checked in") and then ignored
 * until it has been out of view for `missesToForget` frames in a row.
 */
export class CameraGate {
  private code: string | null = null;
  private checks = 0;
  private misses = 0;

  constructor(private readonly missesToForget = 8) {}

  /** One examined frame: the code found in it, or null. Says whether to check that code. */
  frame(found: string | null): boolean {
    if (found === null) {
      if (this.code !== null && ++this.misses >= this.missesToForget) this.code = null;
      return false;
    }
    this.misses = 0;
    if (found !== this.code) {
      this.code = found;
      this.checks = 1;
      return true;
    }
    if (this.checks >= 2) return false;
    this.checks++;
    return true;
  }
}
