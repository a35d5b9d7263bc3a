import type { Kysely } from 'kysely';
import type { Tables } from './schema';

/**
 * Whether a check-in is a guest's code and which: `current` (the guest's one valid code),
 * `replaced` ("New code" made another since), `removed` (its guest or event was removed), or
 * `not_a_guest_code` (a code the app minted, or no such check-in). For validate-qr: with the
 * guest's and event's names, the account that owns them, and the guest's first check-in with
 * any of their codes (so a guest admitted with an old code is not admitted again with a new one).
 */
export type GuestCodeStatus =
  | { state: 'not_a_guest_code' }
  | (GuestOfCode & { state: 'current' | 'replaced' })
  /** `removed`: which was removed, the guest (from the list) or their event. */
  | (GuestOfCode & { state: 'removed'; removed: 'guest' | 'event' });

interface GuestOfCode {
  guest: { id: number; name: string; type: string };
  event: { id: number; name: string };
  ownerId: string;
  /** Epoch ms, or null when the guest is not in yet. */
  guestFirstCheckedInAt: number | null;
}

export async function guestCodeStatus(
  db: Kysely<Tables>,
  checkinId: string,
): Promise<GuestCodeStatus> {
  const row = await db
    .selectFrom('checkins')
    .innerJoin('guests', 'guests.id', 'checkins.issued_to_guest')
    .innerJoin('events', 'events.id', 'guests.event_id')
    .select((eb) => [
      'guests.id as guestId',
      'guests.name as guestName',
      'guests.type as guestType',
      'guests.current_checkin_id as currentCheckinId',
      'guests.deleted_at as guestDeletedAt',
      'events.id as eventId',
      'events.name as eventName',
      'events.owner_id as ownerId',
      'events.deleted_at as eventDeletedAt',
      eb
        .selectFrom('checkins as first')
        .select((inner) => inner.fn.min<number | null>('first.checked_in_at').as('at'))
        .whereRef('first.issued_to_guest', '=', 'guests.id')
        .as('firstCheckedInAt'),
    ])
    .where('checkins.id', '=', checkinId)
    .executeTakeFirst();
  if (!row) return { state: 'not_a_guest_code' };
  const named: GuestOfCode = {
    guest: { id: Number(row.guestId), name: row.guestName, type: row.guestType },
    event: { id: Number(row.eventId), name: row.eventName },
    ownerId: row.ownerId,
    guestFirstCheckedInAt: row.firstCheckedInAt === null ? null : Number(row.firstCheckedInAt),
  };
  if (row.eventDeletedAt !== null) return { state: 'removed', removed: 'event', ...named };
  if (row.guestDeletedAt !== null) return { state: 'removed', removed: 'guest', ...named };
  return { state: row.currentCheckinId === checkinId ? 'current' : 'replaced', ...named };
}
