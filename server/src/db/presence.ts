import type { Kysely } from 'kysely';
import { admissionsOf } from './admissions';
import { changeStamp } from './checkins';
import type { Database } from './database';
import type { Tables } from './schema';

// Who is inside now, at events where guests may leave and come back. A guest's presence lives on
// the check-in row that admitted them: `left_at` while they are out, `last_in_at` the latest time
// they were seen coming in. Each change is a conditional update on what was read, so of racing
// scans of one guest one wins and the others read the row again.

export interface DoorRules {
  reentry: boolean;
  capacity: number | null;
}

export interface Presence {
  /** The check-in row that admitted the guest. */
  checkinId: string;
  checkedInAt: number;
  /** The latest time the guest came in (the first check-in where they never came back). */
  lastInAt: number;
  /** When they left, while they are out. */
  leftAt: number | null;
}

/** A guest's comings and goings after their first check-in, by scan time, and where. */
export interface Movement {
  direction: 'in' | 'out';
  at: number;
  gate: string | null;
}

/** The trail's moves and undos, as `foldMoves` reads them. */
export const MOVE_ACTIONS = ['reentered', 'checked_out', 'move_undone', 'undone'] as const;

export interface MoveRow {
  checkin_id: string | null;
  action: string;
  at: number;
  scanned_at: number | null;
  gate: string | null;
}

/**
 * The returns and departures of check-ins from their trail entries (oldest entry first), by
 * check-in id, oldest first. An undone move is no move; an undone check-in takes its moves with
 * it (the guest is let in anew).
 */
export function foldMoves(rows: readonly MoveRow[]): Map<string, Movement[]> {
  const byCheckin = new Map<string, Movement[]>();
  for (const row of rows) {
    if (row.checkin_id === null) continue;
    const list = byCheckin.get(row.checkin_id) ?? [];
    byCheckin.set(row.checkin_id, list);
    if (row.action === 'undone') list.length = 0;
    else if (row.action === 'move_undone') list.pop();
    else
      list.push({
        direction: row.action === 'checked_out' ? 'out' : 'in',
        at: Number(row.scanned_at ?? row.at),
        gate: row.gate,
      });
  }
  for (const list of byCheckin.values()) list.sort((a, b) => a.at - b.at);
  return byCheckin;
}

export interface GateInside {
  gate: string | null;
  inside: number;
}

