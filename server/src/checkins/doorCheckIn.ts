import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ValidateQrRequest } from '../../../contract/api';
import { passOf, type Principal } from '../access/principal';
import { admitAnywayReason } from './admitAnyway';
import type { Answer } from './answer';
import { presentedCodes } from './byName';
import {
  type CheckinVia,
  checkinEvent,
  checkinTrailEntry,
  recordCheckinAnswer,
  stationGate,
  withFirstDoor,
} from './doorHooks';
import { presenceJudge } from './presenceJudge';
import { checkinValidation } from './validation';
import { guestNotOnList } from './validationAnswers';

/**
 * One check-in at a door, from what a station sent to what it is told: judged for the pass's (or
 * the door's) event, at its gate, kept on the trail, and the account's feed told of a change.
 * validate-qr answers with it, and a walk-in checks its guest in through it, so both are recorded
 * alike (`via` marks the walk-ins' check-ins on the trail).
 */
export function doorCheckIn(app: FastifyInstance, via?: CheckinVia) {
  const { settings, checkins } = app;
  const validation = checkinValidation(
    app.database.db,
    checkins,
    settings.qrTrustedKeys,
    presenceJudge(app.presence),
  );
  const presented = presentedCodes(app, app.guestCodes);

  /**
   * The usual scan written in one go (see `checkInAtOnce` of the validation): an app's code
   * scanned at a door set to any event, by the organiser or a pass for any event that checks
   * guests in. Null for anything else, or when it wrote nothing.
   */
  async function atOnce(principal: Principal, body: ValidateQrRequest): Promise<Answer | null> {
    const pass = passOf(principal);
    if (body.code === undefined || body.guestId !== undefined || body.eventId !== undefined)
      return null;
    if (pass?.eventId != null || pass?.direction === 'out' || body.direction === 'out') return null;
    // A gate the organiser's station names is checked the long way, which refuses a bad one.
    if (pass === null && body.gate !== undefined) return null;
    const code = body.code.trim();
    const scan = { code, key: code, scannedAt: body.scannedAt, eventId: undefined };
    return validation.checkInAtOnce(
      { userId: principal.ownerId, sessionId: principal.sessionId },
      { ...scan, admitAnyway: body.admitAnyway },
      (judged) => checkinTrailEntry(principal, body, judged, undefined),
      body.scanId,
    );
  }

  return async (
    principal: Principal,
    body: ValidateQrRequest,
    log: FastifyBaseLogger,
    /** Reads the session again where the guard let the request in on one read a moment ago. */
    confirmSession: () => Promise<void> = async () => {},
  ): Promise<Answer> => {
    const quick = await atOnce(principal, body);
    if (quick) {
      app.checkinChanges.notify(principal.ownerId);
      return quick;
    }
    await confirmSession();
    const userId = principal.ownerId;
    const eventId = checkinEvent(principal, body.eventId);
    const gate = stationGate(principal, body.gate);
    const { code, key } = await presented(userId, body, eventId);
    const scan = {
      code: code ?? '',
      key,
      scannedAt: body.scannedAt,
      eventId,
      // A pass made for "Out" only checks guests out, whatever its station sends.
      direction: passOf(principal)?.direction === 'out' ? ('out' as const) : body.direction,
      admitAnyway: admitAnywayReason(principal, body.admitAnyway),
    };
    const answer =
      code === null
        ? guestNotOnList(body.guestId!, eventId!)
        : body.scanId === undefined
          ? await validation.checkIn(userId, scan)
          : await validation.checkInOnce(userId, body.scanId, scan);
    if (answer.changed) app.checkinChanges.notify(userId);
    // The check-in stands whatever becomes of its trail entry: a station is not told to retry
    // a guest who is in.
    const told = await withFirstDoor(app.trail, principal, answer, gate);
    await recordCheckinAnswer(app.trail.record, principal, body, answer, eventId, via).catch(
      (err) => log.error({ err }, 'a check-in was answered but not kept on the trail'),
    );
    return told;
  };
}

export type DoorCheckIn = ReturnType<typeof doorCheckIn>;
