import type { Kysely } from 'kysely';
import { inTransaction, isUniqueViolation } from './database';
import { guestCount, guestRows, lockEvent, type NewGuest } from './guests';
import type { Tables } from './schema';

// Guests added at the door and checked in at once. A station may send one walk-in twice (its
// answer lost on the way), so each is kept under the station's own id for it: the guest it came to
// and the first answer. A walk-in whose e-mail is already a guest's of the event is that guest.

/** Who sent a walk-in and what it said, as its id is kept with it. */
export interface WalkInClaim {
  ownerId: string;
  walkInId: string;
  passId: number | null;
  eventId: number;
  /** The walk-in's fields, digested: a resend must say the same. */
  fieldsDigest: string;
}

export interface StoredWalkIn {
  passId: number | null;
  fieldsDigest: string;
  statusCode: number;
  body: string;
}

/** The guest a walk-in came to. */
export type Placed =
  | { kind: 'placed'; guestId: number; merged: boolean; changed: boolean }
  | { kind: 'list_full' }
  /** The id was sent before by another station or with other fields. */
  | { kind: 'reused' };

class ListFull extends Error {}

/** A merged guest takes the walk-in's type and note only where the list has none. */
function filledIn(listed: { type: string; note: string }, guest: NewGuest) {
  return {
    ...(listed.type === '' && guest.type !== '' && { type: guest.type }),
    ...(listed.note === '' && guest.note !== '' && { note: guest.note }),
  };
}

export function walkInsRepository(db: Kysely<Tables>) {
  /** The guest of the event with this e-mail, or a new one (in the caller's transaction). */
  async function findOrAdd(
    trx: Kysely<Tables>,
    eventId: number,
    guest: NewGuest,
    maxGuests: number,
  ): Promise<{ guestId: number; merged: boolean; changed: boolean }> {
    // Additions to one list take turns, so two walk-ins with one e-mail make one guest.
    await lockEvent(trx, eventId);
    const listed =
      guest.emailKey === null
        ? undefined
        : await trx
            .selectFrom('guests')
            .select(['id', 'type', 'note'])
            .where('event_id', '=', eventId)
            .where('email_key', '=', guest.emailKey)
            .where('deleted_at', 'is', null)
            .executeTakeFirst();
    if (listed) {
      const set = filledIn(listed, guest);
      if (Object.keys(set).length > 0)
        await trx.updateTable('guests').set(set).where('id', '=', listed.id).execute();
      return { guestId: Number(listed.id), merged: true, changed: Object.keys(set).length > 0 };
    }
    if ((await guestCount(trx, eventId)) >= maxGuests) throw new ListFull();
    const row = await trx
      .insertInto('guests')
      .values(guestRows(eventId, [guest])[0]!)
      .returning('id')
      .executeTakeFirstOrThrow();
    return { guestId: Number(row.id), merged: false, changed: true };
  }

  async function placeOnce(
    claim: WalkInClaim,
    guest: NewGuest,
    maxGuests: number,
    executor: Kysely<Tables>,
  ): Promise<Placed> {
    return inTransaction(executor, async (trx) => {
      // A resend racing the first waits here for it (the key on PostgreSQL, the one writer on
      // SQLite), then finds its guest.
      const taken = await trx
        .insertInto('walk_ins')
        .values({
          owner_id: claim.ownerId,
          walk_in_id: claim.walkInId,
          pass_id: claim.passId,
          event_id: claim.eventId,
          fields_digest: claim.fieldsDigest,
          guest_id: null,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['owner_id', 'walk_in_id']).doNothing())
        .executeTakeFirst();
      if (taken.numInsertedOrUpdatedRows === 0n) {
        const row = await trx
          .selectFrom('walk_ins')
          .select(['pass_id', 'event_id', 'fields_digest', 'guest_id', 'merged'])
          .where('owner_id', '=', claim.ownerId)
          .where('walk_in_id', '=', claim.walkInId)
          .executeTakeFirstOrThrow();
        const same =
          row.fields_digest === claim.fieldsDigest &&
          Number(row.event_id) === claim.eventId &&
          (row.pass_id === null ? null : Number(row.pass_id)) === claim.passId;
        if (!same || row.guest_id === null) return { kind: 'reused' as const };
        return {
          kind: 'placed' as const,
          guestId: Number(row.guest_id),
          merged: Number(row.merged) === 1,
          changed: false,
        };
      }
      const placed = await findOrAdd(trx, claim.eventId, guest, maxGuests);
      await trx
        .updateTable('walk_ins')
        .set({ guest_id: placed.guestId, merged: placed.merged ? 1 : 0 })
        .where('owner_id', '=', claim.ownerId)
        .where('walk_in_id', '=', claim.walkInId)
        .execute();
      return { kind: 'placed' as const, ...placed };
    });
  }

  return {
    async stored(
      ownerId: string,
      walkInId: string,
      executor = db,
    ): Promise<StoredWalkIn | undefined> {
      const row = await executor
        .selectFrom('walk_ins')
        .select(['pass_id', 'fields_digest', 'status_code', 'body'])
        .where('owner_id', '=', ownerId)
        .where('walk_in_id', '=', walkInId)
        .where('status_code', '<>', 0)
        .executeTakeFirst();
      return (
        row && {
          passId: row.pass_id === null ? null : Number(row.pass_id),
          fieldsDigest: row.fields_digest,
          statusCode: row.status_code,
          body: row.body,
        }
      );
    },

    /**
     * The guest a walk-in comes to at `eventId`: the one with its e-mail, its empty type and note
     * filled in from the walk-in, else a new one. Under a walk-in id, a resend comes to the same
     * guest. Another walk-in taking the e-mail at the same moment is met by one more try.
     */
    async place(
      eventId: number,
      claim: WalkInClaim | null,
      guest: NewGuest,
      maxGuests: number,
      executor = db,
    ): Promise<Placed> {
      const claimAt = claim && { ...claim, eventId };
      for (let attempt = 0; ; attempt++) {
        try {
          return claimAt
            ? await placeOnce(claimAt, guest, maxGuests, executor)
            : await placeWithout(eventId, guest, maxGuests, executor);
        } catch (err) {
          if (err instanceof ListFull) return { kind: 'list_full' };
          if (!isUniqueViolation(err) || attempt > 0) throw err;
        }
      }
    },

    async saveAnswer(
      ownerId: string,
      walkInId: string,
      statusCode: number,
      body: string,
      executor = db,
    ) {
      await executor
        .updateTable('walk_ins')
        .set({ status_code: statusCode, body })
        .where('owner_id', '=', ownerId)
        .where('walk_in_id', '=', walkInId)
        .execute();
    },

    /** Deletes walk-in answers kept since before `before` (epoch ms). */
    async prune(before: number, executor = db): Promise<number> {
      const result = await executor
        .deleteFrom('walk_ins')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };

  function placeWithout(
    eventId: number,
    guest: NewGuest,
    maxGuests: number,
    executor: Kysely<Tables>,
  ): Promise<Placed> {
    return inTransaction(executor, async (trx) => ({
      kind: 'placed' as const,
      ...(await findOrAdd(trx, eventId, guest, maxGuests)),
    }));
  }
}

export type WalkInsRepository = ReturnType<typeof walkInsRepository>;
