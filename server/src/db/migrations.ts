import { Kysely, Migration, MigrationProvider, Migrator } from 'kysely';

// Written with the schema builder only, so one list serves SQLite and PostgreSQL.
// Append new migrations; never edit one that has shipped.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('username', 'varchar(200)', (c) => c.notNull())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('email_key', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('checkins')
        .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('guest_id', 'bigint', (c) => c.notNull())
        .addColumn('event_id', 'bigint', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .addColumn('checked_in_at', 'bigint')
        .addColumn('checked_in_by', 'varchar(36)')
        .execute();
      await db.schema
        .createIndex('checkins_event')
        .on('checkins')
        .columns(['event_id', 'guest_id'])
        .execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('key', 'varchar(320)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // Login failures and registrations counted under digest keys, attempts taken before hashing.
  '0002_attempt_counters': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('attempt_counters')
        .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.dropTable('login_failures').execute();
    },
  },
  // Check-ins belong to the account that minted them (null for the codes minted before that),
  // and a door station's queued check-in is answered once per id it gave it.
  '0003_checkin_owners_and_scans': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('checkins').addColumn('owner_id', 'varchar(36)').execute();
      await db.schema.createIndex('checkins_owner').on('checkins').column('owner_id').execute();
      await db.schema
        .createTable('checkin_scans')
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('scan_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('checkin_scans_pkey', ['user_id', 'scan_id'])
        .execute();
    },
  },
  // A session row per sign-in, named by the token it hands out, so a sign-out ends that token on
  // every instance. `kind` leaves room for sessions that belong to something other than an
  // account's own sign-in. Numbered after the migrations of work merged before it.
  '0007_sessions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'varchar(22)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(36)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // The token's own expiry, so ended and expired rows can be found and cleared.
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema up to date; Kysely's migration lock keeps concurrent instances from racing. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${(error as Error).message ?? error}`,
    );
  }
}
