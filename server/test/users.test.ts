/*
 * Checks the account lookup by e-mail key directly on a database created for each engine, with no
 * HTTP in between: a stored row comes back whole, and one that is never committed is not seen.
 */
import { openDatabase, type Database } from '../src/db/database';
import { userByEmailKey } from '../src/db/users';
import { createTestDatabase, engines, TestDatabase, testSettings } from './helpers';

describe.each(engines)('account lookup on %s', (engine) => {
  let database: TestDatabase;
  let db: Database;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
  });
  afterAll(async () => {
    // Closed before the database is dropped. The "?." lets the cleanup run even if beforeAll
    // failed half-way.
    await db?.close();
    await database?.drop();
  });

  const row = (emailKey: string) => ({
    id: `id-${emailKey}`,
    username: 'Someone',
    email: emailKey,
    email_key: emailKey,
    password_hash: 'not a hash',
    created_at: 1_800_000_000_000,
  });

  it('reads back every field of the stored account', async () => {
    await db.db.insertInto('users').values(row('kept@example.com')).execute();
    expect(await userByEmailKey(db)('kept@example.com')).toEqual(row('kept@example.com'));
    expect(await userByEmailKey(db)('other@example.com')).toBeUndefined();
  });

  it('never sees an account from a transaction that is still open and then rolls back', async () => {
    const find = userByEmailKey(db);
    let looking: Promise<unknown> | undefined;
    await expect(
      db.db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(row('undone@example.com')).execute();
        // Started while the insert is uncommitted but not awaited here: if the lookup had to wait
        // for this transaction to end, awaiting it inside would block both.
        looking = find('undone@example.com');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await looking).toBeUndefined();
  });
});
