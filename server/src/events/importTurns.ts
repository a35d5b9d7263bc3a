import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Imports that write at once, per instance. Each holds a database connection for its whole
 * transaction; ten at once would take every connection of PostgreSQL's pool (10), and every other
 * request would wait for one. The rest wait their turn here, holding nothing.
 */
export class ImportTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly atOnce = 2) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      // Let other requests run first: on SQLite one import's turn could otherwise follow the
      // last without the event loop seeing anything in between.
      await nextTurn();
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
