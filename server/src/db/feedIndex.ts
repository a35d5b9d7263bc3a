import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * On PostgreSQL the feed looks at every account's change numbers above a position (to know which
 * may still commit late), so the check-ins get an index on their change number alone, as they
 * have on SQLite since their numbers began.
 */
export async function createFeedIndex(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`CREATE INDEX checkins_change_seq ON checkins (change_seq)`.execute(db);
}
