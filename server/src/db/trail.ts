import type { Kysely } from 'kysely';
import { type Admissions, admissionsOf, type AdmissionsOf } from './admissions';
import type { Database } from './database';
import type { Tables, TrailAction } from './schema';
import { trailRecorder } from './trailRecord';

export type { TrailRecord } from './trailRecord';

// The trail: who did what at the door. Rows are only ever added; the organiser reads them per
// event, newest first.

/** Where at the door a check-in was made: the station's device, and the pass and its gate. */
export interface DoorOfCheckin {
  deviceId: string | null;
  passLabel: string | null;
  gate: string | null;
}

/** An entry as the organiser reads it, with the pass's label and the guest's name. */
export interface TrailView {
  id: number;
  /** When the server received it. */
  at: number;
  /** When it was done at the station (the receipt where the station's clock was off). */
  scannedAt: number | null;
  clockOff: boolean;
  action: TrailAction;
  outcome: string | null;
  reason: string | null;
  deviceId: string | null;
  passId: number | null;
  passLabel: string | null;
  gate: string | null;
  guest: { id: number; name: string } | null;
  count: number;
}

/** A check-in sent with a pass after it had ended. */
export interface LateCheckin {
  /** The refusal's trail entry. */
  id: number;
  /** When the guest it names is in now, else null. */
  guestCheckedInAt: number | null;
  passId: number;
  scannedAt: number | null;
  receivedAt: number;
  codeDigest: string | null;
  guest: { id: number; name: string } | null;
  reason: 'pass_withdrawn' | 'pass_expired';
}

/** Why a pass's late check-in was refused. */
export const LATE_OUTCOMES = ['pass_withdrawn', 'pass_expired'] as const;

/** The outcomes a check-in keeps on the trail, saying how it came about. */
const MARKED_ADMISSIONS = new Set(['admitted_by_organiser', 'walk_in']);

const num = (value: number | null) => (value === null ? null : Number(value));

async function guestOfCheckin(
  db: Kysely<Tables>,
  ownerId: string,
  checkinId: string,
  code?: string,
): Promise<{ guestId: number; eventId: number } | undefined> {
  let query = db
    .selectFrom('checkins')
    .innerJoin('guests', 'guests.id', 'checkins.issued_to_guest')
    .innerJoin('events', 'events.id', 'guests.event_id')
    .select(['guests.id as guestId', 'guests.event_id as eventId'])
    .where('checkins.id', '=', checkinId)
    .where('events.owner_id', '=', ownerId);
  if (code !== undefined) query = query.where('checkins.code', '=', code);
  const row = await query.executeTakeFirst();
  return row && { guestId: Number(row.guestId), eventId: Number(row.eventId) };
}

