import { createHash } from 'node:crypto';
import type { TrailRecord } from '../db/trail';

/**
 * Refusals of what is no code of the account: something unreadable, forged, or another
 * organiser's. A flood of them says only that someone scans rubbish, so the trail counts them,
 * one row per device, pass, event, outcome and minute, rather than keeping a row each.
 */
const TALLIED_OUTCOMES: ReadonlySet<string> = new Set(['invalid', 'not_yours']);

const MINUTE_MS = 60_000;

/** The entry as the trail keeps it: tallied when its refusal is one of those above. */
export function tallied(entry: TrailRecord): TrailRecord {
  if (entry.action !== 'refused' || !TALLIED_OUTCOMES.has(entry.outcome ?? '')) return entry;
  const minute = Math.floor(entry.at / MINUTE_MS);
  const tallyKey = createHash('sha256')
    .update(
      JSON.stringify([
        entry.ownerId,
        entry.eventId,
        entry.passId ?? null,
        entry.deviceId ?? null,
        entry.outcome,
        minute,
      ]),
    )
    .digest('base64url');
  // What one refused code was is no part of a count of many.
  return { ...entry, checkinId: null, guestId: null, codeDigest: null, scannedAt: null, tallyKey };
}
