import { type Kysely, sql } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { changeStamp } from './checkins';
import { type Database, inTransaction } from './database';
import type { Tables } from './schema';

// A change of an event's guest list (a guest added, edited, removed, or given a new code, or an
// import), as door stations hear of it: the event's change number is renewed and each changed
// guest takes it, so a station reads only the guests changed since the number it holds; and the
// guests' current codes take a new number in the check-in feed, so stations following the feed
// ask within a moment rather than at their next periodic read.

/**
 * The event's next change number, taken inside the caller's transaction: its update of the
 * event's row holds that row until the transaction commits, so the next change of the list waits
 * for this one and numbers commit in the order they were taken.
 */
export async function takeListNumber(trx: Kysely<Tables>, eventId: number): Promise<number> {
  await trx
    .updateTable('events')
    .set({ guests_seq: sql<number>`guests_seq + 1` })
    .where('id', '=', eventId)
    .execute();
  const { guests_seq: seq } = await trx
    .selectFrom('events')
    .select('guests_seq')
    .where('id', '=', eventId)
    .executeTakeFirstOrThrow();
  return Number(seq);
}

function guestListChanges(database: Database) {
  const { db } = database;
  const stamp = changeStamp(database);

  /**
   * Records that these guests of the event changed (`unnumbered`: those left without a number,
   * as a guest added one by one or changed by a re-import is). The event's row is updated first,
   * so changes of one list are numbered one after another, each committing before the next takes
   * its number.
   */
  return async function guestsChanged(
    eventId: number,
    guests: readonly number[] | 'unnumbered',
    executor = db,
  ): Promise<void> {
    const guestIds = guests === 'unnumbered' ? [] : guests;
    await inTransaction(executor, async (trx) => {
      // On SQLite it waited for the connection, often behind an import: without a turn between,
      // its work would follow that import's commit in one turn of the loop.
      await nextTurn();
      const seq = await takeListNumber(trx, eventId);
      const numbered = trx
        .updateTable('guests')
        .set({ list_seq: Number(seq) })
        .where('event_id', '=', eventId);
      if (guests === 'unnumbered') await numbered.where('list_seq', 'is', null).execute();
      else if (guestIds.length > 0) await numbered.where('id', 'in', [...guestIds]).execute();
      // The feed's news: the changed guests' codes, or (for guests without a code yet) any one
      // code of the event, so its stations ask for what changed.
      const codes = trx
        .selectFrom('guests')
        .select('current_checkin_id')
        .where('event_id', '=', eventId)
        .where('current_checkin_id', 'is not', null);
      const some = await trx
        .updateTable('checkins')
        .set(stamp())
        .where(
          'id',
          'in',
          guestIds.length > 0 ? codes.where('id', 'in', [...guestIds]) : codes.limit(1),
        )
        .executeTakeFirst();
      if (some.numUpdatedRows === 0n) {
        await trx.updateTable('checkins').set(stamp()).where('id', 'in', codes.limit(1)).execute();
      }
    });
  };
}

/**
 * A listed guest of the event to give a code, when none of its guests has one yet: the feed
 * tells stations of a list's change through a code of the event, so an event whose guests were
 * all added since the last read (an import into an empty list) needs one. Null when a code exists.
 */
async function guestToCarryChanges(
  executor: Kysely<Tables>,
  eventId: number,
): Promise<{ id: number; event_id: number; current_checkin_id: null } | null> {
  const coded = await executor
    .selectFrom('guests')
    .select('id')
    .where('event_id', '=', eventId)
    .where('current_checkin_id', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  if (coded) return null;
  const guest = await executor
    .selectFrom('guests')
    .select(['id', 'event_id'])
    .where('event_id', '=', eventId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return guest
    ? { id: Number(guest.id), event_id: Number(guest.event_id), current_checkin_id: null }
    : null;
}

export function guestChangesRepository(database: Database) {
  return {
    /** Records that these guests of the event changed (see `guestListChanges`). */
    changed: guestListChanges(database),
    /** A listed guest to give a code when none of the event's has one (see `guestToCarryChanges`). */
    carrier: (eventId: number, executor = database.db) => guestToCarryChanges(executor, eventId),
  };
}

export type GuestChangesRepository = ReturnType<typeof guestChangesRepository>;
