// What this station let in without the server, on its way there: kept on the device with its
// scan time, sent oldest first once the server answers, and settled by the server's answer
// (admitted, a second admission elsewhere, or refused meanwhile); and the check-ins a pass left
// unsent when it signed out or ended, which still go with its token.
import { keyIds } from '../codes/codeKey';
import type { EndedPass, PassEndReason, Session } from '../device/deviceState';
import { isQueuedWalkIn, type QueuedCheckin, type QueuedWalkIn } from '../device/queue';
import type { Result } from '../results/result';
import { sendLateCheckins } from './lateSends';
import type { StationState } from './state';
import type { QueuedWalkInOutcome } from './walkIns';
import { validate, VALIDATE_TIMEOUT_MS } from './validate';

/** The shortest wait a 429 gets, so a server asking for none is not asked in a tight loop. */
const MIN_RETRY_MS = 250;

export const isPassEnded = (reason: string | null): reason is PassEndReason =>
  reason === 'pass_withdrawn' || reason === 'pass_expired';

export interface OutboxCalls {
  /** The server refused the session. */
  endSession(reason: string | null, message: string): void;
  /** A check-in undone here while it was on its way, now that the server has it. */
  undoArrived(session: Session, code: string): Promise<unknown>;
  /** Sends a walk-in that waited here; a placed guest's key comes with its answer. */
  sendWalkIn(session: Session, item: QueuedWalkIn): Promise<QueuedWalkInOutcome>;
  /** Reads the event's guests again (a walk-in added one). */
  readGuests(): void;
}

export class Outbox {
  private syncing: Promise<void> | null = null;
  private delivering: Promise<void> | null = null;

  constructor(
    private readonly s: StationState,
    private readonly calls: OutboxCalls,
  ) {}

  /** Queues a scan let through here, offline; an "Out" with its direction. */
  async enqueue(scan: QueuedCheckin, out: boolean): Promise<void> {
    const s = this.s;
    const item: QueuedCheckin = out ? { ...scan, direction: 'out' } : scan;
    s.waiting.push(item);
    s.changed();
    // The result waits for the device's copy, so a reload right after it loses no check-in; if
    // the device cannot keep it, the station sends it from memory while the page is open, and
    // says so.
    await s.deps.queue.add(item).catch((error: unknown) => {
      s.durable = false;
      s.storeFailed(error);
      s.changed();
    });
  }

