import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database';
import type {
  ClaimedInvitation,
  InvitationContent,
  InvitationsRepository,
} from '../db/invitations';
import { forgetOldPacing, grantSends, nextMinute } from '../db/mailPacing';
import type { InvitationState } from '../db/schema';
import { describeFailure } from './failures';
import { ComposePool } from './composePool';
import { RequestGauge, type Foreground } from './foreground';
import type { MailSettings } from '../mailSettings';
import type { InvitationTransport } from './transports';

// Each instance runs one worker. It claims due messages with a lease, keeps to each account's
// pace, builds each message from what the guest has now (a message whose code was replaced, or
// whose guest was removed, is dropped, never sent with the old code) and ends it as sent, in the
// outbox, failed with its reason, or back in the queue for a retry after a growing wait. While
// the server answers requests it sends slowly, so check-ins at the door come first.

/** Messages one lane claims at a time. */
const BATCH = 20;
/**
 * Lanes claiming and sending side by side, so the relay's connections stay busy while a lane
 * writes down what it sent and claims its next messages.
 */
const LANES = 4;
/**
 * While the server answers requests, the lanes take turns, one round at most this often: check-ins
 * at the door keep the event loop, and a send run still goes on at a hundred messages a second,
 * far above an account's usual pace.
 */
const BUSY_TURN_MS = 200;

export interface WorkerOptions {
  database: Database;
  /** The queue it claims from and writes back to. */
  invitations: InvitationsRepository;
  mail: MailSettings;
  transport: InvitationTransport;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Whether requests are being answered; the server's own HTTP requests by default. */
  foreground?: Foreground;
}

export class InvitationWorker {
  /** This instance's name on the claims it holds. */
  readonly id = randomBytes(12).toString('base64url');
  private readonly invitations;
  private readonly now: () => number;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly waiting = new Set<() => void>();
  private woken = false;
  private lastCleanup = 0;
  private lastTakeOver = 0;
  private readonly composer;
  private readonly foreground: Foreground;
  /** While the server is busy, when the next lane may start a round (performance.now()). */
  private nextBusyTurn = 0;

  constructor(private readonly options: WorkerOptions) {
    this.invitations = options.invitations;
    const { transport } = options;
    this.composer = new ComposePool(transport.kind === 'smtp' ? transport.options : null);
    this.now = options.now ?? Date.now;
    this.foreground = options.foreground ?? new RequestGauge();
  }

  /** The states this worker sends from: with a relay, the outbox's messages too. */
  private get sendsFrom(): InvitationState[] {
    return this.options.transport.kind === 'smtp' ? ['queued', 'outbox'] : ['queued'];
  }

  start(): void {
    this.foreground.start();
    this.running ??= Promise.all(Array.from({ length: LANES }, () => this.loop())).then(
      () => undefined,
    );
  }

  /** Something was queued here: look now rather than at the next poll. */
  wake(): void {
    this.woken = true;
    for (const resolve of this.waiting) resolve();
  }

  /** Finishes the messages in hand and stops; what is left waits for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const resolve of this.waiting) resolve();
    await this.running;
    this.foreground.stop();
    this.options.transport.close();
    await this.composer.close();
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      await this.giveWay();
      if (this.stopped) break;
      let handled = 0;
      try {
        handled = await this.runOnce();
      } catch (err) {
        // The database away for a moment: the messages wait, and the next round tries again.
        this.options.log.error({ err }, 'sending invitations failed');
      }
      if (handled === 0 && !this.stopped) await this.idle();
    }
  }

  /**
   * While the server answers requests, waits for this lane's turn: one round for all lanes each
   * BUSY_TURN_MS, so the requests are answered first. Otherwise the lane goes on at once.
   */
  private async giveWay(): Promise<void> {
    while (!this.stopped && this.foreground.busy()) {
      const wait = this.nextBusyTurn - performance.now();
      if (wait <= 0) {
        this.nextBusyTurn = performance.now() + BUSY_TURN_MS;
        return;
      }
      await this.pause(wait, false);
    }
  }

