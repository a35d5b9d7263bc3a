import type { Kysely } from 'kysely';
import { forbidden } from '../access/guard';
import { mayUseEvent, rulesFor, STEWARD_UNDO_MS } from '../access/policy';
import { passOf, type Principal } from '../access/principal';
import type { Database } from '../db/database';
import type { Tables } from '../db/schema';
import type { TrailRepository } from '../db/trail';
import { ApiError } from '../errors';
import { claimsToMatch } from './codes';
import type { TrustedKey } from '../trustedKeys';
import { scanTimeOf } from './scanTime';
import { moveUndo } from './moveUndo';
import type { PresenceRepository } from '../db/presence';
import type { UndosRepository } from '../db/undos';

const scanOf = (scannedAt: string | undefined, now: number) => {
  const { at, clockOff } = scanTimeOf(scannedAt, now);
  return { scannedAt: at, clockOff };
};

export interface UndoInput {
  code?: string;
  guestId?: number;
  eventId?: number;
  reason?: string;
  deviceId?: string;
  /** When the station's undo was made, by its own clock. */
  scannedAt?: string;
  /** Undo the guest's latest check-out or return instead of the check-in. */
  move?: boolean;
}

export interface Undone {
  checkinId: string;
  guest?: { id: number; name: string };
  event?: { id: number; name: string };
  /** A check-out or return undone instead of the check-in. */
  move?: 'checked_out' | 'reentered';
}

/** What an undo is about: the check-in rows that admit the guest (or the one code), and where. */
interface Target {
  checkinIds: string[];
  eventId: number;
  guest?: { id: number; name: string };
  event?: { id: number; name: string };
}

/**
 * A reason is free text over lines, but not control characters a screen would hide, nor the
 * bidirectional controls that would make the trail and its CSV read backwards.
 */
const NOT_IN_A_REASON =
  /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Undo and check-in racing on one row: each lost race reads it again. */
const ATTEMPTS = 50;

class LostRace extends Error {}

const notCheckedIn = () =>
  new ApiError(409, 'This guest is not checked in', { reason: 'not_checked_in' });
const invalidCode = () =>
  new ApiError(400, 'This is not a valid Quorvo check-in code', { reason: 'invalid' });

/**
 * Undoing a check-in, under the same once-only rules as making one: the row is changed only if
 * it still stands as it was read (its change number), so of two undos one succeeds, and an undo
 * racing a check-in ends in one state whichever order they reach the database in, on any number
 * of instances. The undo goes out on the feed as a check-in with no time.
 */
