import type { Database } from './database';
import type { UsersTable } from './schema';

/**
 * The account a sign-in names, looked up by its e-mail key. Every sign-in asks, so on SQLite the
 * statement is prepared once and run on the handle itself, skipping the query builder.
 */
export function userByEmailKey(
  database: Database,
): (emailKey: string) => Promise<UsersTable | undefined> {
  const { sqlite, db } = database;
  const viaBuilder = (emailKey: string) =>
    db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  if (!sqlite) return viaBuilder;
  const statement = sqlite.prepare<[string], UsersTable>(
    'SELECT id, username, email, email_key, password_hash, created_at FROM users WHERE email_key = ?',
  );
  return async (emailKey) =>
    // A transaction of the query builder is open on the handle: queue behind it, not inside it.
    sqlite.inTransaction ? viaBuilder(emailKey) : statement.get(emailKey);
}
