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
   * PostgreSQL's pool (null on SQLite), for the hot statements that are prepared once on each
   * connection by name instead of parsed and planned afresh at every call.
   */
  postgres: Pool | null;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string | null;
  sqliteFile: string;
}

const PG_INT8 = 20;

// Our BIGINT columns hold epoch milliseconds and app-supplied ids, all far below
// 2^53, so they are safe as JS numbers. Scoped to our pool rather than pg's global table.
const pgTypeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 && format !== 'binary') return (value: string) => Number(value);
    return pgTypes.getTypeParser(oid, format as 'text');
  },
};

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
  let postgres: Pool | null = null;
  let stopCheckpoints = async () => {};
  if (options.databaseUrl) {
    engine = 'postgres';
    const pool = new Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: pgTypeParsers,
      application_name: 'quorvo',
    });
    // An idle client losing its connection must not crash the process; the pool replaces it.
    pool.on('error', () => {});
    postgres = pool;
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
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
  return { db, engine, sqlite, postgres, close };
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
