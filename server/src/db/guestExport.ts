import type { Kysely } from 'kysely';
import type { Tables } from './schema';

// What a guest list's export reads: the guests with their first check-in, and the e-mails of the
// accounts that recorded them. The guests' repository offers both.

export interface ExportRow {
  id: number;
  name: string;
  email: string | null;
  type: string;
  note: string;
  page_token: string;
  /** The first check-in with any of the guest's codes, epoch ms. */
  checked_in_at: number | null;
  /** The account that recorded that check-in. */
  checked_in_by: string | null;
  /** That check-in's own id, to find where at the door it was made. */
  checkin_id: string | null;
}

/** Every guest of the event in list order, with their first check-in and who recorded it. */
export async function exportRows(db: Kysely<Tables>, eventId: number): Promise<ExportRow[]> {
  const rows = await db
    .selectFrom('guests')
    .select((eb) => {
      const first = () =>
        eb
          .selectFrom('checkins as c')
          .whereRef('c.issued_to_guest', '=', 'guests.id')
          .where('c.checked_in_at', 'is not', null)
          .orderBy('c.checked_in_at')
          .orderBy('c.id')
          .limit(1);
      return [
        'guests.id',
        'guests.name',
        'guests.email',
        'guests.type',
        'guests.note',
        'guests.page_token',
        first().select('c.checked_in_at').as('checked_in_at'),
        first().select('c.checked_in_by').as('checked_in_by'),
        first().select('c.id').as('checkin_id'),
      ];
    })
    .where('guests.event_id', '=', eventId)
    .where('guests.deleted_at', 'is', null)
    .orderBy('guests.id')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    checked_in_at: row.checked_in_at === null ? null : Number(row.checked_in_at),
  }));
}

/** The e-mail of each of these accounts, by id. */
export async function accountEmails(
  db: Kysely<Tables>,
  ids: readonly string[],
): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((row) => [row.id, row.email]));
}
