import { type Kysely, sql } from 'kysely';
import { inTransaction } from './database';
import { newPageToken } from './guests';
import type { Tables } from './schema';

// Where a guest's codes are kept: each a check-in row issued to the guest, the guest pointing at
// its current one. The codes are minted and signed above; this stores them.

/** A guest's code as minted, ready to store. */
export interface MintedCode {
  guestId: number;
  eventId: number;
  checkinId: string;
  code: string;
  issuedAt: number;
}

/** Guests given their first codes per transaction: a list sent at once is thousands of guests. */
const GROUP = 500;

const checkinRow = (ownerId: string, minted: MintedCode) => ({
  id: minted.checkinId,
  guest_id: minted.guestId,
  event_id: minted.eventId,
  code: minted.code,
  issued_at: minted.issuedAt,
  checked_in_at: null,
  checked_in_by: null,
  owner_id: ownerId,
  issued_to_guest: minted.guestId,
  replaced_at: null,
});

export function guestCodeStore(db: Kysely<Tables>) {
  return {
    /**
     * Gives each guest its first code, unless it got one meanwhile: the guest takes the first,
     * and the other's row is dropped unseen.
     */
    async giveFirst(ownerId: string, minted: readonly MintedCode[], executor = db): Promise<void> {
      // A few statements per group of guests, not one per guest: each statement is a round trip
      // on PostgreSQL.
      for (let at = 0; at < minted.length; at += GROUP) {
        const group = minted.slice(at, at + GROUP);
        await inTransaction(executor, async (trx) => {
          await trx
            .insertInto('checkins')
            .values(group.map((m) => checkinRow(ownerId, m)))
            .execute();
          const taken = await trx
            .updateTable('guests')
            .set({
              current_checkin_id: sql<string>`case id ${sql.join(
                group.map((m) => sql`when ${m.guestId} then ${m.checkinId}`),
                sql` `,
              )} end`,
            })
            .where(
              'id',
              'in',
              group.map((m) => m.guestId),
            )
            .where('current_checkin_id', 'is', null)
            .returning('id')
            .execute();
          const takenIds = new Set(taken.map((row) => Number(row.id)));
          const unused = group.filter((m) => !takenIds.has(m.guestId)).map((m) => m.checkinId);
          if (unused.length > 0)
            await trx.deleteFrom('checkins').where('id', 'in', unused).execute();
        });
      }
    },

    /**
     * Makes `minted` the guest's code in place of `previous`, with a new page address, and marks
     * the previous one replaced; false (nothing changed) when the guest's code is no longer
     * `previous` or the guest is gone.
     */
    replace(
      ownerId: string,
      guestId: number,
      previous: string | null,
      minted: MintedCode,
      executor = db,
    ): Promise<boolean> {
      return inTransaction(executor, async (trx) => {
        await trx.insertInto('checkins').values(checkinRow(ownerId, minted)).execute();
        const moved = await trx
          .updateTable('guests')
          .set({ current_checkin_id: minted.checkinId, page_token: newPageToken() })
          .where('id', '=', guestId)
          .where('deleted_at', 'is', null)
          .where('current_checkin_id', previous === null ? 'is' : '=', previous)
          .executeTakeFirst();
        if (moved.numUpdatedRows === 0n) {
          await trx.deleteFrom('checkins').where('id', '=', minted.checkinId).execute();
          return false;
        }
        if (previous !== null)
          await trx
            .updateTable('checkins')
            .set({ replaced_at: minted.issuedAt })
            .where('id', '=', previous)
            .execute();
        return true;
      });
    },
  };
}

export type GuestCodeStore = ReturnType<typeof guestCodeStore>;
