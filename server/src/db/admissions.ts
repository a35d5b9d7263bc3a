import type { Kysely } from 'kysely';
import type { Tables } from './schema';

// Which admission of a check-in stands. A guest may be admitted at two doors (one of them
// offline): of the admissions since the check-in was last undone, the one scanned first is the
// check-in, wherever and whenever it reached the server, and the others are second admissions.
// The trail, the export and the counts per gate all read it from here, so they agree.

export interface Admission {
  /** The trail entry's id. */
  id: number;
  checkinId: string;
  /** When it was scanned (the receipt where the station's time was not used), epoch ms. */
  at: number;
  deviceId: string | null;
  passId: number | null;
  passLabel: string | null;
  gate: string | null;
}

/** The admission that stands for each check-in, and the trail entries that are second ones. */
export interface Admissions {
  standing: Map<string, Admission>;
  second: Set<number>;
  /** Repeats that were admissions, whichever they turned out: shown as admissions, not refusals. */
  admittedRepeats: Set<number>;
}

interface Row extends Admission {
  action: string;
  admitted: boolean;
}

/** Works out which admission stands from a check-in's entries, oldest entry first. */
export function resolveAdmissions(rows: readonly Row[]): Admissions {
  const standing = new Map<string, Admission>();
  const second = new Set<number>();
  const admittedRepeats = new Set<number>();
  const open = new Map<string, Admission[]>();
  const close = (checkinId: string, last: boolean) => {
    const admissions = open.get(checkinId) ?? [];
    open.delete(checkinId);
    if (admissions.length === 0) return;
    const first = admissions.reduce((a, b) => (b.at < a.at ? b : a));
    for (const admission of admissions) if (admission !== first) second.add(admission.id);
    if (last) standing.set(checkinId, first);
  };
  for (const row of rows) {
    if (row.action === 'undone') {
      close(row.checkinId, false);
      continue;
    }
    if (row.admitted) admittedRepeats.add(row.id);
    const { action: _action, admitted: _admitted, ...admission } = row;
    open.set(row.checkinId, [...(open.get(row.checkinId) ?? []), admission]);
  }
  for (const checkinId of [...open.keys()]) close(checkinId, true);
  return { standing, second, admittedRepeats };
}

/** Whose check-ins: the event's, one guest's, or one check-in. */
export type AdmissionsOf = { eventId: number } | { guestId: number } | { checkinId: string };

/** The entries that admit or undo, of the event's check-ins (or of one guest's or check-in's). */
function admissionRows(db: Kysely<Tables>, where: AdmissionsOf) {
  let query = db
    .selectFrom('checkin_trail as t')
    .leftJoin('door_passes as p', 'p.id', 't.pass_id')
    .select([
      't.id',
      't.checkin_id',
      't.action',
      't.admitted',
      't.at',
      't.scanned_at',
      't.device_id',
      't.pass_id',
      'p.label',
      't.gate',
    ])
    .where('t.checkin_id', 'is not', null)
    .where((eb) =>
      eb.or([eb('t.action', 'in', ['checked_in', 'undone']), eb('t.admitted', '=', 1)]),
    );
  if ('eventId' in where) query = query.where('t.event_id', '=', where.eventId);
  else if ('guestId' in where) query = query.where('t.guest_id', '=', where.guestId);
  else query = query.where('t.checkin_id', '=', where.checkinId);
  return query.orderBy('t.id');
}

/** For the trail's and the presence's repositories, which read admissions as they stand. */
export async function admissionsOf(db: Kysely<Tables>, where: AdmissionsOf): Promise<Admissions> {
  const rows = await admissionRows(db, where).execute();
  return resolveAdmissions(
    rows.map((row) => ({
      id: Number(row.id),
      checkinId: row.checkin_id!,
      action: row.action,
      admitted: row.admitted === 1,
      at: Number(row.scanned_at ?? row.at),
      deviceId: row.device_id,
      passId: row.pass_id === null ? null : Number(row.pass_id),
      passLabel: row.label,
      gate: row.gate,
    })),
  );
}
