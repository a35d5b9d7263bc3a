import type { Kysely } from 'kysely';
import type { Tables } from './schema';

// The guest list as a door station keeps it: each guest with the ids of its codes (current and
// replaced), removed guests among them, so a station judges every code of the event by itself.

export interface DoorGuestView {
  id: number;
  name: string;
  type: string;
  note: string;
  email: string | null;
  currentCheckinId: string | null;
  replacedCheckinIds: string[];
  removed: boolean;
  /** The first check-in with any of the guest's codes, epoch ms. */
  firstCheckedInAt: number | null;
}

export function doorGuestsRepository(db: Kysely<Tables>) {
  /** The earlier codes of these guests, by guest id. */
  async function replacedOf(
    executor: Kysely<Tables>,
    guestIds: number[],
  ): Promise<Map<number, string[]>> {
    const byGuest = new Map<number, string[]>();
    if (guestIds.length === 0) return byGuest;
    const rows = await executor
      .selectFrom('checkins')
      .select(['id', 'issued_to_guest'])
      .where('issued_to_guest', 'in', guestIds)
      .where('replaced_at', 'is not', null)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const guestId = Number(row.issued_to_guest);
      byGuest.set(guestId, [...(byGuest.get(guestId) ?? []), row.id]);
    }
    return byGuest;
  }

  const repository = {
    /** One guest of the event as a station keeps it (a removed one too). */
    async one(eventId: number, guestId: number, executor = db): Promise<DoorGuestView | undefined> {
      const [view] = await repository.page(eventId, guestId - 1, 1, null, executor);
      return view?.id === guestId ? view : undefined;
    },

    /**
     * The guest's current code by the guest's id, for a check-in by name: removed guests too
     * (their code is refused as removed), none for a guest not of the account's event.
     */
    async currentCode(ownerId: string, eventId: number, guestId: number, executor = db) {
      const row = await executor
        .selectFrom('guests')
        .innerJoin('events', 'events.id', 'guests.event_id')
        .leftJoin('checkins as current', 'current.id', 'guests.current_checkin_id')
        .select(['guests.current_checkin_id', 'guests.deleted_at', 'current.code'])
        .where('guests.id', '=', guestId)
        .where('guests.event_id', '=', eventId)
        .where('events.owner_id', '=', ownerId)
        .executeTakeFirst();
      return (
        row && {
          code: row.code,
          currentCheckinId: row.current_checkin_id,
          removed: row.deleted_at !== null,
        }
      );
    },

    /** The event's guest-list change number (see `guestListChanges`). */
    async version(eventId: number, executor = db): Promise<number> {
      const row = await executor
        .selectFrom('events')
        .select('guests_seq')
        .where('id', '=', eventId)
        .executeTakeFirst();
      return Number(row?.guests_seq ?? 0);
    },

    /**
     * One page of the event's guests, removed ones included, by id after `afterId`; given
     * `since`, only those changed after that change number.
     */
    async page(
      eventId: number,
      afterId: number,
      limit: number,
      since: number | null = null,
      executor = db,
    ): Promise<DoorGuestView[]> {
      let query = executor
        .selectFrom('guests')
        .select((eb) => [
          'guests.id',
          'guests.name',
          'guests.type',
          'guests.note',
          'guests.email',
          'guests.current_checkin_id',
          'guests.deleted_at',
          eb
            .selectFrom('checkins as first')
            .select((inner) => inner.fn.min<number | null>('first.checked_in_at').as('at'))
            .whereRef('first.issued_to_guest', '=', 'guests.id')
            .as('first_checked_in_at'),
        ])
        .where('guests.event_id', '=', eventId)
        .where('guests.id', '>', afterId);
      if (since !== null) query = query.where('guests.list_seq', '>', since);
      const rows = await query.orderBy('guests.id').limit(limit).execute();
      const replaced = await replacedOf(
        executor,
        rows.map((row) => Number(row.id)),
      );
      return rows.map((row) => ({
        id: Number(row.id),
        name: row.name,
        type: row.type,
        note: row.note,
        email: row.email,
        currentCheckinId: row.current_checkin_id,
        replacedCheckinIds: replaced.get(Number(row.id)) ?? [],
        removed: row.deleted_at !== null,
        firstCheckedInAt: row.first_checked_in_at === null ? null : Number(row.first_checked_in_at),
      }));
    },
  };
  return repository;
}

export type DoorGuestsRepository = ReturnType<typeof doorGuestsRepository>;
