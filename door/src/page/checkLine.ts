// One check at a time, in the order the codes came: a second scan of the same code then finds the
// first one's result instead of racing it to the server.
import type { CheckOutcome } from '../station/station';

export interface CheckLineHooks {
  /** A check was asked for; it waits for those before it. */
  queued: () => void;
  /** Its turn has come. */
  starts: () => void;
  /** What it came to: a result to show, a line to say why there is none, or nothing. */
  done: (outcome: CheckOutcome | null) => void;
  /** The last check waiting has ended. */
  idle: () => void;
}

export class CheckLine {
  private checks: Promise<void> = Promise.resolve();
  private running = 0;

  constructor(private readonly hooks: CheckLineHooks) {}

  /** Whether a check runs or waits. */
  get busy(): boolean {
    return this.running > 0;
  }

  run(check: () => Promise<CheckOutcome | null>): Promise<void> {
    const { hooks } = this;
    this.running++;
    hooks.queued();
    this.checks = this.checks.then(async () => {
      try {
        hooks.starts();
        hooks.done(await check());
      } finally {
        this.running--;
        if (this.running === 0) hooks.idle();
      }
    });
    return this.checks;
  }
}
