import { createHash } from 'node:crypto';
import type { TrailRecord } from '../db/trail';

/**
 * Refusals of what is no code of the account: something unreadable, forged, or another
 * organiser's. A flood of them says only that someone scans rubbish, so the trail counts them,
 * one row per device, pass, event, outcome and minute, rather than keeping a row each.
 */
const TALLIED_OUTCOMES: ReadonlySet<string> = new Set(['invalid', 'not_yours']);

const MINUTE_MS = 60_000;
/**
 * A station names its own device, so a sender could name a new one with every scan: past this
 * many devices of one account in one minute, the rest are counted together, as no device.
 */
export const DEVICES_TOLD_APART = 50;

/** The devices each account has tallied refusals for this minute, on this instance. */
const devicesThisMinute = { minute: -1, byOwner: new Map<string, Set<string>>() };

function deviceToTally(ownerId: string, deviceId: string | null, minute: number): string | null {
  if (deviceId === null) return null;
  if (devicesThisMinute.minute !== minute) {
    devicesThisMinute.minute = minute;
    devicesThisMinute.byOwner.clear();
  }
  let devices = devicesThisMinute.byOwner.get(ownerId);
  if (!devices) devicesThisMinute.byOwner.set(ownerId, (devices = new Set()));
  if (devices.has(deviceId)) return deviceId;
  if (devices.size >= DEVICES_TOLD_APART) return null;
  devices.add(deviceId);
  return deviceId;
}

/** The entry as the trail keeps it: tallied when its refusal is one of those above. */
export function tallied(entry: TrailRecord): TrailRecord {
  if (entry.action !== 'refused' || !TALLIED_OUTCOMES.has(entry.outcome ?? '')) return entry;
  const minute = Math.floor(entry.at / MINUTE_MS);
  const deviceId = deviceToTally(entry.ownerId, entry.deviceId ?? null, minute);
  const tallyKey = createHash('sha256')
    .update(
      JSON.stringify([
        entry.ownerId,
        entry.eventId,
        entry.passId ?? null,
        deviceId,
        entry.outcome,
        minute,
      ]),
    )
    .digest('base64url');
  // What one refused code was is no part of a count of many.
  return {
    ...entry,
    deviceId,
    checkinId: null,
    guestId: null,
    codeDigest: null,
    scannedAt: null,
    tallyKey,
  };
}
