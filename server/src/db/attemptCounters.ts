import type BetterSqlite3 from 'better-sqlite3';
import { hash } from 'node:crypto';
import { Kysely, sql } from 'kysely';
import type { Database } from './database';
import type { AttemptCountersTable, Tables } from './schema';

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
  /** The attempts the counter holds in its window, this one among them. */
  attempts: number;
}

export type TakeResult =
  | {
      allowed: true;
      held: Held[];
      /** The attempts each limit now holds, this one among them, in the order they were given. */
      counts: number[];
    }
  | { allowed: false; waitSeconds: number };

/** The limits that share a window: one statement counts them all. */
interface WindowGroup {
  limits: readonly Limit[];
  keys: string[];
  windowSeconds: number;
}

type CounterRow = AttemptCountersTable;

class LimitReached extends Error {
  constructor(readonly waitSeconds: number) {
    super('limit reached');
  }
}

function digest(key: readonly string[]): string {
  const [kind, ...parts] = key;
  return `${kind}:${hash('sha256', parts.join('\0'), 'base64url')}`;
}

function groupByWindow(limits: readonly Limit[]): WindowGroup[] {
  return [...new Set(limits.map((l) => l.windowSeconds))].map((windowSeconds) => {
    const group = limits.filter((l) => l.windowSeconds === windowSeconds);
    return { limits: group, keys: group.map((l) => digest(l.key)), windowSeconds };
  });
}