export function checkinUndo(
  database: Database,
  {
    trail,
    presence,
    undos,
  }: { trail: TrailRepository; presence: PresenceRepository; undos: UndosRepository },
  trustedKeys: readonly TrustedKey[],
) {
  const { db } = database;
  const undoMove = moveUndo(db, presence, trail);

  async function guestTarget(ownerId: string, guestId: number, eventId: number): Promise<Target> {
    const guest = await undos.guestOf(ownerId, guestId, eventId);
    if (!guest) throw new ApiError(404, 'Guest not found');
    return {
      checkinIds: await undos.codesOf(guestId),
      eventId: Number(guest.eventId),
      guest: { id: Number(guest.id), name: guest.name },
      event: { id: Number(guest.eventId), name: guest.eventName },
    };
  }

  async function codeTarget(ownerId: string, code: string): Promise<Target> {
    const claims = await claimsToMatch(code, trustedKeys);
    if (!claims) throw invalidCode();
    const row = await undos.checkin(claims.checkinId);
    if (!row || row.code !== code) throw invalidCode();
    // A v1 code belongs to no account: it is the account's to undo if the account checked it in.
    const owner = row.owner_id ?? row.checked_in_by;
    if (owner !== ownerId)
      throw new ApiError(403, 'This check-in code belongs to another organiser', {
        reason: 'not_yours',
      });
    if (row.issued_to_guest !== null) {
      const guest = await undos.guest(row.issued_to_guest);
      if (guest) return guestTarget(ownerId, Number(guest.id), Number(guest.event_id));
    }
    return { checkinIds: [row.id], eventId: Number(row.event_id) };
  }

  /** A steward undoes only a check-in its own pass made, within the minute after it was recorded. */
  async function stewardMay(principal: Principal, checkinId: string, now: number) {
    const pass = passOf(principal);
    const last = await trail.lastCheckIn(db, checkinId);
    return (
      pass !== null &&
      last?.passId === pass.id &&
      now - last.at <= STEWARD_UNDO_MS &&
      now >= last.at
    );
  }

  return async function undo(principal: Principal, input: UndoInput): Promise<Undone> {
    const rules = rulesFor(principal);
    const reason = input.reason?.trim() ?? '';
    if (input.reason !== undefined && NOT_IN_A_REASON.test(input.reason))
      throw new ApiError(400, 'reason must not contain control or invisible characters');
    if (rules.undoNeedsReason && reason === '')
      throw new ApiError(400, 'Say why this check-in is undone: reason is required');
    if (input.code !== undefined && input.guestId !== undefined)
      throw new ApiError(400, 'Send either code, or guestId and eventId, not both');

    const target =
      input.code !== undefined
        ? await codeTarget(principal.ownerId, input.code.trim())
        : await guestTarget(principal.ownerId, input.guestId!, input.eventId!);
    if (!mayUseEvent(principal, target.eventId))
      throw forbidden('This door pass is for another event');

    if (input.move) {
      const move = await undoMove(
        principal,
        {
          checkinIds: target.checkinIds,
          eventId: target.eventId,
          guestId: target.guest?.id ?? null,
        },
        { reason, deviceId: input.deviceId, ...scanOf(input.scannedAt, Date.now()) },
      );
      return { checkinId: target.checkinIds[0]!, guest: target.guest, event: target.event, move };
    }
    const pass = passOf(principal);
    /** The check-ins this undo is about: those standing at its first read, with their times. */
    let read: Map<string, number> | null = null;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const rows = await undos.standing(target.checkinIds);
      if (rows.length === 0) throw notCheckedIn();
      // After a lost race only what was read may be undone: a second admission moves a check-in
      // earlier and it is still the same one, but one made later (after another undo) is not.
      const firstRead: Map<string, number> = (read ??= new Map(
        rows.map((row) => [row.id, row.checkedInAt]),
      ));
      if (rows.some((row) => !((firstRead.get(row.id) ?? -Infinity) >= row.checkedInAt)))
        throw notCheckedIn();
      const now = Date.now();
      if (rules.undo === 'own_recent') {
        for (const row of rows) {
          if (!(await stewardMay(principal, row.id, now)))
            throw new ApiError(
              403,
              `A steward can undo only its own check-in, within ${STEWARD_UNDO_MS / 1000} seconds`,
              { reason: 'undo_not_allowed' },
            );
        }
      }
      try {
        await db.transaction().execute(async (trx: Kysely<Tables>) => {
          for (const row of rows) {
            if (!(await undos.undoAsRead(trx, row))) throw new LostRace();
          }
          await trail.record(
            {
              ownerId: principal.ownerId,
              eventId: target.event?.id ?? pass?.eventId ?? null,
              at: now,
              action: 'undone',
              reason: reason === '' ? null : reason,
              deviceId: input.deviceId ?? null,
              passId: pass?.id ?? null,
              gate: pass?.gate ?? null,
              checkinId: rows[0]!.id,
              guestId: target.guest?.id ?? null,
              ...scanOf(input.scannedAt, now),
            },
            trx,
          );
        });
      } catch (err) {
        if (err instanceof LostRace) continue;
        throw err;
      }
      return { checkinId: rows[0]!.id, guest: target.guest, event: target.event };
    }
    throw new Error('A check-in kept changing while it was undone');
  };
}
