import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ActivePass } from '../access/principal';
import { claimsToMatch, codeDigest } from '../checkins/codes';
import type { TrustedKey } from '../trustedKeys';
import type { CheckinsRepository } from '../db/checkins';
import type { DoorGuestsRepository } from '../db/doorGuests';
import type { Tables } from '../db/schema';
import type { TrailRepository } from '../db/trail';

/** Late check-ins kept per pass: a station's queue, not whatever a held token could send. */
const MAX_LATE_PER_PASS = 1000;

interface CheckinBody {
  code?: unknown;
  scanId?: unknown;
  /** A check-in by name: the guest, at the event. */
  guestId?: unknown;
  eventId?: unknown;
  scannedAt?: unknown;
  deviceId?: unknown;
}

/** The code a late check-in presented: its own, or that of the guest it named. */
async function presentedCode(
  doorGuests: Pick<DoorGuestsRepository, 'currentCode'>,
  ownerId: string,
  pass: ActivePass,
  body: CheckinBody,
): Promise<string | null> {
  if (typeof body.code === 'string') return body.code.trim();
  const eventId = typeof body.eventId === 'number' ? body.eventId : pass.eventId;
  if (typeof body.guestId !== 'number' || eventId === null) return null;
  const found = await doorGuests.currentCode(ownerId, eventId, body.guestId);
  return found?.code ?? null;
}

export type LateCheckinRecorder = (
  request: FastifyRequest,
  ownerId: string,
  pass: ActivePass,
  reason: 'pass_withdrawn' | 'pass_expired',
  now: number,
) => Promise<void>;

/**
 * The stored-scan key of a pass's late send: ':' is outside a station's scan ids, so it never
 * meets a scan the account's stations send, and the digest keeps it within the column.
 */
const lateScanKey = (passId: number, scanId: string) =>
  `late:${createHash('sha256').update(`${passId}\0${scanId}`, 'utf8').digest('base64url')}`;

/**
 * Keeps a check-in a station sent after its pass was withdrawn or had expired, so the organiser
 * sees it under the pass ("not accepted") and can admit the guest by hand. Only check-ins (a
 * validate-qr with something that reads as a code, or naming a guest of the list) are kept, each
 * code once per pass, and each scan id once however many times (or however many at once) the
 * station resends it: the scan id is claimed, as a check-in's is, before anything is kept.
 */
export function lateCheckinRecorder(
  db: Kysely<Tables>,
  {
    trail,
    checkins,
    doorGuests,
  }: {
    trail: TrailRepository;
    checkins: Pick<CheckinsRepository, 'claimScan'>;
    doorGuests: Pick<DoorGuestsRepository, 'currentCode'>;
  },
  trustedKeys: readonly TrustedKey[],
): LateCheckinRecorder {
  return async (request, ownerId, pass, reason, now) => {
    if (request.method !== 'POST' || request.routeOptions.url !== '/api/validate-qr') return;
    const body = (request.body ?? {}) as CheckinBody;
    const code = await presentedCode(doorGuests, ownerId, pass, body);
    if (code === null) return;
    const claims = await claimsToMatch(code, trustedKeys);
    if (!claims) return;
    const digest = codeDigest(code);
    if (
      typeof body.scanId === 'string' &&
      !(await checkins.claimScan(db, ownerId, lateScanKey(pass.id, body.scanId), digest))
    )
      return;
    const kept = await trail.lateCheckinsOf(pass.id, digest);
    if (kept.sameCode || kept.count >= MAX_LATE_PER_PASS) return;
    const guest = await trail.guestOfCheckin(ownerId, claims.checkinId, code);
    const scanned = typeof body.scannedAt === 'string' ? Date.parse(body.scannedAt) : NaN;
    await trail.record({
      ownerId,
      eventId: pass.eventId ?? guest?.eventId ?? null,
      at: now,
      action: 'refused',
      outcome: reason,
      deviceId: typeof body.deviceId === 'string' ? body.deviceId : null,
      passId: pass.id,
      gate: pass.gate,
      checkinId: guest ? claims.checkinId : null,
      guestId: guest?.guestId ?? null,
      codeDigest: digest,
      scannedAt: Number.isNaN(scanned) ? null : scanned,
    });
  };
}
