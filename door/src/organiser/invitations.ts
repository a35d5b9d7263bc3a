// The invitations of one event's guests, for the organiser: "Send invitations" to every guest
// with an e-mail who has none for their current code, "Send" / "Resend" on a guest, the offer to
// send a new code, each guest's invitation state, the totals, where links point, and the outbox's
// messages (kept when no mail server is set up) shown as their guests would read them.
import type {
  EventRecord,
  GuestRecord,
  InvitationsQueuedAnswer,
  InvitationSummaryAnswer,
  OutboxListAnswer,
  OutboxMessageAnswer,
} from '../../../contract/api';
import { messageOf, type OrganiserApi } from './api';
import { actionButton, el } from './dom';
import { LOOPBACK_WARNING } from './linkWarning';
import { showTickets } from './printView';

const TIME = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** A guest's invitation in words, as their row shows it. */
export function invitationWords(guest: GuestRecord): string {
  const invitation = guest.invitation;
  if (guest.email === null) return 'No e-mail';
  if (!invitation) return '';
  const at = invitation.at ? TIME.format(new Date(invitation.at)) : '';
  switch (invitation.state) {
    case 'sent':
      return `Invitation sent ${at}`;
    case 'queued':
      return invitation.reason ? `Invitation queued (${invitation.reason})` : 'Invitation queued';
    case 'failed':
      return `Invitation failed: ${invitation.reason ?? 'not sent'}`;
    default:
      return 'Invitation not sent';
  }
}

/** "480 sent · 12 queued · 3 failed · 25 without e-mail". */
export function totalsLine(totals: InvitationSummaryAnswer['totals']): string {
  return [
    `${totals.sent} sent`,
    `${totals.queued} queued`,
    `${totals.failed} failed`,
    ...(totals.notSent > 0 ? [`${totals.notSent} not sent`] : []),
    `${totals.withoutEmail} without e-mail`,
  ].join(' · ');
}

