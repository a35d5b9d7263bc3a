import type { Kysely } from 'kysely';
import { fold } from '../../../contract/search/fold';
import { takeListNumber } from './guestChanges';
import { guestCount, insertGuests, lockEvent } from './guests';
import type { Tables } from './schema';

// What a guest file's import reads and writes: each inside the import's transaction, which holds
// the event's lock, so the file goes in whole or not at all.

/** A guest already on the list, as a re-import compares it, by folded e-mail. */
export interface ListedGuest {
  id: number;
  name: string;
  type: string;
  note: string;
}

/** The event's guests that have an e-mail, by its folded key. */
async function guestsByEmailKey(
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
async function updateImportedGuest(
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

/** The import's statements; each takes the transaction it is part of. */
export function guestImportsRepository() {
  return {
    /** Holds the event's lock for the rest of the transaction (see `lockEvent`). */
    lockEvent,
    /** How many guests the event has. */
    count: guestCount,
    /** Adds the rows in batches that take turns with other requests (see `insertGuests`). */
    insert: insertGuests,
    /** The list's next change number, which the rows written are numbered with. */
    takeListNumber,
    listedByEmailKey: guestsByEmailKey,
    updateListed: updateImportedGuest,
  };
}

export type GuestImportsRepository = ReturnType<typeof guestImportsRepository>;
