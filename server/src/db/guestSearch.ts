import { type Kysely, sql } from 'kysely';
import { fold } from '../../../contract/search/fold';
import { asView, type GuestView, selectGuests } from './guests';
import type { Tables } from './schema';

// The organiser's guest list searched, filtered and sorted in the database, so a list of any
// size is paged through the same way: by id when in list order, by position when sorted.

export interface GuestFilter {
  /** Part of the name or the e-mail, folded as the door's search folds it. */
  q?: string;
  /** `in`: checked in with any of the guest's codes; `out`: not yet. */
  state?: 'in' | 'out';
  /** The guest's type, exactly. */
  type?: string;
  /** `name`: A to Z; `checked_in_at`: the latest arrival first, those not in yet last. */
  sort?: 'name' | 'checked_in_at';
}

/** Where a page starts: after a guest id (list order), or at a position (sorted). */
export type PageStart = { afterId: number } | { offset: number };

/** A pattern matching `text` anywhere, with LIKE's own characters taken as themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

async function searchGuests(
  db: Kysely<Tables>,
  eventId: number,
  filter: GuestFilter,
  start: PageStart,
  limit: number,
): Promise<GuestView[]> {
  // The page's ids first, from the guests table alone (and each guest's first check-in where the
  // order needs it); then only those guests are read whole.
  let query = db
    .selectFrom('guests')
    .select('guests.id')
    .where('guests.event_id', '=', eventId)
    .where('guests.deleted_at', 'is', null);
  const folded = fold(filter.q?.trim() ?? '');
  if (folded !== '') {
    const pattern = containing(folded);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('guests.name_key')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('guests.email_key')} like ${pattern} escape '\\'`,
      ]),
    );
  }
  if (filter.type !== undefined) query = query.where('guests.type', '=', filter.type);
  if (filter.state !== undefined) {
    const checkedIn = db
      .selectFrom('checkins as c')
      .select('c.id')
      .where('c.issued_to_guest', '=', sql.ref<number>('guests.id'))
      .where('c.checked_in_at', 'is not', null);
    query = query.where((eb) =>
      filter.state === 'in' ? eb.exists(checkedIn) : eb.not(eb.exists(checkedIn)),
    );
  }
  if (filter.sort === 'name') {
    query = query.orderBy('guests.name_key').orderBy('guests.id');
  } else if (filter.sort === 'checked_in_at') {
    // Each of the event's guests' first check-in, worked out once for the whole list.
    const firstIn = db
      .selectFrom('checkins as c')
      .innerJoin('guests as g', 'g.id', 'c.issued_to_guest')
      .select((eb) => ['c.issued_to_guest', eb.fn.min<number>('c.checked_in_at').as('at')])
      .where('g.event_id', '=', eventId)
      .where('c.checked_in_at', 'is not', null)
      .groupBy('c.issued_to_guest')
      .as('first_in');
    query = query
      .leftJoin(firstIn, 'first_in.issued_to_guest', 'guests.id')
      .orderBy(sql`first_in.at is null`)
      .orderBy('first_in.at', 'desc')
      .orderBy('guests.id');
  } else {
    query = query.orderBy('guests.id');
  }
  query =
    'afterId' in start
      ? query.where('guests.id', '>', start.afterId).limit(limit)
      : query.limit(limit).offset(start.offset);
  const ids = (await query.execute()).map((row) => Number(row.id));
  if (ids.length === 0) return [];
  const rows = await selectGuests(db)
    .where('guests.event_id', '=', eventId)
    .where('guests.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [Number(row.id), asView(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The types the event's guests have, A to Z, for the list's filter. */
async function guestTypes(db: Kysely<Tables>, eventId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('guests')
    .select('type')
    .distinct()
    .where('event_id', '=', eventId)
    .where('deleted_at', 'is', null)
    .where('type', '!=', '')
    .orderBy('type')
    .limit(200)
    .execute();
  return rows.map((row) => row.type);
}

/** The gate each of these check-ins was last recorded at, by check-in id (none: no gate). */
async function gatesOfCheckins(
  db: Kysely<Tables>,
  checkinIds: string[],
): Promise<Map<string, string>> {
  if (checkinIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('checkin_trail')
    .select(['checkin_id', 'gate'])
    .where('checkin_id', 'in', checkinIds)
    .where('action', '=', 'checked_in')
    .orderBy('id')
    .execute();
  const gates = new Map<string, string>();
  for (const row of rows) {
    if (row.gate === null) gates.delete(row.checkin_id!);
    else gates.set(row.checkin_id!, row.gate);
  }
  return gates;
}

export function guestSearchRepository(db: Kysely<Tables>) {
  return {
    /** One page of the event's guests that pass the filter, in its order, from `start`. */
    search: (
      eventId: number,
      filter: GuestFilter,
      start: PageStart,
      limit: number,
      executor = db,
    ) => searchGuests(executor, eventId, filter, start, limit),
    /** The types the event's guests have, A to Z, for the list's filter. */
    types: (eventId: number, executor = db) => guestTypes(executor, eventId),
    /** The gate each of these check-ins was last recorded at, by check-in id (none: no gate). */
    gatesOf: (checkinIds: string[], executor = db) => gatesOfCheckins(executor, checkinIds),
  };
}

export type GuestSearchRepository = ReturnType<typeof guestSearchRepository>;