export function trailRepository(database: Database) {
  const { db } = database;
  function selectEntries(executor: Kysely<Tables>, ownerId: string, eventId: number) {
    return (
      executor
        .selectFrom('checkin_trail as t')
        .leftJoin('door_passes as p', 'p.id', 't.pass_id')
        .leftJoin('guests as g', 'g.id', 't.guest_id')
        .select([
          't.id',
          't.at',
          't.action',
          't.outcome',
          't.reason',
          't.device_id',
          't.pass_id',
          'p.label as pass_label',
          't.gate',
          't.guest_id',
          'g.name as guest_name',
          't.scanned_at',
          't.clock_off',
          't.count',
        ])
        .where('t.owner_id', '=', ownerId)
        // A pass for any event is withdrawn from all of them: its withdrawal is in every trail.
        .where((eb) =>
          eb.or([
            eb('t.event_id', '=', eventId),
            eb.and([eb('t.event_id', 'is', null), eb('t.action', '=', 'withdrawn')]),
          ]),
        )
        .orderBy('t.id', 'desc')
    );
  }

  type Selected = Awaited<ReturnType<ReturnType<typeof selectEntries>['execute']>>[number];
  /**
   * An entry as it is read: an admission shows as a check-in, the one that stands or a second
   * admission, whichever order the doors' records reached the server in.
   */
  const asView =
    (admissions: Admissions) =>
    (row: Selected): TrailView => ({
      ...plainView(row),
      ...admissionView(admissions, Number(row.id), row.action, row.outcome),
    });

  const admissionView = (
    { second, admittedRepeats }: Admissions,
    id: number,
    action: TrailAction,
    outcome: string | null,
  ): Pick<TrailView, 'action' | 'outcome'> => {
    if (action !== 'checked_in' && !admittedRepeats.has(id)) return { action, outcome };
    if (second.has(id)) return { action: 'checked_in', outcome: 'second_admission' };
    // A late check-in the organiser let in by hand says so, as a walk-in's does.
    return {
      action: 'checked_in',
      outcome: outcome !== null && MARKED_ADMISSIONS.has(outcome) ? outcome : 'checked_in',
    };
  };

  const plainView = (row: Selected): TrailView => ({
    id: Number(row.id),
    at: Number(row.at),
    scannedAt: num(row.scanned_at),
    clockOff: row.clock_off === 1,
    action: row.action,
    outcome: row.outcome,
    reason: row.reason,
    deviceId: row.device_id,
    passId: num(row.pass_id),
    passLabel: row.pass_label,
    gate: row.gate,
    guest:
      row.guest_id === null || row.guest_name === null
        ? null
        : { id: Number(row.guest_id), name: row.guest_name },
    count: Number(row.count),
  });

  return {
    /**
     * Adds an entry, through `executor` when the change it records is part of a transaction
     * (a tallied refusal adds one to its row instead, once it has one).
     */
    record: trailRecorder(database),

    /** Which admission of each check-in stands, of the event's, a guest's or one check-in's. */
    admissions: (where: AdmissionsOf, executor = db) => admissionsOf(executor, where),

    /**
     * The guest whose code this check-in is (and the guest's event), for the account; undefined
     * for a code the app minted, another account's, or one that is not the code stored for it.
     */
    guestOfCheckin: (ownerId: string, checkinId: string, code?: string, executor = db) =>
      guestOfCheckin(executor, ownerId, checkinId, code),

    /** One page of the event's trail, newest first, before entry `beforeId` (null: the newest). */
    async page(
      ownerId: string,
      eventId: number,
      beforeId: number | null,
      limit: number,
      executor = db,
    ): Promise<TrailView[]> {
      let query = selectEntries(executor, ownerId, eventId);
      if (beforeId !== null) query = query.where('t.id', '<', beforeId);
      const [rows, admissions] = await Promise.all([
        query.limit(limit).execute(),
        admissionsOf(executor, { eventId }),
      ]);
      return rows.map(asView(admissions));
    },

    /** The event's whole trail, newest first. */
    async all(ownerId: string, eventId: number, executor = db): Promise<TrailView[]> {
      const [rows, admissions] = await Promise.all([
        selectEntries(executor, ownerId, eventId).execute(),
        admissionsOf(executor, { eventId }),
      ]);
      return rows.map(asView(admissions));
    },

    /**
     * The event's guests checked in now, by the gate of the admission that stands (null: the
     * organiser's own, or one recorded before there were gates).
     */
    async gateCounts(
      eventId: number,
      executor = db,
    ): Promise<{ gate: string | null; checkedIn: number }[]> {
      const [rows, { standing }] = await Promise.all([
        executor
          .selectFrom('checkins as c')
          .innerJoin('guests as g', 'g.id', 'c.issued_to_guest')
          .select(['c.id', 'g.id as guest_id'])
          .where('g.event_id', '=', eventId)
          .where('g.deleted_at', 'is', null)
          .where('c.checked_in_at', 'is not', null)
          .execute(),
        admissionsOf(executor, { eventId }),
      ]);
      const gateOfGuest = new Map<number, string | null>();
      for (const row of rows) {
        gateOfGuest.set(Number(row.guest_id), standing.get(row.id)?.gate ?? null);
      }
      const counts = new Map<string | null, number>();
      for (const gate of gateOfGuest.values()) counts.set(gate, (counts.get(gate) ?? 0) + 1);
      return [...counts].map(([gate, checkedIn]) => ({ gate, checkedIn }));
    },

    /** Where at the door each check-in of the event that stands was made, by check-in id. */
    async doorsOf(eventId: number, executor = db): Promise<Map<string, DoorOfCheckin>> {
      const { standing } = await admissionsOf(executor, { eventId });
      const doors = new Map<string, DoorOfCheckin>();
      for (const [checkinId, admission] of standing) {
        doors.set(checkinId, {
          deviceId: admission.deviceId,
          passLabel: admission.passLabel,
          gate: admission.gate,
        });
      }
      return doors;
    },

    /** Check-ins recorded with each of these passes, by pass id. */
    async checkinsBy(passIds: number[], executor = db): Promise<Map<number, number>> {
      if (passIds.length === 0) return new Map();
      const rows = await executor
        .selectFrom('checkin_trail')
        .select((eb) => ['pass_id', eb.fn.countAll<number>().as('n')])
        .where('pass_id', 'in', passIds)
        .where('action', '=', 'checked_in')
        .groupBy('pass_id')
        .execute();
      return new Map(rows.map((row) => [Number(row.pass_id), Number(row.n)]));
    },

    /** The check-ins these passes sent after they had ended, oldest first. */
    async lateCheckins(passIds: number[], executor = db): Promise<LateCheckin[]> {
      if (passIds.length === 0) return [];
      const rows = await executor
        .selectFrom('checkin_trail as t')
        .leftJoin('guests as g', 'g.id', 't.guest_id')
        .leftJoin('checkins as c', 'c.id', 't.checkin_id')
        .select([
          't.id',
          'c.checked_in_at',
          't.pass_id',
          't.scanned_at',
          't.at',
          't.code_digest',
          't.guest_id',
          'g.name as guest_name',
          't.outcome',
        ])
        .where('t.pass_id', 'in', passIds)
        .where('t.action', '=', 'refused')
        .where('t.outcome', 'in', [...LATE_OUTCOMES])
        .orderBy('t.id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        guestCheckedInAt: num(row.checked_in_at),
        passId: Number(row.pass_id),
        scannedAt: num(row.scanned_at),
        receivedAt: Number(row.at),
        codeDigest: row.code_digest,
        guest:
          row.guest_id === null || row.guest_name === null
            ? null
            : { id: Number(row.guest_id), name: row.guest_name },
        reason: row.outcome as LateCheckin['reason'],
      }));
    },

    /** How many late check-ins of the pass are kept, and whether one of this code is among them. */
    async lateCheckinsOf(passId: number, codeDigest: string, executor = db) {
      const row = await executor
        .selectFrom('checkin_trail')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn
            .sum<number>(eb.case().when('code_digest', '=', codeDigest).then(1).else(0).end())
            .as('same'),
        ])
        .where('pass_id', '=', passId)
        .where('action', '=', 'refused')
        .where('outcome', 'in', [...LATE_OUTCOMES])
        .executeTakeFirstOrThrow();
      return { count: Number(row.n), sameCode: Number(row.same ?? 0) > 0 };
    },

    /** The latest recorded check-in with this check-in id: who made it, and when. */
    async lastCheckIn(
      executor: Kysely<Tables>,
      checkinId: string,
    ): Promise<{ passId: number | null; at: number } | undefined> {
      const row = await executor
        .selectFrom('checkin_trail')
        .select(['pass_id', 'at'])
        .where('checkin_id', '=', checkinId)
        .where('action', '=', 'checked_in')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && { passId: num(row.pass_id), at: Number(row.at) };
    },
  };
}

export type TrailRepository = ReturnType<typeof trailRepository>;
