import type { Kysely } from 'kysely';
import { fold } from '../../../contract/search/fold';
import type { Tables } from './schema';

/** A guest already on the list, as a re-import compares it, by folded e-mail. */
export interface ListedGuest {
  id: number;
  name: string;
  type: string;
  note: string;
}

/** The event's guests that have an e-mail, by its folded key. */
export async function guestsByEmailKey(
  trx: Kysely<Tables>,
  eventId: number,
): Promise<Map<string, ListedGuest>> {
  const rows = await trx
    .selectFrom('guests')
    .select(['id', 'name', 'type', 'note', 'email_key'])
    .where('event_id', '=', eventId)
    .where('deleted_at', 'is', null)
    .where('email_key', 'is not', null)
    .execute();
  return new Map(
    rows.map((row) => [
      row.email_key!,
      { id: Number(row.id), name: row.name, type: row.type, note: row.note },
    ]),
  );
}

/** A re-imported guest's name, type and note; their code and page stay as they are. */
export async function updateImportedGuest(
  trx: Kysely<Tables>,
  eventId: number,
  guestId: number,
  fields: { name: string; type: string; note: string },
): Promise<void> {
  await trx
    .updateTable('guests')
    // Unnumbered again, like a guest added one by one, so door stations hear of the change.
    .set({ ...fields, name_key: fold(fields.name), list_seq: null })
    .where('id', '=', guestId)
    .where('event_id', '=', eventId)
    .execute();
}