  /** Sends the queue, oldest first, until it is empty or the server stops answering. */
  sync(): Promise<void> {
    this.syncing ??= this.sendQueue().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  /** Sends what is waiting; says how many check-ins are still waiting after that. */
  async prepareSignOut(): Promise<number> {
    if (this.s.waiting.length > 0) await this.sync();
    return this.s.waiting.length;
  }

  private async sendQueue(): Promise<void> {
    const s = this.s;
    while (s.session && s.waiting.length > 0) {
      const session = s.session;
      const item = s.waiting[0]!;
      const { code, scanId, scannedAt } = item;
      s.sendingScanId = scanId;
      // Each of them let a guest in here: should another door have too, it is a second admission.
      const admission = {
        code,
        scanId,
        scannedAt,
        admitted: true,
        ...(item.direction && { direction: item.direction }),
      };
      // A walk-in waiting here goes as one (see walkIns.ts), then settles as its guest's check-in.
      const walkIn = isQueuedWalkIn(item) ? await this.calls.sendWalkIn(session, item) : null;
      const outcome =
        walkIn ??
        (await validate(s, session, admission).finally(() => {
          s.sendingScanId = null;
        }));
      s.sendingScanId = null;
      if (outcome.type === 'unreachable') return;
      if (outcome.type === 'signed_out') {
        // An ended pass's check-in reached the server, which keeps it as not accepted. Where the
        // end was heard meanwhile, the ended pass's late sending took it over and counts it.
        if (session === s.session && session.pass && isPassEnded(outcome.reason)) {
          s.lateRefused += 1;
          s.waiting = s.waiting.filter((queued) => queued.scanId !== item.scanId);
          await s.deps.queue.remove(item.scanId).catch(s.storeFailed);
        }
        return this.calls.endSession(outcome.reason, outcome.message);
      }
      if (session !== s.session) return;
      if (outcome.type === 'retry') {
        // The server asks for a pause: the same check-in goes again after it, none is skipped.
        await s.deps.sleep(Math.max(MIN_RETRY_MS, outcome.afterMs));
        continue;
      }
      // Undone here while it was on its way: the server has it, so it is undone there too.
      const undoneMeanwhile = !s.waiting.some((queued) => queued.scanId === item.scanId);
      const placed = walkIn?.type === 'result' ? walkIn.key : null;
      this.settle(placed === null ? item : { ...item, code: placed }, outcome.result, session);
      if (walkIn) this.calls.readGuests();
      await s.deps.queue.remove(item.scanId).catch(s.storeFailed);
      if (undoneMeanwhile && outcome.result.kind === 'checked_in') {
        await this.calls.undoArrived(session, code);
      }
      s.waiting = s.waiting.filter((queued) => queued.scanId !== item.scanId);
      s.changed();
    }
  }

  /** Takes in the server's answer to one queued check-in. */
  private settle(item: QueuedCheckin, result: Result, session: Session): void {
    const s = this.s;
    const decoded = keyIds(item.code);
    const names = {
      scanId: item.scanId,
      guestId: decoded?.guestId ?? null,
      eventId: decoded?.eventId ?? null,
      scannedAt: item.scannedAt,
    };
    const userId = session.user.id;
    s.learnPresence(item.code, result);
    if (result.kind === 'checked_out' || result.kind === 'back') return;
    if (result.kind === 'checked_in' || result.kind === 'offline') {
      s.learnFrom(item.code, result);
    } else if (result.kind === 'already') {
      // Another door admitted the guest too: the server kept the earlier time of the two.
      s.conflicts.push({ ...names, otherAt: result.otherAt ?? result.firstAt });
      s.deps.device.saveConflicts(userId, s.conflicts);
      s.seen.correctFirstTime(item.code, result.firstAt);
      s.learnFrom(item.code, result);
    } else {
      // The server refused what the device accepted (a code replaced or withdrawn meanwhile).
      const reason = result.kind === 'refused' ? result.reason : result.kind;
      s.refusals.push({ ...names, reason });
      s.deps.device.saveRefusals(userId, s.refusals);
      s.seen.remember(item.code, result);
    }
  }

  /**
   * Sends the check-ins a signed-out or ended pass left unsent; what cannot go now goes later.
   * A signed-out pass's session ends on the server once they have all gone.
   */
  deliverLate(): Promise<void> {
    this.delivering ??= this.sendLate().finally(() => {
      this.delivering = null;
    });
    return this.delivering;
  }

  private async sendLate(): Promise<void> {
    const s = this.s;
    const ended = s.deps.device.endedPass();
    if (!ended) return;
    const allSent = await sendLateCheckins(ended, {
      http: s.request,
      queue: s.deps.queue,
      deviceId: () => s.deviceId(),
      timeoutMs: VALIDATE_TIMEOUT_MS,
      onSent: (refused) => {
        s.lateUnsent = Math.max(0, s.lateUnsent - 1);
        if (refused) s.lateRefused += 1;
        s.changed();
      },
      onPassEnded: (reason) => this.lateEnded(ended, reason),
      onStoreError: s.storeFailed,
    });
    if (!allSent) return;
    const kept = s.deps.device.endedPass();
    if (kept?.reason === 'signed_out') {
      const reply = await s.request('POST', '/api/auth/logout', {
        token: kept.token,
        timeoutMs: 5000,
      });
      // Not heard: the session is ended at the next try.
      if (!reply || reply.status >= 500 || reply.status === 429) return;
    }
    s.deps.device.clearEndedPass();
    await this.readWaitingOnDevice();
    s.changed();
  }

  /** A signed-out pass was withdrawn or expired before its check-ins had all gone. */
  private lateEnded(ended: EndedPass, reason: PassEndReason): void {
    const s = this.s;
    s.deps.device.saveEndedPass({ ...ended, reason });
    s.sendingFor = null;
    s.passEndedBecause = reason;
    s.changed();
  }

  /** What waits on the device under other accounts, for the sign-in view; an ended pass's apart. */
  async readWaitingOnDevice(): Promise<void> {
    const s = this.s;
    const ended = s.deps.device.endedPass();
    const all = await s.deps.queue.all().catch(() => []);
    // An ended pass's check-ins are sent by themselves; no sign-in brings them.
    const items = all.filter((item) => item.userId !== ended?.userId);
    s.lateUnsent = all.length - items.length;
    s.sendingFor = ended?.reason === 'signed_out' ? ended.label : null;
    const counts = new Map<string, number>();
    for (const item of items) {
      const email = item.email ?? 'another account';
      counts.set(email, (counts.get(email) ?? 0) + 1);
    }
    s.waitingOnDevice = [...counts].map(([email, count]) => ({ email, count }));
  }
}
