import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './database';
import type { Tables } from './schema';

// The queries every request runs (a sign-in's account, a token's session, a scan's check-in and
// its trail entry) cost the event loop more through the query builder than the rest of their
// request. Each is written once, with the builder; on SQLite its SQL is compiled once and the
// statement prepared once, then run on the handle itself with each call's values.

/** Stands for one input field while the query is compiled; its place among the parameters. */
class Slot {
  constructor(readonly field: string) {}
}

/** An input whose every field is a slot, for compiling a query without its values. */
function slots<Input extends object>(): Input {
  return new Proxy({} as Input, { get: (_target, field) => new Slot(String(field)) });
}

/** A query as the builder gives it: run it, or compile it to SQL and its parameters. */
interface Runnable<Result> {
  execute(): Promise<Result>;
  compile(): CompiledQuery;
}

export interface HotQuery<Input, Result> {
  /**
   * Runs the query. Given a transaction (or while one of the builder's is open on SQLite's
   * handle) through the builder, so it takes part in it or queues behind it, not past it.
   */
  (input: Input, executor?: Kysely<Tables>): Promise<Result>;
}

/**
 * A hot query from its builder. `build` must use each input field as a value only, the same way
 * whatever the input (no branches on it): its SQL is compiled once, with slots in place of the
 * values. The builder's answer and the prepared statement's are read into one result.
 */
function hotQuery<Input extends object, Built, Result>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<Built>,
  fromBuilder: (built: Built) => Result,
  fromStatement: (statement: BetterSqlite3.Statement, values: unknown[]) => Result,
): HotQuery<Input, Result> {
  const { sqlite, db } = database;
  const viaBuilder = async (input: Input, executor: Kysely<Tables> = db) =>
    fromBuilder(await build(executor, input).execute());
  if (!sqlite) return viaBuilder;
  const compiled = build(db, slots<Input>()).compile();
  const statement = sqlite.prepare(compiled.sql);
  return async (input, executor = db) => {
    if (executor !== db || sqlite.inTransaction) return viaBuilder(input, executor);
    const values = compiled.parameters.map((parameter) => {
      if (!(parameter instanceof Slot)) return parameter;
      const value = (input as Record<string, unknown>)[parameter.field];
      return value === undefined ? null : value;
    });
    return fromStatement(statement, values);
  };
}

/** A hot SELECT: its rows. */
export function hotRows<Input extends object, Row>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<Row[]>,
): HotQuery<Input, Row[]> {
  return hotQuery(
    database,
    build,
    (rows) => rows,
    (statement, values) => statement.all(...values) as Row[],
  );
}

/** What the builder answers of an UPDATE or an INSERT. */
type WriteResult = { numUpdatedRows: bigint } | { numInsertedOrUpdatedRows?: bigint };

/** A hot UPDATE or INSERT: how many rows it changed. */
export function hotWrite<Input extends object>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<WriteResult[]>,
): HotQuery<Input, number> {
  return hotQuery(
    database,
    build,
    (results) =>
      results.reduce(
        (sum, result) =>
          sum +
          Number(
            'numUpdatedRows' in result
              ? result.numUpdatedRows
              : (result.numInsertedOrUpdatedRows ?? 0n),
          ),
        0,
      ),
    (statement, values) => statement.run(...values).changes,
  );
}
