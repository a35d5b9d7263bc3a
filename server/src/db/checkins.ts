import type { Kysely } from 'kysely';
import type { Database } from './database';
import type { Tables } from './schema';

export interface FirstCheckIn {
  id: string;
  /** The code as presented: only the one stored for this check-in records it. */
  code: string;
  /** The account the check-in must belong to, or null when any may check it in. */
  ownerId: string | null;
  at: number;
  by: string;
}

/**
 * Records a check-in if none is recorded yet, and tells whether this call did: the
 * `checked_in_at IS NULL` condition makes exactly one of any number of simultaneous calls, on any
 * number of instances, succeed. It is the one write of every scan at the door, so on SQLite it is
 * prepared once and run on the handle itself, outside the query builder.
 */
export function firstCheckIn(
  database: Database,
): (executor: Kysely<Tables>, checkIn: FirstCheckIn) => Promise<boolean> {
  const { sqlite, db } = database;
  const viaBuilder = async (executor: Kysely<Tables>, c: FirstCheckIn) => {
    let update = executor
      .updateTable('checkins')
      .set({ checked_in_at: c.at, checked_in_by: c.by })
      .where('id', '=', c.id)
      .where('code', '=', c.code)
      .where('checked_in_at', 'is', null);
    if (c.ownerId !== null) update = update.where('owner_id', '=', c.ownerId);
    return (await update.executeTakeFirst()).numUpdatedRows > 0n;
  };
  if (!sqlite) return viaBuilder;
  const base =
    'UPDATE checkins SET checked_in_at = ?, checked_in_by = ? ' +
    'WHERE id = ? AND code = ? AND checked_in_at IS NULL';
  const anyOwner = sqlite.prepare(base);
  const owned = sqlite.prepare(`${base} AND owner_id = ?`);
  return async (executor, c) => {
    // Inside (or beside) a transaction of the query builder: go through it, so this queues behind
    // that transaction or takes part in it instead of writing past it.
    if (executor !== db || sqlite.inTransaction) return viaBuilder(executor, c);
    const values = [c.at, c.by, c.id, c.code];
    const result = c.ownerId === null ? anyOwner.run(...values) : owned.run(...values, c.ownerId);
    return result.changes > 0;
  };
}
