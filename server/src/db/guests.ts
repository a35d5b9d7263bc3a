import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { fold } from '../../../contract/search/fold';
import { inTransaction, isUniqueViolation } from './database';
import { accountEmails, exportRows } from './guestExport';
import type { Tables } from './schema';

// The guests of an event. Callers have already found the event as its owner's, so every
// statement here is scoped by the event id. A removed guest keeps its row with `deleted_at` set
// (its check-ins keep their history), and its e-mail is free again.

export interface GuestView {
  id: number;
  event_id: number;
  name: string;
  email: string | null;
  type: string;
  note: string;
  page_token: string;
  current_checkin_id: string | null;
  /** The current code, or null until it is first asked for. */
  code: string | null;
  /** The first check-in with any of the guest's codes, epoch ms. */
  first_checked_in_at: number | null;
}

export interface NewGuest {
  name: string;
  email: string | null;
  emailKey: string | null;
  type: string;
  note: string;
}

/** At least 128 random bits (here 192): the page shows a code that admits its guest. */
const PAGE_TOKEN_BYTES = 24;
export const newPageToken = () => randomBytes(PAGE_TOKEN_BYTES).toString('base64url');
export const PAGE_TOKEN = /^[A-Za-z0-9_-]{32}$/;

/** The e-mail is another guest's of the same event. */
export class EmailTaken extends Error {}

export function selectGuests(db: Kysely<Tables>) {
  return db
    .selectFrom('guests')
    .leftJoin('checkins as current', 'current.id', 'guests.current_checkin_id')
    .select((eb) => [
      'guests.id',
      'guests.event_id',
      'guests.name',
      'guests.email',
      'guests.type',
      'guests.note',
      'guests.page_token',
      'guests.current_checkin_id',
      'current.code as code',
      eb
        .selectFrom('checkins as first')
        .select((inner) => inner.fn.min<number | null>('first.checked_in_at').as('at'))
        .whereRef('first.issued_to_guest', '=', 'guests.id')
        .as('first_checked_in_at'),
    ])
    .where('guests.deleted_at', 'is', null);
}

export const asView = (row: GuestView): GuestView => ({
  ...row,
  id: Number(row.id),
  event_id: Number(row.event_id),
  first_checked_in_at: row.first_checked_in_at === null ? null : Number(row.first_checked_in_at),
});

/**
 * Takes the event's row lock (PostgreSQL; SQLite has one writer anyway) for the rest of the
 * transaction, so two additions to one list cannot both pass its size check.
 */
export async function lockEvent(trx: Kysely<Tables>, eventId: number): Promise<void> {
  await trx
    .updateTable('events')
    .set({ updated_at: Date.now() })
    .where('id', '=', eventId)
    .execute();
}