  private idle(): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return this.pause(this.options.mail.pollMs, true);
  }

  /** Waits `ms`, or until the worker stops; `wakeable`: or until something is queued here. */
  private pause(ms: number, wakeable: boolean): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(woken);
        resolve();
      };
      const woken = () => {
        if (this.stopped || wakeable) {
          if (wakeable) this.woken = false;
          done();
        }
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      this.waiting.add(woken);
    });
  }

  /** One round: claims due messages and sends them; how many it handled. */
  async runOnce(): Promise<number> {
    const { mail, database } = this.options;
    const now = this.now();
    if (now - this.lastCleanup > 60_000) {
      this.lastCleanup = now;
      await forgetOldPacing(database.db, now);
    }
    // Claims another instance let run out are looked for once a poll, not by every lane's
    // every claim: there are seldom any, and the look reads every message being sent.
    const takeOver = now - this.lastTakeOver >= mail.pollMs;
    if (takeOver) this.lastTakeOver = now;
    const claimed = await this.invitations.claim(
      this.id,
      this.sendsFrom,
      now,
      mail.leaseMs,
      BATCH,
      takeOver,
    );
    if (claimed.length === 0) return 0;
    const allowed = await this.keepPace(claimed, now);
    const contents = await this.invitations.contents(allowed.map((row) => row.id));
    const outcomes = await Promise.all(
      allowed.map((row) => this.sendOne(row, contents.get(row.id))),
    );
    const done = this.options.transport.kind === 'smtp' ? 'sent' : 'outbox';
    for (const state of [done, 'dropped'] as const)
      await this.invitations.finish(
        allowed.filter((_row, i) => outcomes[i] === state).map((row) => row.id),
        this.id,
        state,
        null,
        this.now(),
      );
    return claimed.length;
  }

  /**
   * The claimed messages the accounts' pace lets go now; the rest, and whatever else the account
   * has waiting, wait for the next minute.
   */
  private async keepPace(claimed: ClaimedInvitation[], now: number) {
    const byOwner = new Map<string, ClaimedInvitation[]>();
    for (const row of claimed) byOwner.set(row.ownerId, [...(byOwner.get(row.ownerId) ?? []), row]);
    const allowed: ClaimedInvitation[] = [];
    for (const [ownerId, rows] of byOwner) {
      const { db } = this.options.database;
      const granted = await grantSends(db, ownerId, rows.length, this.options.mail.perMinute, now);
      allowed.push(...rows.slice(0, granted));
      if (granted === rows.length) continue;
      const at = nextMinute(now);
      const heldBack = rows.slice(granted).map((row) => row.id);
      await this.invitations.later(heldBack, this.id, at, null);
      await this.invitations.holdUntil(ownerId, this.sendsFrom, at);
    }
    return allowed;
  }

  /** Sends one message; what is left to write down of it ('retried' and 'failed' are written). */
  private async sendOne(
    row: ClaimedInvitation,
    content: InvitationContent | undefined,
  ): Promise<'sent' | 'outbox' | 'dropped' | 'retried' | 'failed'> {
    const { transport, mail, log } = this.options;
    if (
      !content ||
      content.removed ||
      content.currentCheckinId !== row.checkinId ||
      content.guestEmail === null
    )
      return 'dropped';
    try {
      const job = {
        content: { ...content, guestEmail: content.guestEmail },
        ids: { eventId: row.eventId, guestId: row.guestId },
        origin: row.linkOrigin,
        from: mail.from,
      };
      const envelope = { from: mail.from, to: [content.guestEmail] };
      if (transport.kind === 'smtp') await this.composer.send({ ...job, envelope });
      else await transport.send({ raw: await this.composer.compose(job), envelope }, row.id);
    } catch (error) {
      const failure = describeFailure(error);
      log.warn(
        { invitation: row.id, attempt: row.attempts },
        `invitation not sent: ${failure.reason}`,
      );
      if (failure.passing && row.attempts < mail.maxAttempts) {
        const wait = mail.retryBaseMs * 2 ** (row.attempts - 1);
        await this.invitations.later([row.id], this.id, this.now() + wait, failure);
        return 'retried';
      }
      await this.invitations.finish([row.id], this.id, 'failed', failure.reason, this.now());
      return 'failed';
    }
    return transport.kind === 'smtp' ? 'sent' : 'outbox';
  }
}
