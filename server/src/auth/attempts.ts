import { createHash } from 'node:crypto';
import { Kysely, sql } from 'kysely';
import type { Tables } from '../db/schema';

/** One counter: at most `max` attempts per fixed window of `windowSeconds`. */
export interface Limit {
  /** What is counted and for whom, e.g. ['login-email', emailKey]. */
  key: readonly string[];
  max: number;
  windowSeconds: number;
}

/** An attempt held on one counter, to be handed back if it should not count after all. */
export interface Held {
  key: string;
  windowStartedAt: number;
}

export type TakeResult = { allowed: true; held: Held[] } | { allowed: false; waitSeconds: number };

class LimitReached extends Error {
  constructor(readonly waitSeconds: number) {
    super('limit reached');
  }
}

/**
 * Counts attempts in the database, so a limit holds however many server instances share it.
 * An attempt is taken before the work it guards (a password hash), so requests arriving
 * together can never get more work done than the limit allows.
 *
 * Keys are digests: any e-mail or client address, however long, fits the column, and the table
 * holds no e-mail addresses.
 */
export class AttemptCounters {
  /**
   * @param longestWindowSeconds the longest window of any limit counted here: counters older
   *   than that are over whatever they count, and are swept now and then.
   */
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly longestWindowSeconds: number,
  ) {}

  private static digest(key: readonly string[]): string {
    const [kind, ...parts] = key;
    return `${kind}:${createHash('sha256').update(parts.join('\0')).digest('base64url')}`;
  }

  /**
   * Takes one attempt on every limit, or on none: when any limit is reached nothing is
   * counted (a refused request does not use up the other limits) and the answer says how long
   * to wait. One transaction, whose row locks make concurrent takers queue per counter, and one
   * statement for all the limits that share a window.
   */
  async take(limits: readonly Limit[], now = Date.now()): Promise<TakeResult> {
    try {
      const held = await this.db.transaction().execute(async (trx) => {
        const taken: Held[] = [];
        for (const windowSeconds of new Set(limits.map((l) => l.windowSeconds))) {
          const group = limits.filter((l) => l.windowSeconds === windowSeconds);
          const keys = group.map((l) => AttemptCounters.digest(l.key));
          const cutoff = now - windowSeconds * 1000;
          const rows = await trx
            .insertInto('attempt_counters')
            .values(keys.map((key) => ({ key, attempts: 1, window_started_at: now })))
            .onConflict((oc) =>
              oc.column('key').doUpdateSet({
                attempts: sql<number>`CASE WHEN attempt_counters.window_started_at <= ${cutoff} THEN 1 ELSE attempt_counters.attempts + 1 END`,
                window_started_at: sql<number>`CASE WHEN attempt_counters.window_started_at <= ${cutoff} THEN ${now} ELSE attempt_counters.window_started_at END`,
              }),
            )
            .returning(['key', 'attempts', 'window_started_at'])
            .execute();
          for (const row of rows) {
            const limit = group[keys.indexOf(row.key)]!;
            const startedAt = Number(row.window_started_at);
            if (row.attempts > limit.max) {
              const endsAt = startedAt + windowSeconds * 1000;
              throw new LimitReached(Math.max(1, Math.ceil((endsAt - now) / 1000)));
            }
            taken.push({ key: row.key, windowStartedAt: startedAt });
          }
        }
        return taken;
      });
      if (Math.random() < 0.01) await this.sweep(now);
      return { allowed: true, held };
    } catch (err) {
      if (err instanceof LimitReached) return { allowed: false, waitSeconds: err.waitSeconds };
      throw err;
    }
  }

  /**
   * Hands attempts back (unless their window has started over in the meantime) and sets
   * `forget` counters to nothing, such as the failures of someone who has now signed in.
   * One statement: it runs after every successful sign-in.
   */
  async release(held: readonly Held[], forget: readonly string[] | null = null): Promise<void> {
    if (held.length === 0) return;
    const forgotten = forget ? AttemptCounters.digest(forget) : null;
    await this.db
      .updateTable('attempt_counters')
      .set({
        attempts:
          forgotten === null
            ? sql<number>`attempts - 1`
            : sql<number>`CASE WHEN ${sql.ref('key')} = ${forgotten} THEN 0 ELSE attempts - 1 END`,
      })
      .where('attempts', '>', 0)
      .where((eb) =>
        eb.or(
          held.map(({ key, windowStartedAt }) =>
            eb.and([eb('key', '=', key), eb('window_started_at', '=', windowStartedAt)]),
          ),
        ),
      )
      .execute();
  }

  /** Drops counters whose window is over for every limit, so the table stays small. */
  async sweep(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('attempt_counters')
      .where('window_started_at', '<=', now - this.longestWindowSeconds * 1000)
      .execute();
  }
}
