/**
 * Wakes the feed requests of an account waiting on this instance when this instance records a
 * change of one of its check-ins. Changes made by other instances are found by asking the
 * database again; this only saves the wait for the changes made here.
 */
export class ChangeSignal {
  private readonly waiters = new Map<string, Set<() => void>>();
  private closed = false;

  /**
   * Resolves when `ownerId` has a change here, after `ms`, when `abort` fires, or when the server
   * closes, whichever comes first; nothing of the wait is left behind afterwards.
   */
  wait(ownerId: string, ms: number, abort: AbortSignal): Promise<void> {
    if (this.closed || abort.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      let set = this.waiters.get(ownerId);
      if (!set) {
        set = new Set();
        this.waiters.set(ownerId, set);
      }
      const done = () => {
        clearTimeout(timer);
        abort.removeEventListener('abort', done);
        const current = this.waiters.get(ownerId);
        current?.delete(done);
        if (current?.size === 0) this.waiters.delete(ownerId);
        resolve();
      };
      const timer = setTimeout(done, ms);
      abort.addEventListener('abort', done, { once: true });
      set.add(done);
    });
  }

  notify(ownerId: string): void {
    const set = this.waiters.get(ownerId);
    if (set) for (const wake of [...set]) wake();
  }

  /** How many requests of the account wait here now. */
  waiting(ownerId: string): number {
    return this.waiters.get(ownerId)?.size ?? 0;
  }

  /** Ends every wait at once and every later one before it starts: the server is closing. */
  close(): void {
    this.closed = true;
    for (const set of [...this.waiters.values()]) for (const wake of [...set]) wake();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
