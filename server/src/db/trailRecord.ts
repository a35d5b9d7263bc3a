import { type Insertable, type Kysely, sql } from 'kysely';
import type { Database } from './database';
import { hotWrite } from './hotQuery';
import type { CheckinTrailTable, Tables, TrailAction } from './schema';

// Adding to the trail: every scan at the door adds an entry, so outside a transaction the insert
// is a hot query; a tallied refusal adds one to its row instead, once it has one.

export interface TrailRecord {
  ownerId: string;
  eventId: number | null;
  at: number;
  action: TrailAction;
  outcome?: string | null;
  reason?: string | null;
  deviceId?: string | null;
  passId?: number | null;
  gate?: string | null;
  checkinId?: string | null;
  guestId?: number | null;
  codeDigest?: string | null;
  scannedAt?: number | null;
  /** The station's clock was off: `scannedAt` is the receipt. */
  clockOff?: boolean;
  /** A repeat that was an admission all the same. */
  admitted?: boolean;
  /** Set for a refusal that is tallied: the row it adds one to, or starts. */
  tallyKey?: string;
}

/** The columns of an entry that is not a tally. */
export const ENTRY_COLUMNS = [
  'owner_id',
  'event_id',
  'at',
  'action',
  'outcome',
  'reason',
  'device_id',
  'pass_id',
  'gate',
  'checkin_id',
  'guest_id',
  'code_digest',
  'scanned_at',
  'clock_off',
  'admitted',
] as const;

export type EntryValues = Pick<Insertable<CheckinTrailTable>, (typeof ENTRY_COLUMNS)[number]>;

export const valuesOf = (entry: TrailRecord): Required<EntryValues> => ({
  owner_id: entry.ownerId,
  event_id: entry.eventId,
  at: entry.at,
  action: entry.action,
  outcome: entry.outcome ?? null,
  reason: entry.reason ?? null,
  device_id: entry.deviceId ?? null,
  pass_id: entry.passId ?? null,
  gate: entry.gate ?? null,
  checkin_id: entry.checkinId ?? null,
  guest_id: entry.guestId ?? null,
  code_digest: entry.codeDigest ?? null,
  scanned_at: entry.scannedAt ?? null,
  clock_off: entry.clockOff ? 1 : null,
  admitted: entry.admitted ? 1 : null,
});

/**
 * Adds an entry through `executor` (a transaction the change it records is part of, or not),
 * always through the query builder: for the trail's own repositories inside their transactions.
 */
export async function recordTrail(executor: Kysely<Tables>, entry: TrailRecord): Promise<void> {
  const insert = executor
    .insertInto('checkin_trail')
    .values({ ...valuesOf(entry), tally_key: entry.tallyKey ?? null });
  await (
    entry.tallyKey === undefined
      ? insert
      : insert.onConflict((oc) =>
          oc.column('tally_key').doUpdateSet({ count: sql<number>`checkin_trail.count + 1` }),
        )
  ).execute();
}

/**
 * Adds an entry, through `executor` when it is a transaction's. An entry that is not a tally is
 * a hot query; tallies are refusals, bounded by the validation limit, and the builder serves them.
 */
export function trailRecorder(
  database: Database,
): (entry: TrailRecord, executor?: Kysely<Tables>) => Promise<void> {
  const insert = hotWrite(database, (db, values: Required<EntryValues>) =>
    db
      .insertInto('checkin_trail')
      .values(
        Object.fromEntries(ENTRY_COLUMNS.map((column) => [column, values[column]])) as EntryValues,
      ),
  );
  return async (entry, executor = database.db) => {
    if (entry.tallyKey !== undefined) await recordTrail(executor, entry);
    else await insert(valuesOf(entry), executor);
  };
}
