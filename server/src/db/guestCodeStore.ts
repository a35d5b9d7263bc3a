import type { Kysely } from 'kysely';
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
    async giveFirst(ownerId: string, minted: readonly MintedCode[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('checkins')
          .values(minted.map((m) => checkinRow(ownerId, m)))
          .execute();
        for (const m of minted) {
          const taken = await trx
            .updateTable('guests')
            .set({ current_checkin_id: m.checkinId })
            .where('id', '=', m.guestId)
            .where('current_checkin_id', 'is', null)
            .executeTakeFirst();
          if (taken.numUpdatedRows === 0n)
            await trx.deleteFrom('checkins').where('id', '=', m.checkinId).execute();
        }
      });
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
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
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
