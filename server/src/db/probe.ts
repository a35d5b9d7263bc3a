import type { Database } from './database';

// Whether this instance reaches its database, for its health answer: one small read.

export function databaseProbe(database: Database) {
  const { sqlite, db } = database;
  const probe = db.selectFrom('users').select('id').limit(1);
  const compiled = probe.compile();
  // On SQLite through the handle itself: a query through the builder would queue behind whatever
  // transaction is open (a 10,000-row import), and the check would say "slow" of a server that
  // answers at once. The read is harmless inside whatever transaction the handle holds.
  const statement = sqlite?.prepare(compiled.sql) ?? null;
  return {
    /** Reads one row; throws when the database cannot be reached. */
    async reach(): Promise<void> {
      if (statement) statement.get(...compiled.parameters);
      else await probe.execute();
    },
  };
}

export type DatabaseProbe = ReturnType<typeof databaseProbe>;
