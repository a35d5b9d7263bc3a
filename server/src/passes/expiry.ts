import { PASS_LIMITS } from '../../../contract/api';
import type { EventRow } from '../db/events';
import { ApiError } from '../errors';
import { defaultPassExpiry, eventOffsetAt } from '../../../contract/passes/expiry';

const DAY_MS = 86_400_000;
export const MAX_PASS_LIFETIME_MS = PASS_LIMITS.maxLifetimeDays * DAY_MS;

/** This server's own zone, for a pass of no one event. */
const serverOffsetAt = (instant: number): number => -new Date(instant).getTimezoneOffset();

/**
 * When a pass given no expiry ends: the morning after its event starts, where the event is (see
 * the contract's rule); for a pass of any event, the morning after today in the server's own time
 * zone. Never beyond the longest lifetime.
 */
export function defaultExpiry(event: EventRow | null, now: number): number {
  const end =
    event === null
      ? defaultPassExpiry(null, serverOffsetAt, now)
      : defaultPassExpiry(
          Number(event.starts_at_ms),
          eventOffsetAt(event.starts_at, event.time_zone),
          now,
        );
  return Math.min(end, now + MAX_PASS_LIFETIME_MS);
}

/** The expiry asked for, or a 400: it must lie ahead, and at most the longest lifetime. */
export function readExpiry(expiresAt: string, now: number): number {
  const at = Date.parse(expiresAt);
  if (Number.isNaN(at)) throw new ApiError(400, 'expiresAt is not in the expected format');
  if (at <= now) throw new ApiError(400, 'expiresAt must be in the future');
  if (at > now + MAX_PASS_LIFETIME_MS)
    throw new ApiError(
      400,
      `A door pass can last at most ${PASS_LIMITS.maxLifetimeDays} days; choose an earlier expiresAt`,
    );
  return at;
}