/** The attempts a group's counters now hold, or LimitReached when one of them is over its limit. */
function holdOrRefuse(group: WindowGroup, rows: readonly CounterRow[], now: number): Held[] {
  return rows.map((row) => {
    const limit = group.limits[group.keys.indexOf(row.key)]!;
    const startedAt = Number(row.window_started_at);
    if (row.attempts > limit.max) {
      const endsAt = startedAt + group.windowSeconds * 1000;
      throw new LimitReached(Math.max(1, Math.ceil((endsAt - now) / 1000)));
    }
    return { key: row.key, windowStartedAt: startedAt, attempts: row.attempts };
  });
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
  private readonly db: Kysely<Tables>;
  private readonly sqlite: SqliteCounters | null;

  /**
   * @param longestWindowSeconds the longest window of any limit counted here: counters older
   *   than that are over whatever they count, and are swept now and then.
   */
  constructor(
    database: Database,
    private readonly longestWindowSeconds: number,
  ) {
    this.db = database.db;
    this.sqlite = database.sqlite ? new SqliteCounters(database.sqlite) : null;
  }

  /**
   * Takes one attempt on every limit, or on none: when any limit is reached nothing is
   * counted (a refused request does not use up the other limits) and the answer says how long
   * to wait. Row locks make concurrent takers queue per counter, held on PostgreSQL only while
   * the database runs one call, and on SQLite for one transaction. It takes no caller's
   * transaction: a refusal rolls back its own counts, which it could not do apart from the rest
   * of a caller's work.
   */
  async take(limits: readonly Limit[], now = Date.now()): Promise<TakeResult> {
    const groups = groupByWindow(limits);
    try {
      const held = this.sqlite?.free()
        ? this.sqlite.take(groups, now)
        : this.sqlite
          ? await this.takeInTransaction(groups, now)
          : await this.takeOnServer(groups, now);
      if (Math.random() < 0.01) await this.sweep(now);
      const counts = new Map(held.map((h) => [h.key, h.attempts]));
      return { allowed: true, held, counts: limits.map((l) => counts.get(digest(l.key)) ?? 0) };
    } catch (err) {
      if (err instanceof LimitReached) return { allowed: false, waitSeconds: err.waitSeconds };
      throw err;
    }
  }

  /**
   * One call of PostgreSQL's own `take_attempts` (a migration makes it) for every limit: it
   * locks the rows in key order, so two takers (or a taker and a release) of the same counters
   * queue on the first one they share and never hold each other's, and holds them only while it
   * runs. No client transaction, so a flood of sign-ins costs one round trip each and queues no
   * one behind its transactions' round trips for a pool connection or a row. A refusal is undone
   * inside it, and its rows still say which limit was reached and since when.
   */
  private async takeOnServer(groups: readonly WindowGroup[], now: number): Promise<Held[]> {
    const keys = groups.flatMap((group) => group.keys);
    const cutoffs = groups.flatMap((group) =>
      group.keys.map(() => now - group.windowSeconds * 1000),
    );
    const maxes = groups.flatMap((group) => group.limits.map((limit) => limit.max));
    const { rows } = await sql<CounterRow>`
      SELECT key, attempts, window_started_at FROM take_attempts(
        CAST(${keys} AS varchar(100)[]), CAST(${cutoffs} AS bigint[]),
        CAST(${maxes} AS bigint[]), CAST(${now} AS bigint))`.execute(this.db);
    return groups.flatMap((group) =>
      holdOrRefuse(
        group,
        rows.filter((row) => group.keys.includes(row.key)),
        now,
      ),
    );
  }

  /**
   * One statement for every limit, its rows taken in key order: two takers (or a taker and a
   * release) of the same counters queue on the first one they share and can never hold each
   * other's rows. Within a transaction only so a refusal rolls the whole take back. SQLite's,
   * while a transaction of the query builder holds its handle.
   */
  private takeInTransaction(groups: readonly WindowGroup[], now: number): Promise<Held[]> {
    const wanted = groups.flatMap((group) =>
      group.keys.map(
        (key) =>
          sql`(CAST(${key} AS varchar(100)), CAST(${now - group.windowSeconds * 1000} AS bigint))`,
      ),
    );
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<CounterRow>`
        WITH wanted (key, cutoff) AS (VALUES ${sql.join(wanted)})
        INSERT INTO attempt_counters (key, attempts, window_started_at)
        SELECT key, 1, CAST(${now} AS bigint) FROM wanted ORDER BY key
        ON CONFLICT (key) DO UPDATE SET
          attempts = CASE WHEN attempt_counters.window_started_at
              <= (SELECT cutoff FROM wanted WHERE wanted.key = excluded.key)
            THEN 1 ELSE attempt_counters.attempts + 1 END,
          window_started_at = CASE WHEN attempt_counters.window_started_at
              <= (SELECT cutoff FROM wanted WHERE wanted.key = excluded.key)
            THEN CAST(${now} AS bigint) ELSE attempt_counters.window_started_at END
        RETURNING key, attempts, window_started_at`.execute(trx);
      return groups.flatMap((group) =>
        holdOrRefuse(
          group,
          rows.filter((row) => group.keys.includes(row.key)),
          now,
        ),
      );
    });
  }

  /**
   * Hands attempts back (unless their window has started over in the meantime) and sets
   * `forget` counters to nothing, such as the failures of someone who has now signed in.
   * One statement: it runs after every successful sign-in.
   */
  async release(
    held: readonly Held[],
    forget: readonly string[] | null = null,
    executor = this.db,
  ): Promise<void> {
    if (held.length === 0) return;
    const forgotten = forget ? digest(forget) : null;
    if (executor === this.db && this.sqlite?.free()) {
      this.sqlite.release(held, forgotten);
      return;
    }
    // The rows are locked in key order, as a take locks them, before they change.
    const which = held.map(
      ({ key, windowStartedAt }) => sql`(key = ${key} AND window_started_at = ${windowStartedAt})`,
    );
    await sql`
      WITH locked AS (
        SELECT key FROM attempt_counters
        WHERE attempts > 0 AND (${sql.join(which, sql` OR `)})
        ORDER BY key FOR UPDATE
      )
      UPDATE attempt_counters SET attempts = CASE WHEN attempt_counters.key = ${forgotten}
        THEN 0 ELSE attempts - 1 END
      FROM locked WHERE attempt_counters.key = locked.key`.execute(executor);
  }

  /** Drops counters whose window is over for every limit, so the table stays small. */
  async sweep(now = Date.now(), executor = this.db): Promise<void> {
    const cutoff = now - this.longestWindowSeconds * 1000;
    if (this.sqlite) {
      await executor
        .deleteFrom('attempt_counters')
        .where('window_started_at', '<=', cutoff)
        .execute();
      return;
    }
    // Rows a taker holds are left for the next sweep: waiting on them could close a cycle.
    await sql`
      DELETE FROM attempt_counters WHERE key IN (
        SELECT key FROM attempt_counters WHERE window_started_at <= ${cutoff}
        FOR UPDATE SKIP LOCKED
      )`.execute(executor);
  }
}

