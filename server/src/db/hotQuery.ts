import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { QueryResult } from 'pg';
import type { Database } from './database';
import type { Tables } from './schema';

// The queries every request runs (a sign-in's account, a token's session, a scan's check-in and
// its trail entry) cost the event loop more through the query builder than the rest of their
// request, and the database as much again to parse and plan afresh. Each is written once, with
// the builder; its SQL is compiled once, then run with each call's values: on SQLite as a
// statement prepared once on the handle itself, on PostgreSQL as a statement prepared by name
// once on each connection of the pool.

/** Stands for one input field while the query is compiled; its place among the parameters. */
class Slot {
  constructor(readonly field: string) {}
}

/** An input whose every field is a slot, for compiling a query without its values. */
function slots<Input extends object>(): Input {
  return new Proxy({} as Input, { get: (_target, field) => new Slot(String(field)) });
}

/** A query as the builder gives it: run it, or compile it to SQL and its parameters. */
export interface Runnable<Result> {
  execute(): Promise<Result>;
  compile(): CompiledQuery;
}

/** A query's SQL compiled once, and the parameters of one call's input in their places. */
export interface CompiledOnce<Input> {
  sql: string;
  parameters(input: Input): unknown[];
}

/**
 * Compiles `build` once with slots in place of the input's fields. `build` must use each input
 * field as a value only, the same way whatever the input (no branches on it).
 */
export function compileOnce<Input extends object>(
  db: Kysely<Tables>,
  build: (db: Kysely<Tables>, input: Input) => { compile(): CompiledQuery },
): CompiledOnce<Input> {
  const compiled = build(db, slots<Input>()).compile();
  return {
    sql: compiled.sql,
    parameters: (input) =>
      compiled.parameters.map((parameter) => {
        if (!(parameter instanceof Slot)) return parameter;
        const value = (input as Record<string, unknown>)[parameter.field];
        return value === undefined ? null : value;
      }),
  };
}

let preparedNames = 0;

/** A name of its own for a statement PostgreSQL prepares once on each connection. */
export const preparedName = (): string => `quorvo_hot_${++preparedNames}`;

export interface HotQuery<Input, Result> {
  /**
   * Runs the query. Given a transaction (or while one of the builder's is open on SQLite's
   * handle) through the builder, so it takes part in it or queues behind it, not past it.
   */
  (input: Input, executor?: Kysely<Tables>): Promise<Result>;
}

/** How each way of running the query gives its result. */
interface Readers<Built, Result> {
  builder(built: Built): Result;
  sqlite(statement: BetterSqlite3.Statement, values: unknown[]): Result;
  postgres(result: QueryResult): Result;
}

/** A hot query from its builder, its three kinds of answer read into one result. */
function hotQuery<Input extends object, Built, Result>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<Built>,
  read: Readers<Built, Result>,
): HotQuery<Input, Result> {
  const { sqlite, postgres, db } = database;
  const viaBuilder = async (input: Input, executor: Kysely<Tables> = db) =>
    read.builder(await build(executor, input).execute());
  const compiled = compileOnce(db, build);
  if (postgres) {
    const name = preparedName();
    return async (input, executor = db) => {
      if (executor !== db) return viaBuilder(input, executor);
      return read.postgres(
        await postgres.query({ name, text: compiled.sql, values: compiled.parameters(input) }),
      );
    };
  }
  if (!sqlite) return viaBuilder;
  const statement = sqlite.prepare(compiled.sql);
  return async (input, executor = db) => {
    if (executor !== db || sqlite.inTransaction) return viaBuilder(input, executor);
    return read.sqlite(statement, compiled.parameters(input));
  };
}

/** A hot SELECT: its rows. */
export function hotRows<Input extends object, Row>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<Row[]>,
): HotQuery<Input, Row[]> {
  return hotQuery(database, build, {
    builder: (rows) => rows,
    sqlite: (statement, values) => statement.all(...values) as Row[],
    postgres: (result) => result.rows as Row[],
  });
}

/** What the builder answers of an UPDATE or an INSERT. */
type WriteResult = { numUpdatedRows: bigint } | { numInsertedOrUpdatedRows?: bigint };

/** A hot UPDATE or INSERT: how many rows it changed. */
export function hotWrite<Input extends object>(
  database: Database,
  build: (db: Kysely<Tables>, input: Input) => Runnable<WriteResult[]>,
): HotQuery<Input, number> {
  return hotQuery(database, build, {
    builder: (results) =>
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
    sqlite: (statement, values) => statement.run(...values).changes,
    postgres: (result) => result.rowCount ?? 0,
  });
}