export async function guestCount(db: Kysely<Tables>, eventId: number): Promise<number> {
  const row = await db
    .selectFrom('guests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const IMPORT_BATCH = 1000;

/** Rows for the guests table, each with a page token of its own. */
export function guestRows(eventId: number, guests: readonly NewGuest[], now = Date.now()) {
  // One draw from the random source for all of them: one call per guest cost an import more than
  // its parsing.
  const random = randomBytes(PAGE_TOKEN_BYTES * guests.length);
  return guests.map((guest, i) => ({
    event_id: eventId,
    name: guest.name,
    name_key: fold(guest.name),
    email: guest.email,
    email_key: guest.emailKey,
    type: guest.type,
    note: guest.note,
    page_token: random
      .subarray(i * PAGE_TOKEN_BYTES, (i + 1) * PAGE_TOKEN_BYTES)
      .toString('base64url'),
    current_checkin_id: null,
    created_at: now,
    deleted_at: null,
  }));
}

/**
 * Multi-row inserts of at most IMPORT_BATCH guests each, inside the caller's transaction. On
 * SQLite each runs on the event loop, and awaiting it does not let anything else run: the batches
 * take turns with other requests (the first too, apart from the checks before it), so a large
 * import never holds the loop for more than one.
 */
export async function insertGuests(
  trx: Kysely<Tables>,
  rows: ReturnType<typeof guestRows>,
): Promise<void> {
  for (let at = 0; at < rows.length; at += IMPORT_BATCH) {
    await nextTurn();
    await trx
      .insertInto('guests')
      .values(rows.slice(at, at + IMPORT_BATCH))
      .execute();
  }
}

/** What a guest's page shows, found by its token: nothing of other guests or of the account. */
export interface GuestPageView {
  guestId: number;
  eventId: number;
  ownerId: string;
  guestName: string;
  currentCheckinId: string | null;
  eventName: string;
  startsAt: string;
  timeZone: string | null;
  venue: string;
}

async function guestByPageToken(
  db: Kysely<Tables>,
  token: string,
): Promise<GuestPageView | undefined> {
  const row = await db
    .selectFrom('guests')
    .innerJoin('events', 'events.id', 'guests.event_id')
    .select([
      'guests.id as guestId',
      'events.id as eventId',
      'events.owner_id as ownerId',
      'guests.name as guestName',
      'guests.current_checkin_id as currentCheckinId',
      'events.name as eventName',
      'events.starts_at as startsAt',
      'events.time_zone as timeZone',
      'events.venue as venue',
    ])
    .where('guests.page_token', '=', token)
    .where('guests.deleted_at', 'is', null)
    .where('events.deleted_at', 'is', null)
    .executeTakeFirst();
  return row && { ...row, guestId: Number(row.guestId), eventId: Number(row.eventId) };
}

export function guestsRepository(db: Kysely<Tables>) {
  return {
    async find(eventId: number, guestId: number, executor = db): Promise<GuestView | undefined> {
      const row = await selectGuests(executor)
        .where('guests.event_id', '=', eventId)
        .where('guests.id', '=', guestId)
        .executeTakeFirst();
      return row && asView(row);
    },

    async byIds(eventId: number, ids: number[], executor = db): Promise<GuestView[]> {
      if (ids.length === 0) return [];
      const rows = await selectGuests(executor)
        .where('guests.event_id', '=', eventId)
        .where('guests.id', 'in', ids)
        .orderBy('guests.id')
        .execute();
      return rows.map(asView);
    },

    /**
     * Adds a guest unless the list is full (false) or the e-mail is taken (EmailTaken); the
     * new guest's id otherwise.
     */
    async add(
      eventId: number,
      guest: NewGuest,
      maxGuests: number,
      executor = db,
    ): Promise<number | false> {
      try {
        return await inTransaction(executor, async (trx) => {
          await lockEvent(trx, eventId);
          if ((await guestCount(trx, eventId)) >= maxGuests) return false;
          const row = await trx
            .insertInto('guests')
            .values(guestRows(eventId, [guest])[0]!)
            .returning('id')
            .executeTakeFirstOrThrow();
          return Number(row.id);
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new EmailTaken();
        throw err;
      }
    },

    /** Changes the given fields; false when there is no such guest. */
    async update(
      eventId: number,
      guestId: number,
      changes: Partial<NewGuest>,
      executor = db,
    ): Promise<boolean> {
      const set = {
        ...(changes.name !== undefined && { name: changes.name, name_key: fold(changes.name) }),
        ...(changes.email !== undefined && { email: changes.email, email_key: changes.emailKey }),
        ...(changes.type !== undefined && { type: changes.type }),
        ...(changes.note !== undefined && { note: changes.note }),
      };
      try {
        const result = await executor
          .updateTable('guests')
          .set(set)
          .where('id', '=', guestId)
          .where('event_id', '=', eventId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        return result.numUpdatedRows > 0n;
      } catch (err) {
        if (isUniqueViolation(err)) throw new EmailTaken();
        throw err;
      }
    },

    /** A guest's page by its token: nothing of other guests or of the account. */
    byPageToken: (token: string, executor = db) => guestByPageToken(executor, token),

    /** Every guest of the event in list order, with their first check-in and who recorded it. */
    exportRows: (eventId: number, executor = db) => exportRows(executor, eventId),

    /** The e-mail of each of these accounts (those that recorded check-ins), by id. */
    accountEmails: (ids: readonly string[], executor = db) => accountEmails(executor, ids),

    async remove(eventId: number, guestId: number, executor = db): Promise<boolean> {
      const result = await executor
        .updateTable('guests')
        .set({ deleted_at: Date.now() })
        .where('id', '=', guestId)
        .where('event_id', '=', eventId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type GuestsRepository = ReturnType<typeof guestsRepository>;
