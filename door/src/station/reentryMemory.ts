// Who has left, at events where guests may leave and come back, as this station knows it: from
// its own "Out" scans and from the feed. Offline it judges "In" and "Out" by it, beside the
// memory of check-ins.
import type { Direction, GuestName, MovementResult } from '../results/result';

/** What an offline scan comes to where re-entry is on: a movement, or the usual judgement. */
export type OfflineMovement =
  { queue: true; result: MovementResult } | { queue: false; result: MovementResult } | null;

export class PresenceMemory {
  /** Check-in id → when its guest left, where this station saw it. */
  private readonly left = new Map<string, string | null>();

  isOut = (checkinId: string): boolean => this.left.has(checkinId);

  wentOut(checkinId: string, at: string | null): void {
    this.left.set(checkinId, at);
  }

  cameBack(checkinId: string): void {
    this.left.delete(checkinId);
  }

  /**
   * Takes the feed's word on the check-ins it sent: those among `leftIds` are out, the others in
   * (or not checked in at all); `full` replaces what was held.
   */
  took(sentIds: readonly string[], leftIds: ReadonlySet<string>, full: boolean): void {
    if (full) this.left.clear();
    for (const id of sentIds) {
      if (!leftIds.has(id)) this.left.delete(id);
      else if (!this.left.has(id)) this.left.set(id, null);
    }
  }

  clear(): void {
    this.left.clear();
  }

  /** What the device keeps: the ids of those out. */
  kept = (): string[] => [...this.left.keys()];

  /** Takes what the device kept; anything but a list of ids is ignored. */
  restore(kept: unknown): void {
    this.left.clear();
    if (!Array.isArray(kept)) return;
    for (const id of kept) if (typeof id === 'string') this.left.set(id, null);
  }

  /**
   * An offline scan at a re-entry event: an "Out" of a guest held as inside is queued, of one
   * who is not is `not_inside`; an "In" of a guest who left is queued as a return; anything else
   * (a first "In", a guest inside) is judged as without re-entry.
   */
  judge(
    direction: Direction,
    checkinId: string | null,
    checkedInAt: string | null,
    at: string,
    guest: GuestName | undefined,
  ): OfflineMovement {
    const out = checkinId !== null && this.left.has(checkinId);
    const leftAt = checkinId === null ? null : (this.left.get(checkinId) ?? null);
    if (direction === 'out') {
      if (checkedInAt === null || out) {
        return { queue: false, result: { kind: 'not_inside', leftAt, guest } };
      }
      return { queue: true, result: { kind: 'checked_out', at, guest, offline: true } };
    }
    if (!out) return null;
    return { queue: true, result: { kind: 'back', at, leftAt, guest, offline: true } };
  }
}
