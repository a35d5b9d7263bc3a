import { type Kysely, sql } from 'kysely';
import { resolveAdmissions } from './admissions';
import { foldMoves, MOVE_ACTIONS, type Movement } from './presence';
import type { Tables } from './schema';

// The ways in and out of an event per interval and gate, for its arrivals chart. Most check-ins
// were admitted once and never undone: the database counts every admission and move itself,
// interval by interval, so an evening of tens of thousands of scans never crosses into
// JavaScript row by row. The few others (two admissions, an undo) are read whole, their entries
// taken back out of those counts, and resolved as the trail and the counts resolve them: the
// admission scanned first since the last undo, and each of its moves not undone.

export interface PassageCount {
  /** The interval's number: its start is `slot × interval − offset`. */
  slot: number;
  gate: string | null;
  direction: 'in' | 'out';
  n: number;
}

/** The entries that decide which admission stands: admissions, repeats that were, and undos. */
const ADMISSION_OR_UNDO = ['checked_in', 'undone', 'move_undone'] as const;

export function arrivalsRepository(db: Kysely<Tables>) {
  /** The event's trail entries that name a check-in (the index on owner, event and id serves it). */
  const eventTrail = (executor: Kysely<Tables>, ownerId: string, eventId: number) =>
    executor
      .selectFrom('checkin_trail as t')
      .where('t.owner_id', '=', ownerId)
      .where('t.event_id', '=', eventId)
      .where('t.checkin_id', 'is not', null);

  /** Check-ins with more than one entry that admits or undoes: to be resolved one by one. */
  const irregular = (executor: Kysely<Tables>, ownerId: string, eventId: number) =>
    eventTrail(executor, ownerId, eventId)
      .select('t.checkin_id')
      .where((eb) => eb.or([eb('t.action', 'in', ADMISSION_OR_UNDO), eb('t.admitted', '=', 1)]))
      .groupBy('t.checkin_id')
      .having((eb) => eb.fn.countAll(), '>', 1);

  return {
    /**
     * The event's passages counted per interval of `intervalMs`, on the clock `offsetMs` ahead
     * of UTC, and gate (both whole milliseconds the server worked out); a count may be negative,
     * a correction of another. The two reads are apart: a scan recorded between them can be
     * off by one until the next read, which the chart makes at the next change.
     */
    async count(
      ownerId: string,
      eventId: number,
      intervalMs: number,
      offsetMs: number,
      executor = db,
    ): Promise<PassageCount[]> {
      if (!Number.isSafeInteger(intervalMs) || !Number.isSafeInteger(offsetMs) || intervalMs <= 0)
        throw new Error('an interval and offset in whole milliseconds');
      // Integers written into the statement, so both engines divide them as integers.
      const slot = sql<number>`(coalesce(t.scanned_at, t.at) + ${sql.lit(offsetMs)}) / ${sql.lit(intervalMs)}`;
      const direction = sql<
        'in' | 'out'
      >`case when t.action = 'checked_out' then 'out' else 'in' end`;
      const [counted, entries] = await Promise.all([
        eventTrail(executor, ownerId, eventId)
          .where((eb) =>
            eb.or([
              eb('t.action', 'in', ['checked_in', 'reentered', 'checked_out']),
              eb('t.admitted', '=', 1),
            ]),
          )
          .select([
            slot.as('slot'),
            't.gate',
            direction.as('direction'),
            (eb) => eb.fn.countAll<number>().as('n'),
          ])
          .groupBy([slot, 't.gate', direction])
          .execute(),
        eventTrail(executor, ownerId, eventId)
          .where('t.checkin_id', 'in', irregular(executor, ownerId, eventId))
          .select([
            't.id',
            't.checkin_id',
            't.action',
            't.admitted',
            't.at',
            't.scanned_at',
            't.gate',
          ])
          .orderBy('t.id')
          .execute(),
      ]);
      const counts: PassageCount[] = counted.map((row) => ({
        slot: Number(row.slot),
        gate: row.gate,
        direction: row.direction,
        n: Number(row.n),
      }));
      const slotOf = (at: number) => Math.floor((at + offsetMs) / intervalMs);
      const add = (passage: Movement, n: number) =>
        counts.push({
          slot: slotOf(passage.at),
          gate: passage.gate,
          direction: passage.direction,
          n,
        });
      const admissions: Parameters<typeof resolveAdmissions>[0][number][] = [];
      for (const row of entries) {
        const at = Number(row.scanned_at ?? row.at);
        const admits = row.action === 'checked_in' || row.admitted === 1;
        // What the database counted of it, taken back.
        if (admits || row.action === 'reentered' || row.action === 'checked_out')
          add({ direction: row.action === 'checked_out' ? 'out' : 'in', at, gate: row.gate }, -1);
        if (admits || row.action === 'undone')
          admissions.push({
            id: Number(row.id),
            checkinId: row.checkin_id!,
            action: row.action,
            admitted: row.admitted === 1,
            at,
            deviceId: null,
            passId: null,
            passLabel: null,
            gate: row.gate,
          });
      }
      const { standing } = resolveAdmissions(admissions);
      const moves = foldMoves(
        entries.filter((row) => (MOVE_ACTIONS as readonly string[]).includes(row.action)),
      );
      for (const [checkinId, admission] of standing) {
        add({ direction: 'in', at: admission.at, gate: admission.gate }, 1);
        for (const move of moves.get(checkinId) ?? []) add(move, 1);
      }
      return counts;
    },
  };
}

export type ArrivalsRepository = ReturnType<typeof arrivalsRepository>;
