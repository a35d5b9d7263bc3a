import type { Kysely } from 'kysely';
import { rulesFor, STEWARD_UNDO_MS } from '../access/policy';
import { passOf, type Principal } from '../access/principal';
import type { PresenceRepository } from '../db/presence';
import type { Tables } from '../db/schema';
import type { TrailRepository } from '../db/trail';
import { ApiError } from '../errors';

// Undoing a check-out or a return where guests may leave and come back: the latest of the
// guest's moves is taken back (the check-in itself is undone as ever), under the same rules as
// undoing a check-in, and kept on the trail.

export interface MoveTarget {
  checkinIds: string[];
  eventId: number;
  guestId: number | null;
}

export interface MoveUndoInput {
  reason: string;
  deviceId?: string;
  scannedAt: number;
  clockOff: boolean;
}

const ATTEMPTS = 50;
const nothingToUndo = () =>
  new ApiError(409, 'This guest has no check-out or return to undo', { reason: 'not_checked_in' });

export function moveUndo(
  db: Kysely<Tables>,
  presence: PresenceRepository,
  trail: Pick<TrailRepository, 'record'>,
) {
  return async function undoMove(
    principal: Principal,
    target: MoveTarget,
    input: MoveUndoInput,
  ): Promise<'checked_out' | 'reentered'> {
    const pass = passOf(principal);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const last = await presence.lastMove(db, target.checkinIds);
      if (!last || target.guestId === null) throw nothingToUndo();
      const now = Date.now();
      if (
        rulesFor(principal).undo === 'own_recent' &&
        !(pass !== null && last.passId === pass.id && now - last.at <= STEWARD_UNDO_MS)
      ) {
        throw new ApiError(
          403,
          `A steward can undo only its own check-out or return, within ${STEWARD_UNDO_MS / 1000} seconds`,
          { reason: 'undo_not_allowed' },
        );
      }
      const seen = await presence.ofGuest(db, target.guestId);
      if (!seen) throw nothingToUndo();
      let done: boolean;
      if (last.action === 'checked_out') {
        // Out as the trail says: inside again.
        if (seen.leftAt === null) throw nothingToUndo();
        done = await presence.undoLeft(db, seen);
      } else {
        // Back as the trail says: out again since the departure before the return.
        if (seen.leftAt !== null) throw nothingToUndo();
        const departures = (await presence.movements(db, target.eventId)).get(seen.checkinId) ?? [];
        const before = departures.filter((move) => move.direction === 'out').at(-1);
        if (!before) throw nothingToUndo();
        done = await presence.undoBack(db, seen, before.at);
      }
      if (!done) continue;
      await trail.record(
        {
          ownerId: principal.ownerId,
          eventId: target.eventId,
          at: now,
          action: 'move_undone',
          outcome: last.action,
          reason: input.reason === '' ? null : input.reason,
          deviceId: input.deviceId ?? null,
          passId: pass?.id ?? null,
          gate: pass?.gate ?? null,
          checkinId: seen.checkinId,
          guestId: target.guestId,
          scannedAt: input.scannedAt,
          clockOff: input.clockOff,
        },
        db,
      );
      return last.action;
    }
    throw new Error("A guest's presence kept changing while a move was undone");
  };
}
