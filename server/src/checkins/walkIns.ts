import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventsErrorAnswer, GuestRequest, WalkInAnswer } from '../../../contract/api';
import { forbidden } from '../access/guard';
import { passOf } from '../access/principal';
import { requestEvent, requestPrincipal } from '../access/request';
import { doorGuestRecord } from '../events/doorGuestRecord';
import { LIMITS, newGuestOf, readGuest, type GuestFields } from '../events/fields';
import { ApiError } from '../errors';
import { doorCheckIn } from './doorCheckIn';
import { validationLimit } from './validationLimit';

// A walk-in: a guest added at the door and checked in at once, by a supervisor's pass or the
// organiser. The guest joins the event's list (or, where the e-mail is already a guest's, is that
// guest), then is checked in exactly as a check-in by name at that station: the trail, the counts,
// the feed, the arrivals, the pass's gate, re-entry and the capacity all see an ordinary one; only
// the trail says it was a walk-in.

/** The fields a walk-in sends beside the guest's own, refused without `checkIn`. */
const WALK_IN_ONLY = ['walkInId', 'scannedAt', 'deviceId', 'admitted', 'admitAnyway', 'gate'];

/** What a walk-in came to: the status and the body to send. */
export interface WalkInReply {
  statusCode: number;
  body: WalkInAnswer | EventsErrorAnswer;
}

const reused = (): WalkInReply => ({
  statusCode: 409,
  body: {
    status: 'error',
    reason: 'walk_in_id_reused',
    message: 'This walk-in id was sent before with another guest; nobody was added',
  },
});

/** The walk-in's fields, digested: a resend under its id must carry the same ones. */
const digestOf = (eventId: number, fields: GuestFields) =>
  createHash('sha256')
    .update(
      JSON.stringify([eventId, fields.name, fields.email?.key ?? null, fields.type, fields.note]),
    )
    .digest('base64url');

const successMessage = (name: string, merged: boolean) =>
  merged ? `${name} was on the list and is checked in` : `${name} added and checked in`;

/**
 * `POST /api/events/:id/guests` for a station: a walk-in with `checkIn: true`, or null for the
 * organiser's plain addition (a pass may make no such). A refused check-in (the event full, a
 * merged guest already in) still leaves the guest on the list, and says so with the refusal.
 */
export function walkIns(app: FastifyInstance) {
  const repository = app.walkIns;
  const codes = app.guestCodes;
  const guestsChanged = app.guestChanges.changed;
  // Its check-ins say on the trail that they were walk-ins.
  const checkIn = doorCheckIn(app, 'walk_in');
  // As many walk-ins as scans a second, apart from the scans' buckets: each may keep an answer.
  const withinLimit = validationLimit(app.settings);

  async function walkIn(request: FastifyRequest<{ Body: GuestRequest }>): Promise<WalkInReply> {
    await withinLimit(request);
    const { body } = request;
    const principal = requestPrincipal(request);
    const ownerId = principal.ownerId;
    const pass = passOf(principal);
    const eventId = Number(requestEvent(request).id);
    const fields = readGuest(body);
    const fieldsDigest = digestOf(eventId, fields);
    const { walkInId } = body;
    if (walkInId !== undefined) {
      const stored = await repository.stored(ownerId, walkInId);
      if (stored) {
        if (stored.fieldsDigest !== fieldsDigest || stored.passId !== (pass?.id ?? null))
          return reused();
        return {
          statusCode: stored.statusCode,
          body: JSON.parse(stored.body) as WalkInReply['body'],
        };
      }
    }
    const placed = await repository.place(
      eventId,
      walkInId === undefined
        ? null
        : { ownerId, walkInId, passId: pass?.id ?? null, eventId, fieldsDigest },
      newGuestOf(fields),
      LIMITS.guestsPerEvent,
    );
    if (placed.kind === 'reused') return reused();
    if (placed.kind === 'list_full')
      throw new ApiError(409, `An event can have at most ${LIMITS.guestsPerEvent} guests`);
    const { guestId, merged } = placed;
    const [view] = await app.guests.byIds(eventId, [guestId]);
    if (view) await codes.ensure(ownerId, [view]);
    // Stations hear of the guest before the check-in that names them.
    if (placed.changed) await guestsChanged(eventId, [guestId]);
    const told = await checkIn(
      principal,
      {
        guestId,
        eventId,
        // The check-in's own scan id: a resend that finds it judged is given the same.
        ...(walkInId !== undefined && { scanId: `w-${walkInId}` }),
        ...(body.scannedAt !== undefined && { scannedAt: body.scannedAt }),
        ...(body.deviceId !== undefined && { deviceId: body.deviceId }),
        ...(body.admitted !== undefined && { admitted: body.admitted }),
        ...(body.admitAnyway !== undefined && { admitAnyway: body.admitAnyway }),
        ...(body.gate !== undefined && { gate: body.gate }),
      },
      request.log,
    );
    const listed = await app.doorGuests.one(eventId, guestId);
    if (!listed) throw new Error(`walk-in guest ${guestId} vanished`);
    const guest = doorGuestRecord(listed, pass !== null);
    const checkin = told.body;
    const reply: WalkInReply =
      checkin.status === 'success' && checkin.reason === 'checked_in'
        ? {
            statusCode: merged ? 200 : 201,
            body: {
              status: 'success',
              reason: 'checked_in',
              message: successMessage(listed.name, merged),
              merged,
              guest,
              checkin,
            },
          }
        : {
            statusCode: told.statusCode,
            body: {
              status: 'error',
              ...(checkin.reason !== undefined && { reason: checkin.reason }),
              message: checkin.message,
              merged,
              guest,
              ...(checkin.status === 'error' && { checkin }),
            },
          };
    if (walkInId !== undefined)
      await repository.saveAnswer(ownerId, walkInId, reply.statusCode, JSON.stringify(reply.body));
    return reply;
  }

  return async (request: FastifyRequest<{ Body: GuestRequest }>): Promise<WalkInReply | null> => {
    const { body } = request;
    if (body.checkIn === true) return walkIn(request);
    if (passOf(requestPrincipal(request)))
      throw forbidden('A door pass adds only walk-ins, checked in at once (checkIn: true)');
    const stray = WALK_IN_ONLY.find((field) => field in body);
    if (stray) throw new ApiError(400, `${stray} is sent only with checkIn: true`);
    return null;
  };
}
