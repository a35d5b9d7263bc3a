// An undo as the station sends it and reads its answer, and the rules on its reason that the
// station checks before asking the server.
import type { Received, UndoAnswer, UndoRequest } from '../../../contract/api';
import { PASS_LIMITS } from '../../../contract/limits';
import { type Http, messageIn } from './http';

/** What an undo came to: done, or why not, in words for the station to show. */
export interface UndoOutcome {
  done: boolean;
  message: string;
}

/** What the server said to an undo. */
export type UndoReply =
  | { type: 'undone'; checkinId: string | null; guestName: string | null }
  /** 401: the session (or the pass) has ended; `body` says why. */
  | { type: 'signed_out'; body: unknown }
  | { type: 'refused'; message: string };

export const UNDO_NEEDS_SERVER = 'Undo needs the server: check the network and try again';

/** Why the reason will not do, or null when it will: required, at most 500 characters. */
export function undoReasonProblem(reason: string): string | null {
  if (reason === '') return 'Say why the check-in is undone';
  if ([...reason].length > PASS_LIMITS.undoReason) {
    return `Keep the reason to ${PASS_LIMITS.undoReason} characters`;
  }
  return null;
}

export async function sendUndo(
  http: Http,
  token: string,
  body: UndoRequest,
  timeoutMs: number,
): Promise<UndoReply> {
  const reply = await http('POST', '/api/checkins/undo', { token, body, timeoutMs });
  if (!reply) return { type: 'refused', message: UNDO_NEEDS_SERVER };
  if (reply.status === 401) return { type: 'signed_out', body: reply.body };
  const answer = reply.body as Received<UndoAnswer> | null;
  if (reply.status !== 200 || answer?.reason !== 'undone') {
    return { type: 'refused', message: messageIn(reply.body, 'The check-in could not be undone') };
  }
  return {
    type: 'undone',
    checkinId: typeof answer.checkinId === 'string' ? answer.checkinId : null,
    guestName: typeof answer.guest?.name === 'string' ? answer.guest.name : null,
  };
}
