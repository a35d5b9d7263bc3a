import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool, types as pgTypes } from 'pg';
import { migrate } from './migrations';
import type { Tables } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<Tables>;
  engine: Engine;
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

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  let db: Kysely<Tables>;
  let engine: Engine;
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
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const sqlite = new BetterSqlite3(options.sqliteFile);
    // WAL + NORMAL: a committed transaction survives the process being killed;
    // only an OS crash or power loss can lose the last few commits.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  }

  try {
    await migrate(db as unknown as Kysely<unknown>);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine, close: () => db.destroy() };
}

/** True when the error is a unique-key violation, whichever engine raised it. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