export function presenceRepository(database: Database) {
  const stamp = changeStamp(database);
  /** The guests inside: admitted with one of their codes, and not out. */
  const insideRows = (executor: Kysely<Tables>, eventId: number) =>
    executor
      .selectFrom('checkins as c')
      .innerJoin('guests as g', 'g.id', 'c.issued_to_guest')
      .where('g.event_id', '=', eventId)
      .where('g.deleted_at', 'is', null)
      .where('c.checked_in_at', 'is not', null)
      .where('c.left_at', 'is', null);

  /** Puts the guest in or out, only if their row still stands as `seen` read it. */
  const moveAsRead = async (
    executor: Kysely<Tables>,
    seen: Presence,
    change: { left_at: number | null; last_in_at?: number },
  ): Promise<boolean> => {
    const result = await executor
      .updateTable('checkins')
      .set({ ...change, ...stamp() })
      .where('id', '=', seen.checkinId)
      .where('checked_in_at', '=', seen.checkedInAt)
      .where((eb) =>
        seen.leftAt === null ? eb('left_at', 'is', null) : eb('left_at', '=', seen.leftAt),
      )
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  };

  return {
    async rules(executor: Kysely<Tables>, eventId: number): Promise<DoorRules> {
      const row = await executor
        .selectFrom('events')
        .select(['reentry', 'capacity'])
        .where('id', '=', eventId)
        .executeTakeFirst();
      return {
        reentry: Number(row?.reentry ?? 0) === 1,
        capacity: row?.capacity == null ? null : Number(row.capacity),
      };
    },

    /** The guest's presence, if any of their codes admitted them. */
    async ofGuest(executor: Kysely<Tables>, guestId: number): Promise<Presence | undefined> {
      const row = await executor
        .selectFrom('checkins')
        .select(['id', 'checked_in_at', 'last_in_at', 'left_at'])
        .where('issued_to_guest', '=', guestId)
        .where('checked_in_at', 'is not', null)
        .orderBy('checked_in_at')
        .executeTakeFirst();
      if (!row) return undefined;
      const checkedInAt = Number(row.checked_in_at);
      return {
        checkinId: row.id,
        checkedInAt,
        lastInAt: row.last_in_at === null ? checkedInAt : Number(row.last_in_at),
        leftAt: row.left_at === null ? null : Number(row.left_at),
      };
    },

    async insideCount(executor: Kysely<Tables>, eventId: number): Promise<number> {
      const row = await insideRows(executor, eventId)
        .select((eb) => eb.fn.count<number>('c.issued_to_guest').distinct().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The check-ins of the guests inside now, by id. */
    async insideIds(executor: Kysely<Tables>, eventId: number): Promise<string[]> {
      const rows = await insideRows(executor, eventId).select('c.id').execute();
      return rows.map((row) => row.id);
    },

    /**
     * The guests inside by the gate they last came in at: a return's own gate, else the gate of
     * the admission that stands.
     */
    async insideByGate(executor: Kysely<Tables>, eventId: number): Promise<GateInside[]> {
      const [inside, { standing }, returns] = await Promise.all([
        insideRows(executor, eventId).select(['c.id', 'c.issued_to_guest']).execute(),
        admissionsOf(executor, { eventId }),
        executor
          .selectFrom('checkin_trail')
          .select(['checkin_id', 'gate'])
          .where('event_id', '=', eventId)
          .where('action', '=', 'reentered')
          .orderBy('id')
          .execute(),
      ]);
      const returnGate = new Map(returns.map((row) => [row.checkin_id, row.gate]));
      const gateOfGuest = new Map<number, string | null>();
      for (const row of inside) {
        const gate = returnGate.has(row.id)
          ? returnGate.get(row.id)!
          : (standing.get(row.id)?.gate ?? null);
        gateOfGuest.set(Number(row.issued_to_guest), gate);
      }
      const counts = new Map<string | null, number>();
      for (const gate of gateOfGuest.values()) counts.set(gate, (counts.get(gate) ?? 0) + 1);
      return [...counts].map(([gate, n]) => ({ gate, inside: n }));
    },

    /** Every return and departure of the event's check-ins, oldest first, by check-in id. */
    async movements(executor: Kysely<Tables>, eventId: number): Promise<Map<string, Movement[]>> {
      const rows = await executor
        .selectFrom('checkin_trail')
        .select(['checkin_id', 'action', 'at', 'scanned_at', 'gate'])
        .where('event_id', '=', eventId)
        .where('action', 'in', MOVE_ACTIONS)
        .where('checkin_id', 'is not', null)
        .orderBy('id')
        .execute();
      return foldMoves(rows);
    },

    /**
     * The guest's latest check-out or return, undone: out, they are inside again; back, they are
     * out again since the departure before it. Of the guest's trail entries, the latest
     * movement, or undefined when there is none to undo (their state must match it).
     */
    async lastMove(
      executor: Kysely<Tables>,
      checkinIds: readonly string[],
    ): Promise<
      { action: 'checked_out' | 'reentered'; passId: number | null; at: number } | undefined
    > {
      if (checkinIds.length === 0) return undefined;
      const rows = await executor
        .selectFrom('checkin_trail')
        .select(['action', 'outcome', 'pass_id', 'at'])
        .where('checkin_id', 'in', [...checkinIds])
        .where('action', 'in', ['checked_out', 'reentered', 'move_undone'])
        .orderBy('id')
        .execute();
      const moves: { action: 'checked_out' | 'reentered'; passId: number | null; at: number }[] =
        [];
      for (const row of rows) {
        if (row.action === 'move_undone') moves.pop();
        else
          moves.push({
            action: row.action === 'checked_out' ? 'checked_out' : 'reentered',
            passId: row.pass_id === null ? null : Number(row.pass_id),
            at: Number(row.at),
          });
      }
      return moves.at(-1);
    },

    /** Takes a departure back: the guest is inside again, if still out as read. */
    undoLeft: (executor: Kysely<Tables>, seen: Presence) =>
      moveAsRead(executor, seen, { left_at: null }),

    /** Takes a return back: the guest is out again since `leftAt`, if still inside as read. */
    undoBack: (executor: Kysely<Tables>, seen: Presence, leftAt: number) =>
      moveAsRead(executor, seen, { left_at: leftAt }),

    /** The guest goes out at `at`, if they are still in as read. */
    markLeft: (executor: Kysely<Tables>, seen: Presence, at: number) =>
      moveAsRead(executor, seen, { left_at: at }),

    /** The guest comes back in at `at`, if they are still out as read. */
    markBack: (executor: Kysely<Tables>, seen: Presence, at: number) =>
      moveAsRead(executor, seen, { left_at: null, last_in_at: at }),

    /**
     * A guest inside was seen coming in again at `at`: kept, so an earlier "Out" that arrives
     * later (from a station that was offline) does not put them out.
     */
    async seenIn(executor: Kysely<Tables>, seen: Presence, at: number): Promise<void> {
      if (at <= seen.lastInAt) return;
      await executor
        .updateTable('checkins')
        .set({ last_in_at: at })
        .where('id', '=', seen.checkinId)
        .where('left_at', 'is', null)
        .where((eb) => eb.or([eb('last_in_at', 'is', null), eb('last_in_at', '<', at)]))
        .execute();
    },
  };
}

export type PresenceRepository = ReturnType<typeof presenceRepository>;
