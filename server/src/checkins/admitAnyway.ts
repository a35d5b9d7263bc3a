import { forbidden } from '../access/guard';
import { rulesFor } from '../access/policy';
import type { Principal } from '../access/principal';
import { ApiError } from '../errors';

/** A reason is one line of text: no control characters a screen would hide. */
const NOT_IN_A_REASON = /[\p{Cs}\u0000-\u001F\u007F-\u009F]/u;

/**
 * The reason a full event admits a guest anyway, checked before anything is judged: only a
 * supervisor or the organiser may give one, and it must say something.
 */
export function admitAnywayReason(
  principal: Principal,
  asked: string | undefined,
): string | undefined {
  if (asked === undefined) return undefined;
  if (!rulesFor(principal).admitWhenFull)
    throw forbidden('Only a supervisor or the organiser can admit a guest when the event is full');
  const reason = asked.trim();
  if (reason === '' || NOT_IN_A_REASON.test(asked))
    throw new ApiError(400, 'Say why this guest is admitted although the event is full');
  return reason;
}
