import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { admitAnswer, admitParams } from '../../../contract/api';
import { signedInAccount } from '../access/request';
import { ApiError } from '../errors';
import { errorReplies } from '../schemas';

const admitSchema = {
  params: admitParams,
  body: { type: ['object', 'null'], additionalProperties: false, maxProperties: 0 },
  response: { 200: admitAnswer, ...errorReplies },
} as const;

/**
 * POST /api/passes/:id/refused/:refusedId/admit: the organiser lets in the guest of a check-in a
 * pass sent after it had ended. The check-in is recorded at the time the station scanned it, by
 * the organiser, once only: a guest another door let in meanwhile is "Already checked in".
 */
const lateAdmit: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.database;
  app.post('/api/passes/:id/refused/:refusedId/admit', { schema: admitSchema }, async (request) => {
    const ownerId = signedInAccount(request);
    const refused = await app.lateAdmissions.refused(
      ownerId,
      Number(request.params.id),
      Number(request.params.refusedId),
    );
    if (!refused) throw new ApiError(404, 'No such refused check-in of a guest');
    const code = await app.checkins.codeOf(refused.checkinId);
    const admitted =
      code !== undefined &&
      (await app.checkins.recordFirst(db, {
        id: refused.checkinId,
        code,
        ownerId,
        issuedTo: 'guest',
        at: refused.scannedAt,
        by: ownerId,
      }));
    if (!admitted) {
      const firstAt = await app.lateAdmissions.checkedInAt(refused.checkinId);
      if (firstAt !== null)
        throw new ApiError(409, 'Already checked in', {
          reason: 'already_checked_in',
          firstCheckedInAt: new Date(firstAt).toISOString(),
        });
      throw new ApiError(409, 'This code no longer admits the guest: it was replaced', {
        reason: 'replaced',
      });
    }
    await app.trail.record({
      ownerId,
      eventId: refused.eventId,
      at: Date.now(),
      action: 'checked_in',
      outcome: 'admitted_by_organiser',
      // Under the gate it was scanned at, but not as the ended pass's own check-in.
      gate: refused.gate,
      checkinId: refused.checkinId,
      guestId: refused.guestId,
      scannedAt: refused.scannedAt,
    });
    app.checkinChanges.notify(ownerId);
    return {
      status: 'success' as const,
      message: 'Admitted by the organiser',
      checkedInAt: new Date(refused.scannedAt).toISOString(),
    };
  });
};

export default lateAdmit;
