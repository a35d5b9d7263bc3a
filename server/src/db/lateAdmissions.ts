import type { Kysely } from 'kysely';
import { LATE_OUTCOMES } from './trail';
import type { Tables } from './schema';

// What the organiser's admission of a pass's late check-in reads: the refusal it admits, and
// whether the guest is in meanwhile.

/** A pass's refused late check-in that names a guest's code: what admitting it needs. */
export interface RefusedLateCheckin {
  checkinId: string;
  guestId: number;
  eventId: number | null;
  passId: number;
  gate: string | null;
  /** The station's time of the scan, else when the server received it. */
  scannedAt: number;
}

async function refusedLateCheckin(
  db: Kysely<Tables>,
  ownerId: string,
  passId: number,
  refusedId: number,
): Promise<RefusedLateCheckin | undefined> {
  const row = await db
    .selectFrom('checkin_trail')
    .select(['checkin_id', 'guest_id', 'event_id', 'pass_id', 'gate', 'scanned_at', 'at'])
    .where('id', '=', refusedId)
    .where('owner_id', '=', ownerId)
    .where('pass_id', '=', passId)
    .where('action', '=', 'refused')
    .where('outcome', 'in', [...LATE_OUTCOMES])
    .where('checkin_id', 'is not', null)
    .where('guest_id', 'is not', null)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    checkinId: row.checkin_id!,
    guestId: Number(row.guest_id),
    eventId: row.event_id === null ? null : Number(row.event_id),
    passId: Number(row.pass_id),
    gate: row.gate,
    scannedAt: Number(row.scanned_at ?? row.at),
  };
}

async function checkedInAtOf(db: Kysely<Tables>, checkinId: string): Promise<number | null> {
  const row = await db
    .selectFrom('checkins')
    .select('checked_in_at')
    .where('id', '=', checkinId)
    .executeTakeFirst();
  return row?.checked_in_at == null ? null : Number(row.checked_in_at);
}

export function lateAdmissionsRepository(db: Kysely<Tables>) {
  return {
    /** The pass's refused late check-in of the account that names a guest's code, if it is one. */
    refused: (ownerId: string, passId: number, refusedId: number, executor = db) =>
      refusedLateCheckin(executor, ownerId, passId, refusedId),
    /** When the check-in is recorded as made, or null while it is not. */
    checkedInAt: (checkinId: string, executor = db) => checkedInAtOf(executor, checkinId),
  };
}

export type LateAdmissionsRepository = ReturnType<typeof lateAdmissionsRepository>;
