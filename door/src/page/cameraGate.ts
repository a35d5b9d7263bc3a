// The camera's rule of one result per guest, however many frames show the code.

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
