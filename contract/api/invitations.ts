// Invitations by e-mail: queueing them for an event or one guest, each guest's invitation as
// their record shows it, the event's totals, and the outbox the server keeps messages in when no
// mail server is set up. The organiser's token only: a door pass is refused (403).
import type { FromSchema } from 'json-schema-to-ts';
import { successStatus } from './common';

/** A guest's invitation for their current code. */
export const invitationRecord = {
  type: 'object',
  additionalProperties: false,
  required: ['state', 'at', 'reason'],
  properties: {
    state: { type: 'string', enum: ['not_sent', 'queued', 'sent', 'failed'] },
    /** When it was queued (queued), sent (sent) or given up (failed), ISO 8601; null: not sent. */
    at: { type: ['string', 'null'] },
    /** Why it failed, or why a queued one waits (the outbox, a retry); null otherwise. */
    reason: { type: ['string', 'null'] },
  },
} as const;

/** 202 to "Send invitations" and to "Send" / "Resend" on a guest. */
export const invitationsQueuedAnswer = {
  type: 'object',
  required: ['status', 'queued', 'message'],
  properties: { status: successStatus, queued: { type: 'integer' }, message: { type: 'string' } },
} as const;

const count = { type: 'integer' } as const;

/** GET /api/events/:id/invitations: the totals, and where messages go. */
export const invitationSummaryAnswer = {
  type: 'object',
  required: ['status', 'totals', 'mailServer', 'outbox', 'links'],
  properties: {
    status: successStatus,
    /** Guests by the state of their invitation; those without an e-mail apart. */
    totals: {
      type: 'object',
      required: ['sent', 'queued', 'failed', 'notSent', 'withoutEmail'],
      properties: {
        sent: count,
        queued: count,
        failed: count,
        notSent: count,
        withoutEmail: count,
      },
    },
    /** Whether a mail server is set up (QUORVO_SMTP_URL); without one, messages wait in the outbox. */
    mailServer: { type: 'boolean' },
    /** The event's messages waiting in the outbox, and the folder it is on the server. */
    outbox: {
      type: 'object',
      required: ['count', 'folder'],
      properties: { count, folder: { type: 'string' } },
    },
    /** Where links made now start, and whether they open only on the server's own machine. */
    links: {
      type: 'object',
      required: ['origin', 'loopback'],
      properties: { origin: { type: 'string' }, loopback: { type: 'boolean' } },
    },
  },
} as const;

export const outboxEntry = {
  type: 'object',
  required: ['id', 'guestId', 'guestName', 'email', 'at'],
  properties: {
    id: { type: 'integer' },
    guestId: { type: 'integer' },
    guestName: { type: 'string' },
    email: { type: ['string', 'null'] },
    /** When it was written to the outbox, ISO 8601. */
    at: { type: 'string' },
  },
} as const;

/** GET /api/events/:id/outbox: the event's messages in the outbox, newest first. */
export const outboxListAnswer = {
  type: 'object',
  required: ['status', 'messages'],
  properties: { status: successStatus, messages: { type: 'array', items: outboxEntry } },
} as const;

/** GET /api/events/:id/outbox/:messageId: one message as its guest would read it. */
export const outboxMessageAnswer = {
  type: 'object',
  required: ['status', 'from', 'to', 'subject', 'html', 'text'],
  properties: {
    status: successStatus,
    from: { type: 'string' },
    to: { type: 'string' },
    subject: { type: 'string' },
    /** The HTML part, its inline images given as data: addresses. */
    html: { type: 'string' },
    text: { type: 'string' },
  },
} as const;

/** `/api/events/:id/outbox/:messageId` */
export const outboxMessageParams = {
  type: 'object',
  required: ['id', 'messageId'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    messageId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  },
} as const;

export type InvitationRecord = FromSchema<typeof invitationRecord>;
export type InvitationsQueuedAnswer = FromSchema<typeof invitationsQueuedAnswer>;
export type InvitationSummaryAnswer = FromSchema<typeof invitationSummaryAnswer>;
export type OutboxListAnswer = FromSchema<typeof outboxListAnswer>;
export type OutboxMessageAnswer = FromSchema<typeof outboxMessageAnswer>;
