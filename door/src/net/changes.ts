// Reads the server's answer to a request for the account's check-ins that changed.
import type { CheckinFeedAnswer, CheckinFeedRefusal, Received } from '../../../contract/api';
import { unpackLeft, unpackRecords } from '../../../contract/feed';
import { type HttpReply, messageIn } from './http';

export interface Changes {
  /** True: the records are the whole memory, which they replace; false: they are merged in. */
  full: boolean;
  cursor: string;
  records: Uint8Array;
  /** The check-in ids (base64url), among the records, whose guests left and are out. */
  left: ReadonlySet<string>;
}

export type ChangesReply =
  | { type: 'changes'; changes: Changes }
  | { type: 'invalid_cursor' }
  | { type: 'signed_out'; message: string; reason: string | null }
  | { type: 'unreachable' }
  /** An answer that is none of these (a server without the feed, a damaged body). */
  | { type: 'failed' };

export function readChanges(reply: HttpReply | null): ChangesReply {
  if (!reply || reply.status >= 500) return { type: 'unreachable' };
  const body = (
    typeof reply.body === 'object' && reply.body !== null ? reply.body : {}
  ) as Received<CheckinFeedAnswer & Omit<CheckinFeedRefusal, 'status'>>;
  if (reply.status === 401) {
    const message = messageIn(body, 'Please sign in again');
    const reason = typeof body.reason === 'string' ? body.reason : null;
    return { type: 'signed_out', message, reason };
  }
  if (reply.status === 400 && body.reason === 'invalid_cursor') return { type: 'invalid_cursor' };
  if (reply.status !== 200) return { type: 'failed' };
  const records = typeof body.checkins === 'string' ? unpackRecords(body.checkins) : null;
  if (typeof body.full !== 'boolean' || typeof body.cursor !== 'string' || !records) {
    return { type: 'failed' };
  }
  return {
    type: 'changes',
    changes: { full: body.full, cursor: body.cursor, records, left: unpackLeft(body.left) },
  };
}
