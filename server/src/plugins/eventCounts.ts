import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ORGANISER_GATE } from '../../../contract/api';
import { rulesFor } from '../access/policy';
import { passOf } from '../access/principal';
import { requestEvent, requestPrincipal } from '../access/request';
import { countsSchema } from '../passes/schemas';

/**
 * GET /api/events/:id/counts: who came in, per gate, and (where guests may leave and come back)
 * who is inside, for the organiser and the event's passes; a steward sees its own gate's only.
 */
const eventCounts: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { trail, events, presence } = app;

  app.get('/api/events/:id/counts', { schema: countsSchema }, async (request) => {
    const event = requestEvent(request);
    const id = Number(event.id);
    const reentry = Number(event.reentry) === 1;
    const [totals, byGate, insideGates] = await Promise.all([
      events.counts([id]).then((counts) => counts(id)),
      trail.gateCounts(id),
      reentry ? presence.insideByGate(app.database.db, id) : Promise.resolve(null),
    ]);
    const principal = requestPrincipal(request);
    const pass = passOf(principal);
    const insideAt = new Map(insideGates?.map((row) => [row.gate, row.inside]));
    const gateNames = new Set([...byGate.map((row) => row.gate), ...insideAt.keys()]);
    const gates = [...gateNames]
      .map((gate) => ({
        gate: gate ?? ORGANISER_GATE,
        checkedIn: byGate.find((row) => row.gate === gate)?.checkedIn ?? 0,
        ...(reentry && { inside: insideAt.get(gate) ?? 0 }),
      }))
      // A steward sees its own gate's count beside the event's totals.
      .filter((row) => rulesFor(principal).everyGate || row.gate === pass?.gate)
      .sort((a, b) => b.checkedIn - a.checkedIn || a.gate.localeCompare(b.gate));
    return {
      status: 'success' as const,
      checkedIn: totals.checkedInCount,
      guests: totals.guestCount,
      ...(reentry && {
        inside: [...insideAt.values()].reduce((sum, n) => sum + n, 0),
        capacity: event.capacity === null ? null : Number(event.capacity),
      }),
      gates,
    };
  });
};

export default eventCounts;
