import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database';
import {
  type ClaimedInvitation,
  type InvitationContent,
  invitationsRepository,
} from '../db/invitations';
import { forgetOldPacing, grantSends, nextMinute } from '../db/mailPacing';
import type { InvitationState } from '../db/schema';
import { describeFailure } from './failures';
import { invitationMessage } from './invitationMessage';
import type { MailSettings } from './settings';
import type { InvitationTransport } from './transports';

// Each instance runs one worker. It claims due messages with a lease, keeps to each account's
// pace, builds each message from what the guest has now (a message whose code was replaced, or
// whose guest was removed, is dropped, never sent with the old code) and ends it as sent, in the
// outbox, failed with its reason, or back in the queue for a retry after a growing wait.

/** Messages claimed at a time: enough to keep the relay's connections busy. */
const BATCH = 50;

export interface WorkerOptions {
  database: Database;
  mail: MailSettings;
  transport: InvitationTransport;
  log: FastifyBaseLogger;
  now?: () => number;
}

export class InvitationWorker {
  /** This instance's name on the claims it holds. */
  readonly id = randomBytes(12).toString('base64url');
  private readonly invitations;
  private readonly now: () => number;
  private running: Promise<void> | null = null;
  private stopped = false;
  private wakeUp: (() => void) | null = null;
  private woken = false;
  private lastCleanup = 0;

  constructor(private readonly options: WorkerOptions) {
    this.invitations = invitationsRepository(options.database);
    this.now = options.now ?? Date.now;
  }

  /** The states this worker sends from: with a relay, the outbox's messages too. */
  private get sendsFrom(): InvitationState[] {
    return this.options.transport.kind === 'smtp' ? ['queued', 'outbox'] : ['queued'];
  }

  start(): void {
    this.running ??= this.loop();
  }

  /** Something was queued here: look now rather than at the next poll. */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** Finishes the messages in hand and stops; what is left waits for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.running;
    this.options.transport.close();
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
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

  private idle(): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.options.mail.pollMs);
      timer.unref();
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = () => {
        this.wakeUp = null;
        this.woken = false;
        done();
      };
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
    const claimed = await this.invitations.claim(this.id, this.sendsFrom, now, mail.leaseMs, BATCH);
    if (claimed.length === 0) return 0;
    const allowed = await this.keepPace(claimed, now);
    const contents = await this.invitations.contents(allowed.map((row) => row.id));
    await Promise.all(allowed.map((row) => this.sendOne(row, contents.get(row.id))));
    return claimed.length;
  }

  /** The claimed messages the accounts' pace lets go now; the rest wait for the next minute. */
  private async keepPace(claimed: ClaimedInvitation[], now: number) {
    const byOwner = new Map<string, ClaimedInvitation[]>();
    for (const row of claimed) byOwner.set(row.ownerId, [...(byOwner.get(row.ownerId) ?? []), row]);
    const allowed: ClaimedInvitation[] = [];
    for (const [ownerId, rows] of byOwner) {
      const { db } = this.options.database;
      const granted = await grantSends(db, ownerId, rows.length, this.options.mail.perMinute, now);
      allowed.push(...rows.slice(0, granted));
      for (const row of rows.slice(granted))
        await this.invitations.later(row.id, this.id, nextMinute(now), null);
    }
    return allowed;
  }

  private async sendOne(row: ClaimedInvitation, content: InvitationContent | undefined) {
    const { transport, mail, log } = this.options;
    if (
      !content ||
      content.removed ||
      content.currentCheckinId !== row.checkinId ||
      content.guestEmail === null
    ) {
      await this.invitations.finish(row.id, this.id, 'dropped', null, this.now());
      return;
    }
    const message = invitationMessage(
      { ...content, guestEmail: content.guestEmail },
      { eventId: row.eventId, guestId: row.guestId },
      row.linkOrigin,
      mail.from,
    );
    try {
      await transport.send(message, row.id);
    } catch (error) {
      const failure = describeFailure(error);
      log.warn(
        { invitation: row.id, attempt: row.attempts },
        `invitation not sent: ${failure.reason}`,
      );
      if (failure.passing && row.attempts < mail.maxAttempts) {
        const wait = mail.retryBaseMs * 2 ** (row.attempts - 1);
        await this.invitations.later(row.id, this.id, this.now() + wait, failure);
      } else {
        await this.invitations.finish(row.id, this.id, 'failed', failure.reason, this.now());
      }
      return;
    }
    const done = transport.kind === 'smtp' ? 'sent' : 'outbox';
    await this.invitations.finish(row.id, this.id, done, null, this.now());
  }
}