export class InvitationsPanel {
  readonly root = el('section', { class: 'card', 'aria-labelledby': 'invitations-title' });
  private readonly totals = el('p', { class: 'note' });
  private readonly links = el('p', { class: 'error', role: 'note' });
  private readonly outbox = el('div');
  private readonly status = el('p', { class: 'note', role: 'status' });
  private readonly preview = el('div');
  private event: EventRecord | null = null;
  private followUp: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: OrganiserApi,
    /** The guests' rows are read again: their invitation states changed. */
    private readonly guestsChanged: () => Promise<void>,
  ) {
    const sendAll = el('button', { type: 'button' }, 'Send invitations');
    sendAll.addEventListener('click', () => {
      sendAll.disabled = true;
      void this.queue(null).finally(() => (sendAll.disabled = false));
    });
    const printFor = (which: 'all' | 'without_email', words: string) => {
      const button = el('button', { type: 'button', class: 'quiet' }, words);
      button.addEventListener('click', () => {
        const event = this.event;
        if (!event) return;
        void showTickets(api, event, which).then((problem) => {
          if (problem) this.status.textContent = problem;
        });
      });
      return button;
    };
    this.links.hidden = true;
    this.root.append(
      el('h3', { id: 'invitations-title' }, 'Invitations'),
      this.totals,
      this.links,
      el(
        'div',
        { class: 'row wrap' },
        sendAll,
        printFor('without_email', 'Print tickets for guests without e-mail'),
        printFor('all', 'Print all tickets'),
      ),
      this.status,
      this.outbox,
      this.preview,
    );
  }

  async open(event: EventRecord): Promise<void> {
    this.event = event;
    this.status.textContent = '';
    this.preview.replaceChildren();
    await this.refresh();
  }

  /** Reads the totals and where messages go again. */
  async refresh(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const reply = await this.api.json<InvitationSummaryAnswer>(
      'GET',
      `/api/events/${event.id}/invitations`,
    );
    if (event !== this.event || reply?.status !== 200 || !reply.body?.totals) return;
    const { totals, mailServer, outbox, links } = reply.body as InvitationSummaryAnswer;
    this.totals.textContent = totalsLine(totals);
    this.followSending(totals.queued - outbox.count);
    this.links.textContent = LOOPBACK_WARNING;
    this.links.hidden = !links.loopback;
    if (mailServer || outbox.count === 0) {
      this.outbox.replaceChildren();
      return;
    }
    const show = el('button', { type: 'button', class: 'quiet' }, 'Show the outbox');
    show.addEventListener('click', () => void this.showOutbox());
    this.outbox.replaceChildren(
      el(
        'p',
        { class: 'note' },
        `Not sent: no mail server is set up; ${outbox.count} ${outbox.count === 1 ? 'message waits' : 'messages wait'} in the outbox (${outbox.folder})`,
      ),
      show,
    );
  }

  /** While messages are being sent, the rows and totals are read again until they have gone. */
  private followSending(inFlight: number): void {
    if (this.followUp !== null) clearTimeout(this.followUp);
    this.followUp = null;
    if (inFlight <= 0 || this.root.isConnected === false) return;
    this.followUp = setTimeout(() => {
      this.followUp = null;
      void this.refreshAll();
    }, 2000);
  }

  /** The invitation state and the "Send" / "Resend" button of a guest's row. */
  rowParts(guest: GuestRecord): HTMLElement[] {
    const words = el('span', { class: 'state' }, invitationWords(guest));
    if (guest.email === null || !guest.invitation) return [words];
    const again = guest.invitation.state === 'sent' || guest.invitation.state === 'failed';
    const button = actionButton(
      again ? 'Resend' : 'Send',
      `invitation to ${guest.name}`,
      () => void this.queue(guest),
    );
    button.disabled = guest.invitation.state === 'queued';
    return [words, button];
  }

  /** After "New code": the guest's invitation carries the old code; offer to send the new one. */
  offerNewCode(guest: GuestRecord): void {
    if (guest.email === null) return;
    const send = actionButton(
      'Send the new code',
      `to ${guest.name}`,
      () => {
        offer.remove();
        void this.queue(guest);
      },
      '',
    );
    const offer = el(
      'p',
      { class: 'note', role: 'status' },
      `Send ${guest.name} an invitation with the new code? `,
      send,
    );
    this.status.replaceChildren(offer);
  }

  private async queue(guest: GuestRecord | null): Promise<void> {
    const event = this.event;
    if (!event) return;
    const path = guest
      ? `/api/events/${event.id}/guests/${guest.id}/invitation`
      : `/api/events/${event.id}/invitations`;
    const reply = await this.api.json<InvitationsQueuedAnswer>('POST', path);
    this.status.textContent =
      reply?.status === 202 && typeof reply.body?.message === 'string'
        ? reply.body.message
        : messageOf(reply, 'The invitations could not be queued');
    await this.refreshAll();
  }

  /**
   * The totals, then the rows: read in this order, the rows are never older than the totals, so
   * once the totals show nothing in flight the rows show every message's last state.
   */
  private async refreshAll(): Promise<void> {
    await this.refresh();
    await this.guestsChanged();
  }

  private async showOutbox(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const reply = await this.api.json<OutboxListAnswer>('GET', `/api/events/${event.id}/outbox`);
    if (reply?.status !== 200 || !Array.isArray(reply.body?.messages)) {
      this.status.textContent = messageOf(reply, 'The outbox could not be read');
      return;
    }
    const messages = reply.body.messages as OutboxListAnswer['messages'];
    this.preview.replaceChildren(
      el(
        'ul',
        { class: 'found', 'aria-label': 'Messages in the outbox' },
        ...messages.map((message) =>
          el(
            'li',
            {},
            el('span', { class: 'name' }, message.guestName),
            el('span', { class: 'state' }, message.email ?? ''),
            actionButton(
              'View message',
              `to ${message.guestName}`,
              () => void this.view(message.id),
            ),
          ),
        ),
      ),
    );
  }

  /** The message as its guest's mail program shows it: in a frame that runs nothing. */
  private async view(messageId: number): Promise<void> {
    const event = this.event;
    if (!event) return;
    const reply = await this.api.json<OutboxMessageAnswer>(
      'GET',
      `/api/events/${event.id}/outbox/${messageId}`,
    );
    if (reply?.status !== 200 || typeof reply.body?.html !== 'string') {
      this.status.textContent = messageOf(reply, 'The message could not be read');
      return;
    }
    const message = reply.body as OutboxMessageAnswer;
    const frame = el('iframe', {
      sandbox: '',
      title: `Message to ${message.to}`,
      class: 'message-preview',
    });
    frame.srcdoc = message.html;
    const close = el('button', { type: 'button', class: 'quiet' }, 'Close message');
    const shown = el(
      'div',
      { class: 'card', role: 'region', 'aria-label': `Message to ${message.to}` },
      el('p', {}, `From: ${message.from}`),
      el('p', {}, `To: ${message.to}`),
      el('p', {}, `Subject: ${message.subject}`),
      frame,
      close,
    );
    close.addEventListener('click', () => shown.remove());
    this.preview.querySelector('[role="region"]')?.remove();
    this.preview.append(shown);
    close.focus();
  }
}
