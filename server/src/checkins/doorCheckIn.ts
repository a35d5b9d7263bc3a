import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ValidateQrRequest } from '../../../contract/api';
import { passOf, type Principal } from '../access/principal';
import { admitAnywayReason } from './admitAnyway';
import type { Answer } from './answer';
import { presentedCodes } from './byName';
import {
  checkinEvent,
  checkinTrailEntry,
  recordCheckinAnswer,
  stationGate,
  withFirstDoor,
} from './doorHooks';
import { guestCodes } from './guestCodes';
import { presenceJudge } from './presenceJudge';
import { checkinValidation, guestNotOnList } from './validation';

/**
 * One check-in at a door, from what a station sent to what it is told: judged for the pass's (or
 * the door's) event, at its gate, kept on the trail, and the account's feed told of a change.
 * validate-qr answers with it, and a walk-in checks its guest in through it, so both are recorded
 * alike.
 */
export function doorCheckIn(app: FastifyInstance) {
  const { settings, checkins } = app;
  const validation = checkinValidation(
    app.database.db,
    checkins,
    settings.qrTrustedKeys,
    presenceJudge(app.presence),
  );
  const presented = presentedCodes(app, guestCodes(settings, app.guestCodeStore));

  return async (
    principal: Principal,
    body: ValidateQrRequest,
    log: FastifyBaseLogger,
  ): Promise<Answer> => {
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
    const trailOf = (judged: Answer) => checkinTrailEntry(principal, body, judged, eventId);
    const answer =
      code === null
        ? guestNotOnList(body.guestId!, eventId!)
        : body.scanId === undefined
          ? await validation.checkIn(userId, scan, trailOf)
          : await validation.checkInOnce(userId, body.scanId, scan, trailOf);
    if (answer.changed) app.checkinChanges.notify(userId);
    // The check-in stands whatever becomes of its trail entry: a station is not told to retry
    // a guest who is in.
    const told = await withFirstDoor(app.trail, principal, answer, gate);
    await recordCheckinAnswer(app.trail.record, principal, body, answer, eventId).catch((err) =>
      log.error({ err }, 'a check-in was answered but not kept on the trail'),
    );
    return told;
  };
}

export type DoorCheckIn = ReturnType<typeof doorCheckIn>;
