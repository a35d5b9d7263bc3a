import type { Kysely } from 'kysely';
import { changeStamp } from './checkins';
import type { Database } from './database';
import type { Tables } from './schema';

// What an undo of a check-in reads and writes: the guest or code it names, the check-ins of it
// that stand, and each of them taken back only as it was read (its time and change number).

/** A check-in of the target that stands, as read. */
export interface StandingCheckin {
  id: string;
  checkedInAt: number;
  changeSeq: number | null;
}

export function undosRepository(database: Database) {
  const { db } = database;
  const stamp = changeStamp(database);
  return {
    /** The account's guest of the event (not a deleted event's), with the event's name. */
    guestOf: (ownerId: string, guestId: number, eventId: number, executor = db) =>
      executor
        .selectFrom('guests')
        .innerJoin('events', 'events.id', 'guests.event_id')
        .select(['guests.id', 'guests.name', 'events.id as eventId', 'events.name as eventName'])
        .where('guests.id', '=', guestId)
        .where('guests.event_id', '=', eventId)
        .where('events.owner_id', '=', ownerId)
        .where('events.deleted_at', 'is', null)
        .executeTakeFirst(),

    /** The ids of every code the guest was given. */
    async codesOf(guestId: number, executor = db): Promise<string[]> {
      const rows = await executor
        .selectFrom('checkins')
        .select('id')
        .where('issued_to_guest', '=', guestId)
        .execute();
      return rows.map((row) => row.id);
    },

    /** A check-in by its id: its code, whose it is, and whose guest's. */
    checkin: (checkinId: string, executor = db) =>
      executor
        .selectFrom('checkins')
        .select(['id', 'code', 'owner_id', 'checked_in_by', 'issued_to_guest', 'event_id'])
        .where('id', '=', checkinId)
        .executeTakeFirst(),

    /** A guest by id, whatever their event: the event a code issued to them belongs to. */
    guest: (guestId: number, executor = db) =>
      executor
        .selectFrom('guests')
        .select(['id', 'event_id'])
        .where('id', '=', guestId)
        .executeTakeFirst(),

    /** The rows of these check-ins that are checked in now, as read, the earliest first. */
    async standing(ids: string[], executor = db): Promise<StandingCheckin[]> {
      if (ids.length === 0) return [];
      const rows = await executor
        .selectFrom('checkins')
        .select(['id', 'checked_in_at', 'change_seq'])
        .where('id', 'in', ids)
        .where('checked_in_at', 'is not', null)
        .orderBy('checked_in_at')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        checkedInAt: Number(row.checked_in_at),
        changeSeq: row.change_seq === null ? null : Number(row.change_seq),
      }));
    },

    /** Takes the check-in back if it still stands as read; false when it changed meanwhile. */
    async undoAsRead(executor: Kysely<Tables>, row: StandingCheckin): Promise<boolean> {
      const changed = await executor
        .updateTable('checkins')
        .set({
          checked_in_at: null,
          checked_in_by: null,
          last_in_at: null,
          left_at: null,
          ...stamp(),
        })
        .where('id', '=', row.id)
        .where('checked_in_at', '=', row.checkedInAt)
        .where((eb) =>
          row.changeSeq === null
            ? eb('change_seq', 'is', null)
            : eb('change_seq', '=', row.changeSeq),
        )
        .executeTakeFirst();
      return changed.numUpdatedRows > 0n;
    },
  };
}

export type UndosRepository = ReturnType<typeof undosRepository>;
