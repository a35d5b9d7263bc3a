import { type KeyObject, randomBytes, sign } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { encodeV2Code, encodeV2Payload } from '../../../contract/codes';
import { ownerTagOf, type V2Fields } from '../checkins/codes';
import { newPageToken, type GuestView } from '../db/guests';
import type { Tables } from '../db/schema';
import type { Settings } from '../settings';

// A guest's code is a v2 check-in code naming the guest, the event and the owner, stored as a
// check-in row like every code the server mints. It is minted the first time it is asked for
// (the guest's answer, their page), so an import of 10,000 guests signs nothing: a signature
// costs more than storing the guest.

/** Guests given their codes in one transaction of three statements. */
const GROUP = 500;

const newCheckinId = () => randomBytes(16).toString('base64url');

/** The same code mintV2Code makes, signed on libuv's thread pool so many sign at once. */
function signOffLoop(fields: V2Fields, keyId: string, privateKey: KeyObject): Promise<string> {
  const payload = encodeV2Payload(fields, keyId);
  return new Promise((resolve, reject) =>
    sign(null, payload, privateKey, (err, signature) =>
      err ? reject(err) : resolve(encodeV2Code(payload, signature)),
    ),
  );
}

interface Minted {
  guestId: number;
  eventId: number;
  checkinId: string;
  code: string;
  issuedAt: number;
}

export function guestCodes(settings: Settings, db: Kysely<Tables>) {
  const signingKey = settings.qrTrustedKeys.find((key) => key.current)!;

  async function mint(
    ownerId: string,
    guest: Pick<GuestView, 'id' | 'event_id'>,
    issuedAt: number,
  ): Promise<Minted> {
    const checkinId = newCheckinId();
    const code = await signOffLoop(
      {
        checkinId,
        guestId: guest.id,
        eventId: guest.event_id,
        issuedAt: Math.floor(issuedAt / 1000),
        ownerTag: ownerTagOf(ownerId),
      },
      signingKey.id,
      settings.qrPrivateKey,
    );
    return { guestId: guest.id, eventId: guest.event_id, checkinId, code, issuedAt };
  }

  const checkinRow = (ownerId: string, minted: Minted) => ({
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

  return {
    /**
     * Gives each of these guests that has no code yet its first one; true when any was made (the
     * caller reads them again). Two requests doing this at once for one guest give it one code:
     * the guest takes the first, and the other's row is dropped unseen.
     */
    async ensure(
      ownerId: string,
      guests: readonly Pick<GuestView, 'id' | 'event_id' | 'current_checkin_id'>[],
    ): Promise<boolean> {
      // Each guest once, however often it was named: one code each.
      const missing = [
        ...new Map(
          guests.filter((guest) => guest.current_checkin_id === null).map((g) => [g.id, g]),
        ).values(),
      ];
      if (missing.length === 0) return false;
      const now = Date.now();
      const minted = await Promise.all(missing.map((guest) => mint(ownerId, guest, now)));
      // A few statements per group of guests, not one per guest: a list sent at once is
      // thousands of guests, each statement a round trip on PostgreSQL.
      for (let at = 0; at < minted.length; at += GROUP) {
        const group = minted.slice(at, at + GROUP);
        await db.transaction().execute(async (trx) => {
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
      return true;
    },

    /**
     * "New code": the guest gets a new code and a new page address; the old code's row is marked
     * replaced and the old address leads nowhere. False when the guest's code changed meanwhile
     * (another "New code" won) or the guest is gone; nothing is changed then.
     */
    async replace(ownerId: string, guest: GuestView): Promise<boolean> {
      const now = Date.now();
      const minted = await mint(ownerId, guest, now);
      return db.transaction().execute(async (trx) => {
        await trx.insertInto('checkins').values(checkinRow(ownerId, minted)).execute();
        const previous = guest.current_checkin_id;
        const moved = await trx
          .updateTable('guests')
          .set({ current_checkin_id: minted.checkinId, page_token: newPageToken() })
          .where('id', '=', guest.id)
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
            .set({ replaced_at: now })
            .where('id', '=', previous)
            .execute();
        return true;
      });
    },
  };
}

export type GuestCodes = ReturnType<typeof guestCodes>;
