import type { Kysely } from 'kysely';
import { emailKey } from '../text/identity';
import type { Tables } from './schema';

interface Account {
  id: string;
  email: string;
  email_key: string;
  created_at: number;
}

/**
 * Of accounts whose e-mails now fold to one key, the one that takes it: the one already under it
 * (no other may take it from it), else the oldest.
 */
function keeperOf(accounts: readonly Account[], key: string): Account {
  return (
    accounts.find((account) => account.email_key === key) ??
    [...accounts].sort((a, b) => a.created_at - b.created_at || a.id.localeCompare(b.id))[0]!
  );
}

/**
 * Moves every account to the case-folded key of its e-mail. Where two or more accounts made
 * under the old key now fold to one, one takes the folded key and the others keep the key they
 * had, which no folded key can equal (it would be its own fold, and its account the keeper), so
 * the unique index holds and each still signs in with its e-mail as registered. Those are
 * written down, to be named in the log at each start.
 */
export async function foldEmailKeys(db: Kysely<Tables>): Promise<void> {
  const accounts = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_key', 'created_at'])
    .execute();
  const byKey = new Map<string, Account[]>();
  for (const account of accounts) {
    const key = emailKey(account.email);
    const group = byKey.get(key);
    if (group) group.push(account);
    else byKey.set(key, [account]);
  }
  for (const [key, group] of byKey) {
    const keeper = keeperOf(group, key);
    if (keeper.email_key !== key)
      await db.updateTable('users').set({ email_key: key }).where('id', '=', keeper.id).execute();
    const others = group.filter((account) => account !== keeper);
    if (others.length > 0)
      await db
        .insertInto('email_key_collisions')
        .values(others.map((account) => ({ user_id: account.id, shares_key_with: keeper.id })))
        .execute();
  }
}

/** Pairs of accounts whose e-mails fold alike: the one kept under its old key, and the other. */
export function emailKeyCollisions(
  db: Kysely<Tables>,
): Promise<{ user_id: string; shares_key_with: string }[]> {
  return db.selectFrom('email_key_collisions').selectAll().orderBy('user_id').execute();
}