/**
 * The same take and release on SQLite's own handle: statements prepared once and a transaction
 * that runs in one go. Every sign-in takes and releases, and through the query builder these
 * two cost the event loop about as much as the rest of the request together.
 * SQLite has one writer anyway, so a synchronous transaction queues nothing that would
 * otherwise run.
 */
class SqliteCounters {
  private readonly upserts = new Map<number, BetterSqlite3.Statement>();
  private readonly releases = new Map<number, BetterSqlite3.Statement>();
  private readonly transaction: (groups: readonly WindowGroup[], now: number) => Held[];

  constructor(private readonly sqlite: BetterSqlite3.Database) {
    this.transaction = sqlite.transaction((groups: readonly WindowGroup[], now: number) =>
      groups.flatMap((group) => {
        const params: Record<string, string | number> = {
          now,
          cutoff: now - group.windowSeconds * 1000,
        };
        group.keys.forEach((key, i) => (params[`k${i}`] = key));
        const rows = this.upsert(group.keys.length).all(params) as CounterRow[];
        return holdOrRefuse(group, rows, now);
      }),
    );
  }

  /**
   * False while a transaction of the query builder is open on the handle (its statements are
   * awaited one by one): then these queue behind it like any other query, rather than joining it.
   */
  free(): boolean {
    return !this.sqlite.inTransaction;
  }

  /** Throws LimitReached, rolling the whole take back, when a limit is reached. */
  take(groups: readonly WindowGroup[], now: number): Held[] {
    return this.transaction(groups, now);
  }

  release(held: readonly Held[], forgotten: string | null): void {
    const params: Record<string, string | number | null> = { forgotten };
    held.forEach(({ key, windowStartedAt }, i) => {
      params[`k${i}`] = key;
      params[`w${i}`] = windowStartedAt;
    });
    this.releaseStatement(held.length).run(params);
  }

  private upsert(keys: number): BetterSqlite3.Statement {
    let statement = this.upserts.get(keys);
    if (!statement) {
      const values = Array.from({ length: keys }, (_, i) => `(@k${i}, 1, @now)`).join(', ');
      statement = this.sqlite.prepare(
        `INSERT INTO attempt_counters (key, attempts, window_started_at) VALUES ${values}
         ON CONFLICT (key) DO UPDATE SET
           attempts = CASE WHEN attempt_counters.window_started_at <= @cutoff
             THEN 1 ELSE attempt_counters.attempts + 1 END,
           window_started_at = CASE WHEN attempt_counters.window_started_at <= @cutoff
             THEN @now ELSE attempt_counters.window_started_at END
         RETURNING key, attempts, window_started_at`,
      );
      this.upserts.set(keys, statement);
    }
    return statement;
  }

  private releaseStatement(held: number): BetterSqlite3.Statement {
    let statement = this.releases.get(held);
    if (!statement) {
      const which = Array.from(
        { length: held },
        (_, i) => `(key = @k${i} AND window_started_at = @w${i})`,
      ).join(' OR ');
      // `key = NULL` is never true: with nothing to forget, every counter is handed back one.
      statement = this.sqlite.prepare(
        `UPDATE attempt_counters SET attempts = CASE WHEN key = @forgotten THEN 0 ELSE attempts - 1 END
         WHERE attempts > 0 AND (${which})`,
      );
      this.releases.set(held, statement);
    }
    return statement;
  }
}
