import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type SMTPPool from 'nodemailer/lib/smtp-pool';
import type { MailSettings } from '../mailSettings';

// Where invitations go, written by nodemailer's composer: through the organiser's SMTP relay
// (nodemailer's pooled SMTP transport, run on the threads that write the messages, see
// composePool.ts), or, with none set up, as .eml files in the data folder's outbox, so the whole
// flow can be tried on one machine and each message read as sent.

/** A message as written, with the addresses the relay is told to send it from and to. */
export interface RawMessage {
  raw: Buffer;
  envelope: { from: string; to: string[] };
}

export type InvitationTransport =
  | {
      kind: 'smtp';
      /** The relay's pooled transport, for the threads that send, all together this many wide. */
      options: SMTPPool.Options & { maxConnections: number };
      close(): void;
    }
  | {
      kind: 'outbox';
      send(message: RawMessage, invitationId: number): Promise<void>;
      close(): void;
    };

/** Connections the relay is sent over at once. */
export const SMTP_CONNECTIONS = 5;

export const outboxFolder = (dataDir: string) => join(dataDir, 'outbox');
export const outboxFile = (dataDir: string, invitationId: number) =>
  join(outboxFolder(dataDir), `invitation-${invitationId}.eml`);

function smtpTransport(mail: MailSettings, smtpUrl: string): InvitationTransport {
  // Every wait is shorter than a claim's lease, so a stuck relay fails the try before another
  // instance may take the message. nodemailer's own logging stays off: its lines can carry the
  // conversation, sign-in included.
  const wait = Math.max(1000, Math.floor(mail.leaseMs / 4));
  return {
    kind: 'smtp',
    options: {
      url: smtpUrl,
      pool: true,
      maxConnections: SMTP_CONNECTIONS,
      maxMessages: Infinity,
      connectionTimeout: wait,
      greetingTimeout: wait,
      socketTimeout: wait,
      logger: false,
      debug: false,
    },
    close: () => undefined,
  };
}

function outboxTransport(dataDir: string): InvitationTransport {
  return {
    kind: 'outbox',
    async send({ raw }, invitationId) {
      // Made with the first message, not at start: guests' addresses and codes, for the owner
      // only, like the database beside it.
      mkdirSync(outboxFolder(dataDir), { recursive: true, mode: 0o700 });
      const file = outboxFile(dataDir, invitationId);
      // Written whole under another name first: a reader never finds half a message.
      writeFileSync(`${file}.part`, raw, { mode: 0o600 });
      renameSync(`${file}.part`, file);
    },
    close: () => undefined,
  };
}

export function invitationTransport(mail: MailSettings, dataDir: string): InvitationTransport {
  return mail.smtpUrl ? smtpTransport(mail, mail.smtpUrl) : outboxTransport(dataDir);
}
