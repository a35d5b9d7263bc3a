import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** The channel a change of a check-in is announced on; its payload: `<owner key> <event id>`. */
export const CHECKIN_CHANNEL = 'quorvo_checkin_changes';
/** The channel an ended session is announced on; its payload: `<owner key>`. */
export const SESSION_CHANNEL = 'quorvo_session_ends';

/**
 * The owner key, as a payload carries it: the first 32 bits of the MD5 digest of the account id
 * (as a signed integer), written the same way in SQL and in `ownerKey`. Only for telling whose
 * waiting requests to wake, so two accounts sharing one costs a needless read, nothing more.
 */
const OWNER_KEY_SQL = (column: string) =>
  `(('x' || substr(md5(${column}), 1, 8))::bit(32)::int)::text`;

/**
 * On PostgreSQL, every change of a check-in's number and every session that ends announces
 * itself with NOTIFY from a trigger, inside the transaction that makes it, so the announcement
 * goes out when (and only if) the change commits, whichever statement of the server made it. The
 * payload is made of numbers only: the owner's key and the event id. The check-ins also get an
 * index on their change number alone, for the feed's look at every change after a position.
 */
export async function createFeedWakeTriggers(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`CREATE INDEX checkins_change_seq ON checkins (change_seq)`.execute(db);
  await sql
    .raw(
      `CREATE FUNCTION quorvo_checkin_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHECKIN_CHANNEL}',
    ${OWNER_KEY_SQL('NEW.owner_id')} || ' ' || COALESCE(NEW.event_id, 0)::text);
  RETURN NULL;
END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER checkins_changed_update AFTER UPDATE OF change_seq ON checkins
    FOR EACH ROW WHEN (NEW.owner_id IS NOT NULL AND NEW.change_seq IS DISTINCT FROM OLD.change_seq)
    EXECUTE FUNCTION quorvo_checkin_changed()`.execute(db);
  await sql`CREATE TRIGGER checkins_changed_insert AFTER INSERT ON checkins
    FOR EACH ROW WHEN (NEW.owner_id IS NOT NULL AND NEW.change_seq IS NOT NULL)
    EXECUTE FUNCTION quorvo_checkin_changed()`.execute(db);
  await sql
    .raw(
      `CREATE FUNCTION quorvo_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${SESSION_CHANNEL}', ${OWNER_KEY_SQL('OLD.user_id')});
  RETURN NULL;
END $$`,
    )
    .execute(db);
  await sql`CREATE TRIGGER sessions_ended AFTER UPDATE OF ended_at ON sessions
    FOR EACH ROW WHEN (OLD.ended_at IS NULL AND NEW.ended_at IS NOT NULL)
    EXECUTE FUNCTION quorvo_session_ended()`.execute(db);
  await sql`CREATE TRIGGER sessions_removed AFTER DELETE ON sessions
    FOR EACH ROW WHEN (OLD.ended_at IS NULL)
    EXECUTE FUNCTION quorvo_session_ended()`.execute(db);
}
