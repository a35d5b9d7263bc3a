import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { Pool, types as pgTypes } from 'pg';
import Cursor from 'pg-cursor';
import { migrate } from './migrations';
import { checkpointOffTheLoop } from './walCheckpoints';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Tables>;
  engine: Engine;
  /**
   * SQLite's own handle (null on PostgreSQL), for the few hot statements that run a whole
   * transaction synchronously instead of through the query builder.
   */
  sqlite: BetterSqlite3.Database | null;
  /**
   * Hears the text of every statement sent through the query builder on PostgreSQL (until the
   * returned function is called): how a test sees what a waiting request asks.
   */
  observe(listener: (sql: string) => void): () => void;
  /**
   * PostgreSQL's pool (null on SQLite), for the hot statements that are prepared once on each
   * connection by name instead of parsed and planned afresh at every call.
   */
  postgres: Pool | null;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  /** Connections of the pool on PostgreSQL (the feed's listener holds one more of its own). */
  pgPoolSize?: number;
}

/** The pool's size unless QUORVO_PG_POOL says otherwise. */
export const DEFAULT_PG_POOL = 10;

const PG_INT8 = 20;

// Our BIGINT columns hold epoch milliseconds and app-supplied ids, all far below
// 2^53, so they are safe as JS numbers. Scoped to our pool rather than pg's global table.
const pgTypeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 && format !== 'binary') return (value: string) => Number(value);
    return pgTypes.getTypeParser(oid, format as 'text');
  },
};

/** A cursor for reads streamed a slice at a time, its values parsed as the pool parses them. */
class TypedCursor<Row> extends Cursor<Row> {
  constructor(text: string, values: unknown[]) {
    super(text, values, { types: pgTypeParsers });
  }
}

/**
 * Kysely prepares every statement afresh; on the hot paths that costs as much as
 * running it. Kysely emits the same SQL text for the same query shape, so the
 * prepared statements are kept by text. Safe because better-sqlite3 runs each
 * statement to completion synchronously (we never stream rows, which would hold
 * a statement open).
 */
function withStatementCache(sqlite: BetterSqlite3.Database, limit = 256): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= limit) cache.clear();
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Creates the SQLite file owner-only (or makes an existing one so) before SQLite opens it;
 * SQLite gives its -wal and -shm files the same permissions as the database file.
 */
function ensureOwnerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let db: Kysely<Tables>;
  let engine: Engine;
  let sqlite: BetterSqlite3.Database | null = null;
  const observers = new Set<(sql: string) => void>();
  let postgres: Pool | null = null;
  let stopCheckpoints = async () => {};
  if (options.databaseUrl) {
    engine = 'postgres';
    const pool = new Pool({
      connectionString: options.databaseUrl,
      max: options.pgPoolSize ?? DEFAULT_PG_POOL,
      types: pgTypeParsers,
      application_name: 'quorvo',
    });
    // An idle client losing its connection must not crash the process; the pool replaces it.
    pool.on('error', () => {});
    postgres = pool;
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool, cursor: TypedCursor }),
      log: (event) => {
        for (const observer of observers) observer(event.query.sql);
      },
    });
  } else {
    engine = 'sqlite';
    ensureOwnerOnly(options.sqliteFile);
    sqlite = new BetterSqlite3(options.sqliteFile);
    // WAL + NORMAL: a committed transaction survives the process being killed;
    // only an OS crash or power loss can lose the last few commits.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    stopCheckpoints = checkpointOffTheLoop(sqlite, options.sqliteFile);
    db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
  }

  // The checkpoints' thread closes its connection first: the last one to close folds the log
  // back into the database file.
  const close = async () => {
    await stopCheckpoints();
    await db.destroy();
  };
  try {
    await migrate(db as unknown as Kysely<unknown>);
  } catch (err) {
    await close();
    throw err;
  }
  const observe = (listener: (sql: string) => void) => {
    observers.add(listener);
    return () => void observers.delete(listener);
  };
  return { db, engine, sqlite, postgres, observe, close };
}

/** True when the error is a unique-key violation, whichever engine raised it. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Runs `work` inside the caller's transaction when `executor` is one, or in a transaction of its
 * own otherwise: a method that needs one may still be called as part of a larger one.
 */
export function inTransaction<T>(
  executor: Kysely<Tables>,
  work: (trx: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  return executor.isTransaction ? work(executor) : executor.transaction().execute(work);
}
