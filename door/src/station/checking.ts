// Checking one code, or a guest found by name: with the server when it answers, else on the
// device from the keys, the owner tag, the event's guests and the memory of check-ins. A repeat
// of a code judged here is answered without asking anyone.
import { decodeCode } from '../codes/codec';
import { byNameIds, keyIds } from '../codes/codeKey';
import { isSignedByTrustedKey } from '../codes/verify';
import type { Session } from '../device/deviceState';
import type { QueuedCheckin } from '../device/queue';
import type { GuestName, Result } from '../results/result';
import { earlierOf, firstTimeHere } from './presence';
import type { StationState } from './state';
import { type ScanFields, validate } from './validate';

/** What checking one code came to: a result to show, or a line to say why there is none. */
export type CheckOutcome = { result: Result } | { message: string };

export interface CheckingCalls {
  /** The server refused the session. */
  endSession(reason: string | null, message: string): void;
  /** Keeps a scan let through here offline until the server takes it. */
  enqueue(scan: QueuedCheckin, out: boolean): Promise<void>;
  /** Sends what waits, now that the server answered. */
  sync(): void;
  /** Reads the event's counts per gate again. */
  readCounts(): void;
}

export class Checking {
  constructor(
    private readonly s: StationState,
    private readonly calls: CheckingCalls,
  ) {}

  /** Checks one scanned or typed code: with the server when it answers, else on the device. */
  async check(scanned: string): Promise<CheckOutcome | null> {
    const code = scanned.trim();
    // Only "Find a guest" checks a guest in by name; typed in, it is no code.
    if (byNameIds(code)) return { result: { kind: 'invalid' } };
    return this.judge(code);
  }

  /** Checks a guest in by name: exactly as a scan of their current code. */
  checkGuest(guestId: number): Promise<CheckOutcome | null> {
    const guest = this.s.door.guests.guest(guestId);
    const key = guest && this.s.byNameKeyOf(guest);
    return key ? this.judge(key) : Promise.resolve(null);
  }

  /** "Admit anyway" of the guest last refused because the event is full, saying why. */
  async admitAnyway(reason: string): Promise<CheckOutcome | null> {
    const full = this.s.full;
    if (!full) return null;
    return this.judge(full.code, reason);
  }

  /** The guest whose current code this is in the chosen event, from the device's list. */
  private guestNameOf(code: string): GuestName | undefined {
    const ids = keyIds(code);
    return ids ? this.s.door.nameOf(ids) : undefined;
  }

  /**
   * A result with its guest's name (and, on an admission, the note), where the server left them
   * out and the device's list has the guest whose current code this is.
   */
  private named(code: string, result: Result): Result {
    if (
      result.kind !== 'checked_in' &&
      result.kind !== 'already' &&
      result.kind !== 'replaced' &&
      result.kind !== 'offline'
    ) {
      return result;
    }
    const listed = this.guestNameOf(code);
    if (!listed) return result;
    if (!result.guest) return { ...result, guest: listed };
    if (result.kind === 'replaced' || !listed.note || result.guest.note) return result;
    return { ...result, guest: { ...result.guest, note: listed.note } };
  }

  /**
   * What a repeat of an already judged code shows. Its first time is the earliest known: another
   * door's earlier admission, synced since, moves it back.
   */
  private repeatOf(code: string): Result | null {
    const seen = this.s.seen.repeatOf(code, this.s.session?.pass?.gate ?? null);
    const repeat = seen && this.named(code, seen);
    if (repeat?.kind !== 'already') return repeat;
    const id = this.s.checkinIdOf(code);
    return earlierOf(repeat, id === null ? null : this.s.memory.firstAt(id));
  }

  /** What a scan sends of the door's direction, and an "Admit anyway" with its reason. */
  movementFields(admitAnyway: string | undefined): Partial<ScanFields> {
    const s = this.s;
    const gate = s.role === 'organiser' ? s.organiserGate : null;
    return {
      ...(gate !== null && { gate }),
      ...(s.reentryHere && s.scanDirection === 'out' && { direction: 'out' as const }),
      ...(admitAnyway !== undefined && { admitAnyway }),
    };
  }

