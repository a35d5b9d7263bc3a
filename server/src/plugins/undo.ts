import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { checkinUndo, type Undone } from '../checkins/undo';
import { undoSchema } from '../passes/schemas';
import { requestPrincipal } from '../access/request';

const undoneMessage = ({ guest, move }: Undone): string => {
  const who = guest?.name ?? 'The guest';
  if (move === 'checked_out') return `${who}'s check-out is undone: inside again`;
  if (move === 'reentered') return `${who}'s return is undone: out again`;
  return guest ? `${guest.name} is no longer checked in` : 'Check-in undone';
};

/**
 * POST /api/checkins/undo: a check-in undone by the organiser, a supervisor (any of their
 * event's, with a reason) or a steward (its own, within the minute), kept on the trail.
 */
const undoPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const undo = checkinUndo(app.database, app, app.settings.qrTrustedKeys);
  app.post(
    '/api/checkins/undo',
    { schema: undoSchema, config: { guardAfterValidation: true } },
    async (request) => {
      const principal = requestPrincipal(request);
      const undone = await undo(principal, request.body);
      // The feed's waiting requests hear of it, here and on every other instance.
      app.checkinChanges.notify(principal.ownerId);
      return {
        status: 'success' as const,
        reason: 'undone' as const,
        message: undoneMessage(undone),
        ...undone,
      };
    },
  );
};

export default undoPlugin;
