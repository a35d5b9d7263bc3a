// Undoing a check-in: a steward's own last one within a minute of it, or a supervisor's (or the
// organiser's) of any guest with a reason. One still waiting here is dropped and never sent;
// one the server has is undone there. Undone here or elsewhere, the guest is out and their code
// checks afresh.
import { sentAs } from '../codes/codeKey';
import type { Session } from '../device/deviceState';
import type { DoorGuest } from '../event/guests';
import type { UndoRequest } from '../../../contract/api';
import {
  sendUndo,
  UNDO_NEEDS_SERVER,
  type UndoOutcome,
  type UndoReply,
  undoReasonProblem,
} from '../net/undoRequest';
import { messageIn } from '../net/http';
import { PASS_LIMITS } from '../../../contract/limits';
import type { LastCheckin, StationState, Undoable } from './state';

/** What an undo of a check-in names: its code, or the guest it was found by (and why). */
type UndoTarget = { code: string } | { guestId: number; eventId: number; reason?: string };

/** A steward's own check-in, undone from the station within this long of it. */
const STEWARD_UNDO_MS = PASS_LIMITS.stewardUndoSeconds * 1000;
/** An undo waits longer than a scan: nobody is held at the door by it. */
const UNDO_TIMEOUT_MS = 5000;

export interface UndoingCalls {
  /** The server refused the session (its answer's body). */
  ended(body: unknown): void;
  /** Sends what waits; resolves once the queue has gone or the server stopped answering. */
  sync(): Promise<void>;
  /** Reads the event's counts per gate again. */
  readCounts(): void;
}

export class Undoing {
  constructor(
    private readonly s: StationState,
    private readonly calls: UndoingCalls,
  ) {}

  /** The steward's last check-in while "Undo" is offered for it; null otherwise. */
  undoable(): Undoable | null {
    const last = this.s.lastCheckin;
    if (!last || this.s.role !== 'steward') return null;
    const until = last.at + STEWARD_UNDO_MS;
    if (this.s.deps.now().getTime() >= until) return null;
    const at = new Date(last.at).toISOString();
    return last.move
      ? { guest: last.guest, at, until, move: last.move }
      : { guest: last.guest, at, until };
  }

  /**
   * "Undo" on a steward's station: its own last check-in, within a minute of it. One still
   * waiting to be sent is dropped here (also offline) and never sent.
   */
  async undoLast(): Promise<UndoOutcome> {
    const s = this.s;
    const session = s.session;
    const last = this.undoable() && s.lastCheckin;
    if (!session || !last) {
      return { done: false, message: 'This check-in can no longer be undone here' };
    }
    if (last.move) return this.undoMove(session, last, last.move);
    if (await this.dropWaiting(last.code)) {
      return { done: true, message: 'Check-in undone; it will not be sent' };
    }
    // It may be on its way right now: once it has arrived it is undone on the server.
    if (s.sendingScanId !== null) await this.calls.sync();
    return this.undoOnServer(session, sentAs(last.code), last.code, last.checkinId);
  }

  /**
   * A supervisor's (or the organiser's) undo of any guest's check-in in the chosen event, with
   * the reason the trail keeps.
   */
  async undoGuest(guestId: number, reason: string): Promise<UndoOutcome> {
    const s = this.s;
    const session = s.session;
    const guest = s.door.guests.guest(guestId);
    const eventId = s.door.eventId;
    if (!session || !guest || eventId === null || s.role === 'steward') {
      return { done: false, message: 'This check-in cannot be undone here' };
    }
    const why = reason.trim();
    const problem = undoReasonProblem(why);
    if (problem) return { done: false, message: problem };
    const key = s.byNameKeyOf(guest) ?? '';
    if (await this.dropWaiting(key, guest)) {
      return { done: true, message: `Check-in of ${guest.name} undone; it will not be sent` };
    }
    const outcome = await this.undoOnServer(
      session,
      { guestId, eventId, reason: why },
      key,
      guest.checkinId,
    );
    if (outcome.done) guest.checkedInAt = null;
    return outcome;
  }

