// The organiser's arrivals over the evening: GET /api/events/:id/arrivals, the ways in and out of
// the event per interval and gate, read from the trail.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ARRIVALS_LIMITS } from '../../../contract/api';
import { requestEvent } from '../access/request';
import { ApiError } from '../errors';
import { bucketsOf } from '../events/arrivals';
import { isoAtEvent, offsetAtEvent } from '../events/startsAt';
import { arrivalsSchema } from '../passes/schemas';

const arrivalsPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { arrivals } = app;

  app.get('/api/events/:id/arrivals', { schema: arrivalsSchema }, async (request) => {
    const minutes =
      request.query.minutes === undefined
        ? ARRIVALS_LIMITS.defaultMinutes
        : Number(request.query.minutes);
    if (minutes > ARRIVALS_LIMITS.maxMinutes)
      throw new ApiError(400, `minutes must be at most ${ARRIVALS_LIMITS.maxMinutes}`);
    // Door passes are refused by the access policy; of accounts, only the event's own.
    const event = requestEvent(request);
    const reentry = Number(event.reentry) === 1;
    // The intervals keep to the wall clock the event started on, all evening long.
    const offsetMs =
      offsetAtEvent(Number(event.starts_at_ms), event.starts_at, event.time_zone) * 60_000;
    const intervalMs = minutes * 60_000;
    const counts = await arrivals.count(event.owner_id, Number(event.id), intervalMs, offsetMs);
    const buckets = bucketsOf(counts, intervalMs, offsetMs);
    return {
      status: 'success' as const,
      minutes,
      reentry,
      capacity: reentry && event.capacity !== null ? Number(event.capacity) : null,
      buckets: buckets.map((bucket) => ({
        ...bucket,
        start: isoAtEvent(bucket.start, event.starts_at, event.time_zone),
      })),
    };
  });
};

export default arrivalsPlugin;
