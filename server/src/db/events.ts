import { type Kysely, PostgresAdapter, type Selectable } from 'kysely';
import { inTransaction } from './database';
import type { EventsTable, Tables } from './schema';

// An account's events, as the event routes ask for them. Every read names the owner, so another
// account's event is simply not found. A removed event keeps its row (and its guests and
// check-ins) with `deleted_at` set, and is found no more.

export type EventRow = Selectable<EventsTable>;

export interface EventCounts {
  guestCount: number;
  checkedInCount: number;
}

export interface EventFields {
  name: string;
  startsAt: string;
  startsAtMs: number;
  timeZone: string | null;
  venue: string;
  capacity: number | null;
  reentry: boolean;
}

const columns = (fields: Partial<EventFields>) => ({
  ...(fields.name !== undefined && { name: fields.name }),
  ...(fields.startsAt !== undefined && { starts_at: fields.startsAt }),
  ...(fields.startsAtMs !== undefined && { starts_at_ms: fields.startsAtMs }),
  ...(fields.timeZone !== undefined && { time_zone: fields.timeZone }),
  ...(fields.venue !== undefined && { venue: fields.venue }),
  ...(fields.capacity !== undefined && { capacity: fields.capacity }),
  ...(fields.reentry !== undefined && { reentry: fields.reentry ? 1 : 0 }),
});

async function countEvents(db: Kysely<Tables>, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function eventsRepository(db: Kysely<Tables>) {
  return {
    /** The owner's events by start, with their counts. */
    async list(ownerId: string, executor = db): Promise<(EventRow & EventCounts)[]> {
      const rows = await executor
        .selectFrom('events')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .orderBy('starts_at_ms')
        .orderBy('id')
        .execute();
      const counts = await this.counts(
        rows.map((row) => row.id),
        executor,
      );
      return rows.map((row) => ({ ...row, ...counts(row.id) }));
    },

    async find(ownerId: string, id: number, executor = db): Promise<EventRow | undefined> {
      return executor
        .selectFrom('events')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
    },

    /** Guests on each event's list and how many of them are checked in, by event id. */
    async counts(eventIds: number[], executor = db): Promise<(id: number) => EventCounts> {
      if (eventIds.length === 0) return () => ({ guestCount: 0, checkedInCount: 0 });
      const guests = await executor
        .selectFrom('guests')
        .select((eb) => ['event_id', eb.fn.countAll<number>().as('n')])
        .where('event_id', 'in', eventIds)
        .where('deleted_at', 'is', null)
        .groupBy('event_id')
        .execute();
      const checkedIn = await executor
        .selectFrom('checkins')
        .innerJoin('guests', 'guests.id', 'checkins.issued_to_guest')
        .select((eb) => [
          'guests.event_id',
          eb.fn.count<number>('checkins.issued_to_guest').distinct().as('n'),
        ])
        .where('guests.event_id', 'in', eventIds)
        .where('guests.deleted_at', 'is', null)
        .where('checkins.checked_in_at', 'is not', null)
        .groupBy('guests.event_id')
        .execute();
      const byEvent = (rows: { event_id: number; n: number }[]) =>
        new Map(rows.map((row) => [Number(row.event_id), Number(row.n)]));
      const guestCounts = byEvent(guests);
      const checkedInCounts = byEvent(checkedIn);
      return (id) => ({
        guestCount: guestCounts.get(id) ?? 0,
        checkedInCount: checkedInCounts.get(id) ?? 0,
      });
    },

    /** Check-ins recorded with the codes of the event's guests, removed guests' among them. */
    async checkInsOf(eventId: number, executor = db): Promise<number> {
      const row = await executor
        .selectFrom('checkins')
        .innerJoin('guests', 'guests.id', 'checkins.issued_to_guest')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('guests.event_id', '=', eventId)
        .where('checkins.checked_in_at', 'is not', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Stores a new event unless the owner has `maxEvents` already (then undefined). The account's
     * row is locked first, so events made at once, on any instance, are counted one after another:
     * counted apart from the insert, twenty made at once passed the bound.
     */
    async create(
      ownerId: string,
      fields: EventFields,
      maxEvents: number,
      now = Date.now(),
      executor = db,
    ): Promise<EventRow | undefined> {
      return inTransaction(executor, async (trx) => {
        const owner = trx.selectFrom('users').select('id').where('id', '=', ownerId);
        await (
          trx.getExecutor().adapter instanceof PostgresAdapter ? owner.forUpdate() : owner
        ).execute();
        if ((await countEvents(trx, ownerId)) >= maxEvents) return undefined;
        return trx
          .insertInto('events')
          .values({
            owner_id: ownerId,
            name: fields.name,
            starts_at: fields.startsAt,
            starts_at_ms: fields.startsAtMs,
            time_zone: fields.timeZone,
            venue: fields.venue,
            capacity: fields.capacity,
            reentry: fields.reentry ? 1 : 0,
            created_at: now,
            updated_at: now,
            deleted_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },

    async update(
      ownerId: string,
      id: number,
      fields: Partial<EventFields>,
      executor = db,
    ): Promise<EventRow | undefined> {
      return executor
        .updateTable('events')
        .set({ ...columns(fields), updated_at: Date.now() })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },

    /** Marks the event removed; its guests and check-ins stay on record. */
    async remove(ownerId: string, id: number, executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('events')
        .set({ deleted_at: Date.now() })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type EventsRepository = ReturnType<typeof eventsRepository>;
