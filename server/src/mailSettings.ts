// The settings of the links the server hands out and of the invitations it mails. Read with the
// rest of the server's settings at start-up; a mistake stops the server with a line naming it, and
// never repeats an SMTP address (its password would be in the line).

import { isEmailAddress } from './text/lines';

type Env = Record<string, string | undefined>;

export interface MailSettings {
  /** `smtp://` or `smtps://` address of the relay; null keeps every message in the outbox. */
  smtpUrl: string | null;
  /** The sender's address; the organiser's name goes beside it. */
  from: string;
  /** Messages one account may send per minute, over every instance together. */
  perMinute: number;
  /** How long a claimed message stays with the instance sending it before another may take it. */
  leaseMs: number;
  /** The first retry's wait after a failure that may pass; each next one waits twice as long. */
  retryBaseMs: number;
  /** Tries before a message that keeps failing is marked failed. */
  maxAttempts: number;
  /** How often an idle worker looks for messages other instances queued. */
  pollMs: number;
}

export class MailSettingsError extends Error {}

function readPositive(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= max))
    throw new MailSettingsError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  return value;
}

/**
 * QUORVO_PUBLIC_ORIGIN: the address guests and staff reach the server at, such as
 * https://tickets.example.org, or null to use the address each request was made to.
 */
export function readPublicOrigin(env: Env): string | null {
  const raw = env.QUORVO_PUBLIC_ORIGIN?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, ''))
    throw new MailSettingsError(
      `QUORVO_PUBLIC_ORIGIN must be an address like https://tickets.example.org (scheme, host and port only), got "${raw}"`,
    );
  return url.origin;
}

function readSmtpUrl(env: Env): string | null {
  const raw = env.QUORVO_SMTP_URL?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !/^smtps?:$/.test(url.protocol) || url.hostname === '')
    throw new MailSettingsError(
      'QUORVO_SMTP_URL must be an address like smtps://user:password@mail.example.org:465',
    );
  return raw;
}

export function readMailSettings(env: Env): MailSettings {
  const smtpUrl = readSmtpUrl(env);
  const from = env.QUORVO_MAIL_FROM?.trim() || (smtpUrl ? '' : 'invitations@quorvo.invalid');
  if (!isEmailAddress(from))
    throw new MailSettingsError(
      smtpUrl && from === ''
        ? 'QUORVO_MAIL_FROM must name the sender address when QUORVO_SMTP_URL is set'
        : `QUORVO_MAIL_FROM must be an e-mail address, got "${from}"`,
    );
  return {
    smtpUrl,
    from,
    perMinute: readPositive(env, 'QUORVO_MAILS_PER_MINUTE', 600, 1_000_000),
    leaseMs: readPositive(env, 'QUORVO_MAIL_LEASE_SECONDS', 120, 24 * 3600) * 1000,
    retryBaseMs: readPositive(env, 'QUORVO_MAIL_RETRY_SECONDS', 30, 24 * 3600) * 1000,
    maxAttempts: 8,
    pollMs: 1000,
  };
}
