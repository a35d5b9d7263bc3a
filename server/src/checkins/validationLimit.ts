import type { FastifyRequest } from 'fastify';
import { requestTokenClaims } from '../access/guard';
import { tooManyRequests } from '../errors';
import type { Settings } from '../settings';
import { TokenBuckets } from './rateLimit';

/**
 * A scan sent this long after it was made is a station's queue being sent; it may not take the
 * last half of a bucket, so a queue draining at full speed leaves the live scans at the other
 * stations of the account room to go on.
 */
const QUEUED_AFTER_MS = 10_000;

function tokenAccount(request: FastifyRequest, secret: Buffer): string | null {
  try {
    return requestTokenClaims(request, secret)?.sub ?? null;
  } catch {
    return null;
  }
}

/**
 * validate-qr's rate limit per account and per client address, taken in front of the sign-in
 * guard: the guard writes too (a pass's last use, the late check-in of a withdrawn or expired
 * pass), so nothing sent past the limit is stored, whoever sends it. The token's signature is
 * enough to name the account it counts against; a token that is not ours carries no account and
 * is left to the guard's 401.
 */
export function validationLimit(settings: Settings) {
  const buckets = new TokenBuckets(settings.validationsPerSecond, settings.validationBurst);
  const queueReserve = Math.floor(settings.validationBurst / 2);
  return async (request: FastifyRequest): Promise<void> => {
    const account = tokenAccount(request, settings.tokenSecret);
    if (account === null) return;
    const { scannedAt } = (request.body ?? {}) as { scannedAt?: string };
    const scanned = scannedAt === undefined ? NaN : Date.parse(scannedAt);
    const queued = Date.now() - scanned > QUEUED_AFTER_MS;
    const wait = buckets.take(
      [`account:${account}`, `client:${request.ip}`],
      queued ? queueReserve : 0,
    );
    if (wait > 0) throw tooManyRequests('Too many check-ins at once; please wait a moment', wait);
  };
}
