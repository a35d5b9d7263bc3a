// The time a scan is recorded at: the station's own (a queued check-in is sent later), unless
// the station's clock is plainly wrong, which never moves an admission ahead of another.

/** A scan time later than its receipt by more than this is a station clock set wrong. */
export const CLOCK_AHEAD_MS = 5 * 60_000;

export interface ScanTime {
  /** Epoch ms. */
  at: number;
  /** The station's time was not used: too far ahead of the receipt, or before the code existed. */
  clockOff: boolean;
}

/**
 * `scannedAt` as the station sent it (already checked to be a date-time), `now` the receipt,
 * and `issuedAtMs` the code's issue time where the code is known.
 */
export function scanTimeOf(
  scannedAt: string | undefined,
  now: number,
  issuedAtMs?: number,
): ScanTime {
  const scanned = scannedAt === undefined ? NaN : Date.parse(scannedAt);
  if (Number.isNaN(scanned)) return { at: now, clockOff: false };
  if (scanned > now + CLOCK_AHEAD_MS || (issuedAtMs !== undefined && scanned < issuedAtMs)) {
    return { at: now, clockOff: true };
  }
  // A little ahead is a clock that drifts: the scan cannot have come after its receipt.
  return { at: Math.min(now, scanned), clockOff: false };
}
