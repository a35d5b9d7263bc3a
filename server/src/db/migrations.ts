import {
  type ColumnDefinitionBuilder,
  Kysely,
  Migration,
  MigrationProvider,
  Migrator,
  PostgresAdapter,
  sql,
  SqliteAdapter,
} from 'kysely';
import { fold } from '../../../contract/search/fold';
import { createFeedWakeTriggers } from './feedWakeTriggers';
import { foldEmailKeys } from './foldEmailKeys';
import type { Tables } from './schema';

/**
 * A small positive id the database counts up itself. Event and guest ids go into check-in codes
 * as varints, so they must stay short: a sequence, never a random number. SQLite and PostgreSQL
 * spell it differently.
 */
function sequenceId(db: Kysely<unknown>) {
  const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return [
    'id',
    onSqlite ? 'integer' : 'bigint',
    (c: ColumnDefinitionBuilder) =>
      onSqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
  ] as const;
}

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
  // Every change of a check-in takes the next number of one ordering, so a door station can ask
  // for what changed after the last number it saw; and a stored scan answer names the code it
  // answered (a digest of it), so a scan id sent again with another code is told apart.
  '0004_checkin_changes_and_scan_codes': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema.alterTable('checkins').addColumn('change_seq', 'bigint').execute();
      await db.schema.alterTable('checkins').addColumn('changed_at', 'bigint').execute();
      await db.schema
        .createIndex('checkins_owner_changes')
        .on('checkins')
        .columns(['owner_id', 'change_seq'])
        .execute();
      if (postgres) {
        // Numbers handed out in the order they are taken (no per-session cache), which the feed's
        // overlap window relies on; they may still commit out of order.
        await sql`CREATE SEQUENCE checkin_change_seq`.execute(db);
      } else {
        // SQLite writes one at a time, so the next number is the largest so far plus one.
        await db.schema
          .createIndex('checkins_change_seq')
          .on('checkins')
          .column('change_seq')
          .execute();
      }

      await db.schema
        .alterTable('checkin_scans')
        .addColumn('code_digest', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();
      // Only answers to the account's own genuine codes are kept from now on; the claims of
      // refusals kept before are dropped rather than pinned to a code they never named.
      await db
        .withTables<{ checkin_scans: { status_code: number } }>()
        .deleteFrom('checkin_scans')
        .where('status_code', 'not in', [200, 409])
        .execute();
      await db.schema
        .createIndex('checkin_scans_created')
        .on('checkin_scans')
        .column('created_at')
        .execute();
    },
  },
  // E-mail keys become the NFKC case-fold ("straße" and "STRASSE" one account). Accounts made
  // before that whose e-mails now fold alike are all kept: one under the folded key, the others
  // under their old ones, listed so the server names them at each start.
  '0005_folded_email_keys': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('email_key_collisions')
        .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('shares_key_with', 'varchar(36)', (c) => c.notNull())
        .execute();
      await foldEmailKeys(db as unknown as Kysely<Tables>);
    },
  },
  // Events and their guests, owned by an account. A guest's current code is one check-in row;
  // a replaced one stays, marked, so it can be refused as replaced. Removing an event or a guest
  // marks it removed and keeps its rows, so the check-ins keep their history.
  '0006_events_and_guests': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('events')
        .addColumn(...sequenceId(db))
        .addColumn('owner_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'varchar(40)', (c) => c.notNull())
        .addColumn('starts_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('time_zone', 'varchar(64)')
        .addColumn('venue', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('events_owner')
        .on('events')
        .columns(['owner_id', 'starts_at_ms'])
        .execute();

      await db.schema
        .createTable('guests')
        .addColumn(...sequenceId(db))
        .addColumn('event_id', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('email_key', 'text')
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('page_token', 'varchar(43)', (c) => c.notNull().unique())
        .addColumn('current_checkin_id', 'varchar(32)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('guests_event')
        .on('guests')
        .columns(['event_id', 'id'])
        .execute();
      // One guest per e-mail within an event, among the guests not removed.
      await db.schema
        .createIndex('guests_event_email')
        .unique()
        .on('guests')
        .columns(['event_id', 'email_key'])
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      await db.schema.alterTable('checkins').addColumn('issued_to_guest', 'bigint').execute();
      await db.schema.alterTable('checkins').addColumn('replaced_at', 'bigint').execute();
      await db.schema
        .createIndex('checkins_issued_to_guest')
        .on('checkins')
        .column('issued_to_guest')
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
  // Door passes: staff sign in with a pass the organiser made (its secret kept only as a keyed
  // digest), for one event or any, until it expires or is withdrawn; a pass's sign-ins are
  // sessions like an account's. The trail keeps every check-in, refusal, undo and withdrawal with
  // its time, device, pass and gate.
  '0008_door_passes': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('door_passes')
        .addColumn(...sequenceId(db))
        .addColumn('owner_id', 'varchar(36)', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('event_id', 'bigint')
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('gate', 'text', (c) => c.notNull())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('secret_digest', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('secret_used_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('withdrawn_at', 'bigint')
        .addColumn('last_used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('door_passes_owner')
        .on('door_passes')
        .columns(['owner_id', 'id'])
        .execute();

      await db.schema.alterTable('sessions').addColumn('pass_id', 'bigint').execute();
      await db.schema.createIndex('sessions_pass').on('sessions').column('pass_id').execute();

      await db.schema
        .createTable('checkin_trail')
        .addColumn(...sequenceId(db))
        .addColumn('owner_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('event_id', 'bigint')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('action', 'varchar(16)', (c) => c.notNull())
        .addColumn('outcome', 'varchar(32)')
        .addColumn('reason', 'text')
        .addColumn('device_id', 'varchar(64)')
        .addColumn('pass_id', 'bigint')
        .addColumn('gate', 'text')
        .addColumn('checkin_id', 'varchar(32)')
        .addColumn('guest_id', 'bigint')
        .addColumn('code_digest', 'varchar(64)')
        .addColumn('scanned_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('checkin_trail_event')
        .on('checkin_trail')
        .columns(['owner_id', 'event_id', 'id'])
        .execute();
      await db.schema
        .createIndex('checkin_trail_checkin')
        .on('checkin_trail')
        .columns(['checkin_id', 'id'])
        .execute();
      await db.schema
        .createIndex('checkin_trail_pass')
        .on('checkin_trail')
        .columns(['pass_id', 'id'])
        .execute();
    },
  },
  '0009_admission_times': {
    async up(db: Kysely<unknown>) {
      // Whether a station's clock was off (its scan time was not used), and whether a repeat was
      // an admission all the same (a station let the guest in by itself and sent its record).
      await db.schema.alterTable('checkin_trail').addColumn('clock_off', 'smallint').execute();
      await db.schema.alterTable('checkin_trail').addColumn('admitted', 'smallint').execute();
      await db.schema
        .createIndex('checkin_trail_guest')
        .on('checkin_trail')
        .columns(['guest_id', 'id'])
        .execute();
      // Guest-list changes by number, so a door station reads only the guests that changed.
      await db.schema
        .alterTable('events')
        .addColumn('guests_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('guests').addColumn('list_seq', 'bigint').execute();
      await db.schema
        .createIndex('guests_event_list_seq')
        .on('guests')
        .columns(['event_id', 'list_seq'])
        .execute();
    },
  },
  // Refusals of what is no code of the account are tallied, one trail row per device and minute
  // with its count, found again by the row's tally key; the full feed is read in slices.
  '0010_trail_tallies': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('checkin_trail')
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('checkin_trail').addColumn('tally_key', 'varchar(64)').execute();
      await db.schema
        .createIndex('checkin_trail_tally')
        .on('checkin_trail')
        .column('tally_key')
        .unique()
        .execute();
      // A full feed is read a slice at a time in id order, per account.
      await db.schema
        .createIndex('checkins_owner_id')
        .on('checkins')
        .columns(['owner_id', 'id'])
        .execute();
    },
  },
  '0012_guest_search': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('guests').addColumn('name_key', 'text').execute();
      // Names already on lists are folded here, in batches, as new ones are when they are written.
      const guests = db as unknown as Kysely<Tables>;
      let after = 0;
      for (;;) {
        const rows = await guests
          .selectFrom('guests')
          .select(['id', 'name'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(1000)
          .execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          await guests
            .updateTable('guests')
            .set({ name_key: fold(row.name) })
            .where('id', '=', row.id)
            .execute();
        }
        after = Number(rows[rows.length - 1]!.id);
      }
      await db.schema
        .createIndex('guests_event_name_key')
        .on('guests')
        .columns(['event_id', 'name_key', 'id'])
        .execute();
    },
  },
  // The instances running on one database, each with a digest of its token secret and the ids of
  // its signing and trusted keys, so one started with other secrets is stopped at its start.
  '0014_server_instances': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_instances')
        .addColumn('id', 'varchar(128)', (c) => c.primaryKey())
        .addColumn('token_fingerprint', 'varchar(64)', (c) => c.notNull())
        .addColumn('signing_key_id', 'varchar(16)', (c) => c.notNull())
        .addColumn('trusted_key_ids', 'text', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // Invitations: one row per message to a guest, naming the code it carries. The row is the
  // queue: instances claim rows with a lease, so whichever instance dies a message is sent by
  // one of the others, under the same id. At most one message per code waits at a time. The
  // pacing table counts each account's sends per minute across instances.
  '0011_invitations': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('invitations')
        .addColumn(...sequenceId(db))
        .addColumn('owner_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('event_id', 'bigint', (c) => c.notNull())
        .addColumn('guest_id', 'bigint', (c) => c.notNull())
        .addColumn('checkin_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('link_origin', 'text', (c) => c.notNull())
        .addColumn('state', 'varchar(16)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_owner', 'varchar(32)')
        .addColumn('lease_until', 'bigint')
        .addColumn('reason', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('done_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('invitations_waiting')
        .on('invitations')
        .columns(['state', 'next_attempt_at'])
        .execute();
      await db.schema
        .createIndex('invitations_guest')
        .on('invitations')
        .columns(['guest_id', 'id'])
        .execute();
      await db.schema
        .createIndex('invitations_event')
        .on('invitations')
        .columns(['event_id', 'state'])
        .execute();
      await db.schema
        .createIndex('invitations_one_waiting_per_code')
        .unique()
        .on('invitations')
        .column('checkin_id')
        .where(sql.ref('state'), 'in', ['queued', 'sending', 'outbox'])
        .execute();
      await db.schema
        .createTable('mail_pacing')
        .addColumn('owner_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('sent', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('mail_pacing_key', ['owner_id', 'window_start'])
        .execute();
    },
  },
  // Guests who leave and come back: the event's setting, and where each check-in stands now
  // (the last time its guest came in, and the time they left while they are out).
  '0015_reentry_and_capacity': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('events')
        .addColumn('reentry', 'smallint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('checkins').addColumn('last_in_at', 'bigint').execute();
      await db.schema.alterTable('checkins').addColumn('left_at', 'bigint').execute();
      // A pass made for "Out" only: its station checks guests out.
      await db.schema.alterTable('door_passes').addColumn('direction', 'varchar(8)').execute();
    },
  },
  // On PostgreSQL the feed's waiting requests are woken by NOTIFY from triggers (see the file).
  '0016_feed_wakes': { up: createFeedWakeTriggers },
  // A sign-in's attempt taken on PostgreSQL in one call, in which the counters' rows are locked
  // only while the server itself runs it: no round trips of a client transaction in between, and
  // so no wait for a pool connection or a row lock behind one. SQLite takes it on its own handle.
  '0018_take_attempts': {
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      // Counts one attempt on every key, rows locked in key order (two takers queue on the first
      // counter they share, never holding each other's), and gives back each counter as counted.
      // When one is over its maximum the block's changes are undone, so a refused attempt counts
      // nowhere, and the rows still say which limit was reached and since when.
      await sql`
        CREATE FUNCTION take_attempts(
          keys varchar[], cutoffs bigint[], maxes bigint[], now_ms bigint
        ) RETURNS TABLE (key varchar, attempts integer, window_started_at bigint)
        LANGUAGE plpgsql AS $$
        #variable_conflict use_column
        BEGIN
          BEGIN
            RETURN QUERY
              WITH wanted (key, cutoff) AS (SELECT * FROM unnest(keys, cutoffs))
              INSERT INTO attempt_counters AS c (key, attempts, window_started_at)
              SELECT key, 1, now_ms FROM wanted ORDER BY key
              ON CONFLICT (key) DO UPDATE SET
                attempts = CASE WHEN c.window_started_at
                    <= (SELECT cutoff FROM wanted WHERE wanted.key = excluded.key)
                  THEN 1 ELSE c.attempts + 1 END,
                window_started_at = CASE WHEN c.window_started_at
                    <= (SELECT cutoff FROM wanted WHERE wanted.key = excluded.key)
                  THEN now_ms ELSE c.window_started_at END
              RETURNING c.key, c.attempts, c.window_started_at;
            IF EXISTS (
              SELECT 1 FROM attempt_counters c
              JOIN unnest(keys, maxes) AS limits (key, max) ON limits.key = c.key
              WHERE c.attempts > limits.max
            ) THEN
              RAISE EXCEPTION 'limit reached';
            END IF;
          EXCEPTION WHEN raise_exception THEN
            -- Undone: the rows returned are left to tell the caller.
          END;
        END;
        $$`.execute(db);
    },
  },
  // Guests added and checked in at the door: the first answer to each walk-in a station sends,
  // kept under the station's own id for it (like a scan's), so a resend adds no second guest.
  '0019_walk_ins': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('walk_ins')
        .addColumn('owner_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('walk_in_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('pass_id', 'bigint')
        .addColumn('event_id', 'bigint', (c) => c.notNull())
        .addColumn('fields_digest', 'varchar(64)', (c) => c.notNull())
        .addColumn('guest_id', 'bigint')
        .addColumn('merged', 'smallint', (c) => c.notNull().defaultTo(0))
        .addColumn('status_code', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('walk_ins_pkey', ['owner_id', 'walk_in_id'])
        .execute();
      await db.schema.createIndex('walk_ins_created').on('walk_ins').column('created_at').execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the schema up to date (or up to the migration `through`, for a test that fills an older
 * schema); Kysely's migration lock keeps concurrent instances from racing.
 */
export async function migrate(db: Kysely<unknown>, through?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (through === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(through));
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${(error as Error).message ?? error}`,
    );
  }
}
