import type { Kysely } from 'kysely';
import type { GuestImportsRepository } from '../db/guestImports';
import { guestRows } from '../db/guests';
import type { Tables } from '../db/schema';
import { LIMITS } from './fields';
import { refuseRows, type GuestLine } from './guestFile';

/**
 * How a file meets the guests already on the list, matched by folded e-mail: `add_new` skips
 * them, `update` changes their name, type and note (their code and page stay). Without a mode a
 * file naming a guest already on the list is refused whole.
 */
export type ImportMode = 'add_new' | 'update';

export interface ImportCounts {
  added: number;
  updated: number;
  unchanged: number;
  skipped: number;
}

export type ImportOutcome =
  | { ok: true; counts: ImportCounts }
  | { ok: false; message: string; problems: { line: number; reason: string }[] };

/**
 * Works out what the file does to the event's list and, unless only asked what it would do,
 * does it: inside the caller's transaction, which holds the event's lock, so all or nothing.
 */
export async function importInto(
  guests: GuestImportsRepository,
  trx: Kysely<Tables>,
  eventId: number,
  lines: GuestLine[],
  mode: ImportMode | undefined,
  write: boolean,
): Promise<ImportOutcome> {
  const listed = await guests.listedByEmailKey(trx, eventId);
  const matchOf = (line: GuestLine) =>
    line.guest.emailKey === null ? undefined : listed.get(line.guest.emailKey);
  if (mode === undefined) {
    const clashes = lines
      .filter((line) => matchOf(line) !== undefined)
      .map(({ line }) => ({ line, reason: 'the e-mail is already on the guest list' }));
    if (clashes.length > 0) return refuseRows(clashes) as ImportOutcome;
  }
  const added: GuestLine[] = [];
  const changed: { id: number; line: GuestLine }[] = [];
  let unchanged = 0;
  let skipped = 0;
  for (const line of lines) {
    const match = matchOf(line);
    if (!match) added.push(line);
    else if (mode === 'add_new') skipped++;
    else if (
      match.name === line.guest.name &&
      match.type === line.guest.type &&
      match.note === line.guest.note
    )
      unchanged++;
    else changed.push({ id: match.id, line });
  }
  const count = await guests.count(trx, eventId);
  if (count + added.length > LIMITS.guestsPerEvent) {
    return {
      ok: false,
      message:
        `Nothing was imported: the event has ${count} guests, and ${added.length} ` +
        `more would pass its limit of ${LIMITS.guestsPerEvent}`,
      problems: [],
    };
  }
  if (write && added.length > 0) {
    // Numbered as they are written, as changes of the list door stations ask for: numbered
    // afterwards, 10,000 rows were written twice, and on PostgreSQL that took as long as the import.
    const listSeq = await guests.takeListNumber(trx, eventId);
    const rows = guestRows(
      eventId,
      added.map(({ guest }) => guest),
    );
    await guests.insert(
      trx,
      rows.map((row) => ({ ...row, list_seq: listSeq })),
    );
  }
  if (write) {
    for (const { id, line } of changed) {
      const { name, type, note } = line.guest;
      await guests.updateListed(trx, eventId, id, { name, type, note });
    }
  }
  return {
    ok: true,
    counts: { added: added.length, updated: changed.length, unchanged, skipped },
  };
}

/** "312 new, 188 updated, 20 unchanged" (and what was skipped), for the organiser. */
export function describeImport({ added, updated, unchanged, skipped }: ImportCounts): string {
  return [
    `${added} new`,
    updated > 0 && `${updated} updated`,
    unchanged > 0 && `${unchanged} unchanged`,
    skipped > 0 && `${skipped} skipped (already on the list)`,
  ]
    .filter(Boolean)
    .join(', ');
}
