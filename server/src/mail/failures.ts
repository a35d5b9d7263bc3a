// Why a message could not be sent, in words an organiser can act on, and whether trying again
// may help. The mail server's own answer follows in brackets; an SMTP address is never part of
// the words (it may hold a password).

interface SendError {
  code?: string;
  responseCode?: number;
  response?: string;
  command?: string;
}

export interface Failure {
  /** Trying again may help: the server was away, busy, or asked to try later. */
  passing: boolean;
  reason: string;
}

const UNREACHABLE = new Set([
  'ECONNECTION',
  'ETIMEDOUT',
  'ESOCKET',
  'EDNS',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

/** The server's answer, on one line and short. */
function serverSaid(response: string | undefined): string {
  if (!response) return '';
  const line = response
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return line === '' ? '' : ` (the mail server said: ${line.slice(0, 200)})`;
}

export function describeFailure(error: unknown): Failure {
  const err = (typeof error === 'object' && error !== null ? error : {}) as SendError;
  const said = serverSaid(err.response);
  const status = err.responseCode ?? 0;
  if (status >= 500) {
    if (status === 550 || status === 551 || status === 553) {
      const toRecipient = /RCPT/i.test(err.command ?? '') || err.code === 'EENVELOPE';
      return {
        passing: false,
        reason: `${toRecipient ? 'Mailbox does not exist' : 'The mail server refused the message'}${said}`,
      };
    }
    if (status === 552) return { passing: false, reason: `Mailbox is full${said}` };
    if (err.code === 'EAUTH' || status === 535)
      return {
        passing: true,
        reason: `The mail server refused the sign-in: check the user and password of QUORVO_SMTP_URL${said}`,
      };
    return { passing: false, reason: `The mail server refused the message${said}` };
  }
  if (status >= 400)
    return { passing: true, reason: `The mail server asked to try again later${said}` };
  if (err.code === 'EAUTH')
    return {
      passing: true,
      reason: 'The mail server refused the sign-in: check the user and password of QUORVO_SMTP_URL',
    };
  if (err.code === 'ETLS')
    return { passing: true, reason: 'No secure connection to the mail server could be made' };
  if (err.code && UNREACHABLE.has(err.code))
    return { passing: true, reason: 'Mail server unreachable' };
  return { passing: true, reason: `Sending failed${said}` };
}
