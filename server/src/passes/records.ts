/*
 * Turns stored pass rows into the API's shapes, with millisecond times as ISO strings. For a list,
 * the rows' ids fetch check-in counts and late check-ins in two calls side by side, and each row
 * is then joined to its own. The identity part also serves alone, as the answer to a station's
 * sign-in.
 */
import type { PassIdentity, PassRecord } from '../../../contract/api';
import type { PassRow } from '../db/passes';
import type { LateCheckin, TrailRepository } from '../db/trail';

const iso = (ms: number) => new Date(ms).toISOString();
const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/**
 * The direction key is present only for 'out'; for any other value the spread of false adds
 * nothing, so readers must take its absence as the other case.
 */
export function passIdentity(row: PassRow): PassIdentity {
  return {
    id: row.id,
    label: row.label,
    gate: row.gate,
    role: row.role,
    eventId: row.event_id,
    eventName: row.event_name,
    expiresAt: iso(row.expires_at),
    ...(row.direction === 'out' && { direction: 'out' as const }),
  };
}

function passRecord(row: PassRow, checkins: number, late: LateCheckin[]): PassRecord {
  return {
    ...passIdentity(row),
    createdAt: iso(row.created_at),
    withdrawnAt: isoOrNull(row.withdrawn_at),
    lastUsedAt: isoOrNull(row.last_used_at),
    checkins,
    refused: late.map((entry) => ({
      id: entry.id,
      guestCheckedInAt: isoOrNull(entry.guestCheckedInAt),
      scannedAt: isoOrNull(entry.scannedAt),
      receivedAt: iso(entry.receivedAt),
      codeDigest: entry.codeDigest,
      guest: entry.guest,
      reason: entry.reason,
    })),
  };
}

/** The passes as the organiser's list shows them: with their check-ins and what was refused. */
export async function passRecords(trail: TrailRepository, rows: PassRow[]): Promise<PassRecord[]> {
  const ids = rows.map((row) => row.id);
  const [checkins, late] = await Promise.all([trail.checkinsBy(ids), trail.lateCheckins(ids)]);
  // Rows keep their order; a pass missing from the counts gets 0, and one without late check-ins
  // an empty refused list.
  return rows.map((row) =>
    passRecord(
      row,
      checkins.get(row.id) ?? 0,
      late.filter((entry) => entry.passId === row.id),
    ),
  );
}
