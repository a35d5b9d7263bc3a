import type { Database } from './database';
import { isUniqueViolation } from './database';
import type { UsersTable } from './schema';

/** The accounts, as the handlers ask for them; no handler queries the users table itself. */
export interface UsersRepository {
  /**
   * The account a sign-in names: by its e-mail key, or by the key its e-mail had before e-mails
   * were case-folded, which only an account that then shared its folded key with an older one
   * still has (it signs in with the e-mail as it registered it, and is preferred when both match).
   */
  byEmailKey(emailKey: string, legacyKey?: string): Promise<UsersTable | undefined>;
  /**
   * Whether the account with this id still exists and the session of it a token names is still
   * open: a token outlives nothing it was issued for, neither its account nor its sign-in.
   */
  userExists(id: string, sessionId: string): Promise<boolean>;
  emailTaken(emailKey: string): Promise<boolean>;
  /** Stores a new account; false when its e-mail key was taken in the meantime. */
  insert(user: UsersTable): Promise<boolean>;
  setPasswordHash(id: string, passwordHash: string): Promise<void>;
}

/** Of the accounts found under either key, the one kept under the legacy key, else the other. */
function preferLegacy(rows: readonly UsersTable[], legacyKey: string): UsersTable | undefined {
  return rows.find((row) => row.email_key === legacyKey) ?? rows[0];
}

/**
 * The account a sign-in names, looked up by its e-mail key (and its legacy key). Every sign-in
 * asks, so on SQLite the statement is prepared once and run on the handle itself, skipping the
 * query builder. Both keys are always asked for, so every sign-in runs the same query.
 */
export function userByEmailKey(
  database: Database,
): (emailKey: string, legacyKey?: string) => Promise<UsersTable | undefined> {
  const { sqlite, db } = database;
  const viaBuilder = async (emailKey: string, legacyKey: string) =>
    preferLegacy(
      await db
        .selectFrom('users')
        .selectAll()
        .where('email_key', 'in', [emailKey, legacyKey])
        .execute(),
      legacyKey,
    );
  if (!sqlite) return (emailKey, legacyKey = emailKey) => viaBuilder(emailKey, legacyKey);
  const statement = sqlite.prepare<[string, string], UsersTable>(
    'SELECT id, username, email, email_key, password_hash, created_at FROM users WHERE email_key IN (?, ?)',
  );
  return async (emailKey, legacyKey = emailKey) =>
    // A transaction of the query builder is open on the handle: queue behind it, not inside it.
    sqlite.inTransaction
      ? viaBuilder(emailKey, legacyKey)
      : preferLegacy(statement.all(emailKey, legacyKey), legacyKey);
}

async function hasAccount(
  db: Database['db'],
  column: 'id' | 'email_key',
  value: string,
): Promise<boolean> {
  return (
    (await db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst()) !==
    undefined
  );
}

/**
 * Whether an account with this id exists in the open session named, one of its own sign-ins (a
 * door pass's session is the access guard's to judge, never a plain account's). Every request with a token
 * asks (a check-in at the door among them), so it is one query of two primary-key lookups, and on
 * SQLite a statement prepared once, like the sign-in lookup.
 */
function accountInOpenSession(
  database: Database,
): (id: string, sessionId: string) => Promise<boolean> {
  const { sqlite, db } = database;
  const viaBuilder = async (id: string, sessionId: string) =>
    (await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('sessions.id', '=', sessionId)
      .where('sessions.user_id', '=', id)
      .where('sessions.ended_at', 'is', null)
      .where('sessions.kind', '=', 'account')
      .executeTakeFirst()) !== undefined;
  if (!sqlite) return viaBuilder;
  const statement = sqlite.prepare<[string, string], { id: string }>(
    'SELECT sessions.id FROM sessions JOIN users ON users.id = sessions.user_id ' +
      "WHERE sessions.id = ? AND sessions.user_id = ? AND sessions.ended_at IS NULL AND sessions.kind = 'account'",
  );
  return async (id, sessionId) =>
    sqlite.inTransaction ? viaBuilder(id, sessionId) : statement.get(sessionId, id) !== undefined;
}

export function usersRepository(database: Database): UsersRepository {
  const { db } = database;
  return {
    byEmailKey: userByEmailKey(database),
    userExists: accountInOpenSession(database),
    emailTaken: (emailKey) => hasAccount(db, 'email_key', emailKey),
    async insert(user) {
      try {
        await db.insertInto('users').values(user).execute();
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    async setPasswordHash(id, passwordHash) {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
  };
}