  /** Checks a code, or a guest found by name (see `codeKey`). */
  private async judge(code: string, admitAnyway?: string): Promise<CheckOutcome | null> {
    const s = this.s;
    const session = s.session;
    if (code === '' || !session) return null;
    // Where guests come and go, each scan is judged afresh: the last answer may no longer hold.
    const repeat = s.reentryHere ? null : this.repeatOf(code);
    if (repeat) return { result: repeat };

    const scanId = s.deps.newScanId();
    const scannedAt = s.deps.now().toISOString();
    let sent = false;
    if (s.deps.isOnline()) {
      sent = true;
      const outcome = await validate(s, session, {
        code,
        scanId,
        scannedAt,
        ...this.movementFields(admitAnyway),
      });
      if (outcome.type === 'signed_out') {
        this.calls.endSession(outcome.reason, outcome.message);
        return { message: outcome.message };
      }
      if (outcome.type === 'result') return { result: this.tookResult(code, outcome.result) };
    } else {
      s.setReachable(false);
    }
    return this.checkOnDevice(code, session, scanId, scannedAt, sent);
  }

  /** Takes in the server's answer to a check just made here (a scan, a name, a walk-in). */
  tookResult(code: string, answered: Result): Result {
    const s = this.s;
    const result = this.named(code, answered);
    s.seen.remember(code, result);
    s.learnFrom(code, result);
    s.learnPresence(code, result);
    s.full =
      result.kind === 'full' && s.role !== 'steward' ? { code, guest: result.guest ?? null } : null;
    if (result.kind === 'checked_out' || result.kind === 'back') {
      s.noteOwnCheckin(code, result.guest ?? null, result.kind);
    }
    if (result.kind === 'checked_in') {
      s.noteOwnCheckin(code, result.guest ?? null);
      this.calls.readCounts();
    }
    s.changed();
    if (s.waiting.length > 0) this.calls.sync();
    return result;
  }

  /** `sent`: this scan's validation went out, and may have reached the server unanswered. */
  private async checkOnDevice(
    code: string,
    session: Session,
    scanId: string,
    scannedAt: string,
    sent: boolean,
  ): Promise<CheckOutcome> {
    const s = this.s;
    // A guest found by name is one of the list's: their code needs no checking here.
    const byName = byNameIds(code);
    const decoded = byName ? null : decodeCode(code);
    if (decoded) {
      if (s.keys.length === 0) {
        return {
          message:
            'The server cannot be reached and this device has no keys to check codes yet; try again when the network is back',
        };
      }
      if (!(await isSignedByTrustedKey(decoded, s.keys))) return { result: { kind: 'invalid' } };
      if (decoded.ownerTag !== null && decoded.ownerTag !== s.ownerTag) {
        return { result: { kind: 'not_yours' } };
      }
    }
    const ids = byName ?? decoded;
    if (!ids) return { result: { kind: 'invalid' } };
    const otherEvent = s.door.refusalOf(ids);
    if (otherEvent?.kind === 'other_event') return { result: otherEvent };
    // Another check of the same code may have finished while this one verified.
    const repeat = s.reentryHere ? null : this.repeatOf(code);
    if (repeat) return { result: repeat };
    if (otherEvent) return { result: otherEvent };
    const holder = s.door.holderOf(ids);
    const guest = s.door.nameOf(ids);
    // A guest let in with an older code is in, whichever of their codes comes back: by the
    // list's time, or by the one still waiting here.
    const queued = holder && s.waiting.find((item) => s.queuedHolder(item) === holder);
    const learnt = s.memory.firstAt(ids.checkinId);
    const firstAt = firstTimeHere(learnt, holder?.checkedInAt, queued?.scannedAt);
    const movement = s.reentryHere
      ? s.presence.judge(s.scanDirection, ids.checkinId, firstAt, scannedAt, guest)
      : null;
    if (movement && !movement.queue) return { result: movement.result };
    const scan = { scanId, code, scannedAt, userId: session.user.id, email: session.user.email };
    if (movement) {
      s.learnPresence(code, movement.result);
      await this.calls.enqueue(scan, movement.result.kind === 'checked_out');
      return { result: movement.result };
    }
    if (firstAt !== null) {
      // Learnt at this very scan's second: its own validation got there, though its answer did
      // not come back in time (the feed was quicker).
      const result: Result =
        sent &&
        learnt !== null &&
        Math.floor(Date.parse(learnt) / 1000) === Math.floor(Date.parse(scannedAt) / 1000)
          ? { kind: 'checked_in', at: scannedAt, guest }
          : { kind: 'already', firstAt, guest };
      s.seen.remember(code, result);
      return { result };
    }
    const result: Result = { kind: 'offline', at: scannedAt, guest };
    s.seen.remember(code, result);
    s.noteOwnCheckin(code, guest ?? null);
    await this.calls.enqueue(scan, false);
    return { result };
  }
}