  /** A check-in undone here while it was on its way, now that the server has it. */
  undoArrived(session: Session, code: string): Promise<UndoOutcome> {
    return this.undoOnServer(session, { code }, code, this.s.checkinIdOf(code));
  }

  /** A check-in undone (here or elsewhere): its guest is out, and their code checks afresh. */
  tookUndone(ids: ReadonlySet<string>): void {
    const s = this.s;
    for (const id of ids) {
      s.door.guests.markOut(id);
      s.presence.cameBack(id);
    }
    s.seen.forgetWhere((code) => {
      const id = s.checkinIdOf(code);
      return id !== null && ids.has(id);
    });
    if (s.lastCheckin?.checkinId && ids.has(s.lastCheckin.checkinId)) {
      s.lastCheckin = null;
    }
  }

  /** Drops a check-in still waiting here (of this code, or of this guest): it is never sent. */
  private async dropWaiting(code: string, guest?: DoorGuest): Promise<boolean> {
    const s = this.s;
    const queued = s.waiting.find(
      (item) => item.code === code || (guest !== undefined && s.queuedHolder(item) === guest),
    );
    if (!queued || queued.scanId === s.sendingScanId) return false;
    s.waiting = s.waiting.filter((item) => item !== queued);
    s.seen.forget(queued.code);
    if (s.lastCheckin?.code === queued.code) s.lastCheckin = null;
    s.changed();
    await s.deps.queue.remove(queued.scanId).catch(s.storeFailed);
    return true;
  }

  /** Sends an undo; a refused session ends, and says so. */
  private async send(
    session: Session,
    body: UndoRequest,
  ): Promise<UndoOutcome | Extract<UndoReply, { type: 'undone' }>> {
    const reply = await sendUndo(this.s.request, session.token, body, UNDO_TIMEOUT_MS);
    if (reply.type === 'signed_out') {
      this.calls.ended(reply.body);
      return { done: false, message: messageIn(reply.body, 'Please sign in again') };
    }
    if (reply.type === 'refused') return { done: false, message: reply.message };
    return reply;
  }

  /** The steward's own last check-out or return, undone on the server (it needs the server). */
  private async undoMove(
    session: Session,
    last: LastCheckin,
    move: 'checked_out' | 'back',
  ): Promise<UndoOutcome> {
    const s = this.s;
    // Still waiting to be sent: it goes first, then is undone there.
    if (s.waiting.length > 0) await this.calls.sync();
    if (s.waiting.length > 0) return { done: false, message: UNDO_NEEDS_SERVER };
    const reply = await this.send(session, {
      ...sentAs(last.code),
      move: true,
      deviceId: s.deviceId(),
      scannedAt: s.deps.now().toISOString(),
    });
    if ('done' in reply) return reply;
    if (last.checkinId !== null) {
      if (move === 'checked_out') s.presence.cameBack(last.checkinId);
      else s.presence.wentOut(last.checkinId, null);
    }
    s.lastCheckin = null;
    s.persist();
    s.changed();
    this.calls.readCounts();
    const name = reply.guestName ?? 'the guest';
    return {
      done: true,
      message: move === 'checked_out' ? `Check-out of ${name} undone` : `Return of ${name} undone`,
    };
  }

  private async undoOnServer(
    session: Session,
    target: UndoTarget,
    code: string,
    checkinId: string | null,
  ): Promise<UndoOutcome> {
    const s = this.s;
    const reply = await this.send(session, {
      ...target,
      deviceId: s.deviceId(),
      scannedAt: s.deps.now().toISOString(),
    });
    if ('done' in reply) return reply;
    const ids = new Set<string>();
    if (reply.checkinId !== null) ids.add(reply.checkinId);
    if (checkinId !== null) ids.add(checkinId);
    for (const id of ids) s.memory.forget(id);
    s.seen.forget(code);
    this.tookUndone(ids);
    if (s.lastCheckin?.code === code) s.lastCheckin = null;
    s.persist();
    s.changed();
    this.calls.readCounts();
    const name = reply.guestName;
    return { done: true, message: name ? `Check-in of ${name} undone` : 'Check-in undone' };
  }
}
