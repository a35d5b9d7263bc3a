import type { Kysely } from 'kysely';
import type { Database } from './database';
import { isUniqueViolation } from './database';
import { hotRows } from './hotQuery';
import type { Tables, UsersTable } from './schema';

/** The accounts, as the handlers ask for them; no handler queries the users table itself. */
export interface UsersRepository {
  /**
   * The account a sign-in names: by its e-mail key, or by the key its e-mail had before e-mails
   * were case-folded, which only an account that then shared its folded key with an older one
   * still has (it signs in with the e-mail as it registered it, and is preferred when both match).
   */
  byEmailKey(
    emailKey: string,
    legacyKey?: string,
    executor?: Kysely<Tables>,
  ): Promise<UsersTable | undefined>;
  emailTaken(emailKey: string, executor?: Kysely<Tables>): Promise<boolean>;
  /** Stores a new account; false when its e-mail key was taken in the meantime. */
  insert(user: UsersTable, executor?: Kysely<Tables>): Promise<boolean>;
  setPasswordHash(id: string, passwordHash: string, executor?: Kysely<Tables>): Promise<void>;
}

/** Of the accounts found under either key, the one kept under the legacy key, else the other. */
function preferLegacy(rows: readonly UsersTable[], legacyKey: string): UsersTable | undefined {
  return rows.find((row) => row.email_key === legacyKey) ?? rows[0];
}

/**
 * The account a sign-in names, looked up by its e-mail key (and its legacy key). Every sign-in
 * asks, so it is a hot query. Both keys are always asked for, so every sign-in runs the same query.
 */
export function userByEmailKey(
  database: Database,
): (
  emailKey: string,
  legacyKey?: string,
  executor?: Kysely<Tables>,
) => Promise<UsersTable | undefined> {
  const byKeys = hotRows(database, (db, keys: { emailKey: string; legacyKey: string }) =>
    db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'email_key', 'password_hash', 'created_at'])
      .where('email_key', 'in', [keys.emailKey, keys.legacyKey]),
  );
  return async (emailKey, legacyKey = emailKey, executor) =>
    preferLegacy(await byKeys({ emailKey, legacyKey }, executor), legacyKey);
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

export function usersRepository(database: Database): UsersRepository {
  const { db } = database;
  return {
    byEmailKey: userByEmailKey(database),
    emailTaken: (emailKey, executor = db) => hasAccount(executor, 'email_key', emailKey),
    async insert(user, executor = db) {
      try {
        await executor.insertInto('users').values(user).execute();
        return true;
      } catch (err) {
        if (isUniqueViolation(err)) return false;
        throw err;
      }
    },
    async setPasswordHash(id, passwordHash, executor = db) {
      await executor
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
  };
}
