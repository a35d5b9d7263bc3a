// The evening as a chart: arrivals and departures per interval and gate, from the trail.
import type { FromSchema } from 'json-schema-to-ts';
import { successStatus } from './common';

export const ARRIVALS_LIMITS = {
  /** The interval when none is asked for, in minutes. */
  defaultMinutes: 15,
  /** The longest interval, a day. */
  maxMinutes: 1440,
} as const;

/** GET /api/events/:id/arrivals?minutes=15: the interval in whole minutes, 1–1440. */
export const arrivalsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { minutes: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' } },
} as const;
export type ArrivalsQuery = FromSchema<typeof arrivalsQuery>;

/**
 * 200: one bucket per interval and gate that saw anyone, oldest first: `start` (the interval's
 * start, ISO with the event's offset; intervals fall on the event's wall clock, so a 15-minute
 * one starts at :00, :15, :30 or :45 there), `gate` (as the counts name it: "Organiser" for
 * check-ins made under no gate), `in` (first check-ins and returns scanned in it) and `out`
 * (check-outs). Undone check-ins and moves are left out. `capacity` where re-entry is on and the
 * event has one, else null.
 */
export const arrivalsAnswer = {
  type: 'object',
  required: ['status', 'minutes', 'buckets', 'reentry', 'capacity'],
  properties: {
    status: successStatus,
    minutes: { type: 'integer' },
    reentry: { type: 'boolean' },
    capacity: { type: ['integer', 'null'] },
    buckets: {
      type: 'array',
      items: {
        type: 'object',
        required: ['start', 'gate', 'in', 'out'],
        properties: {
          start: { type: 'string' },
          gate: { type: 'string' },
          in: { type: 'integer' },
          out: { type: 'integer' },
        },
      },
    },
  },
} as const;
export type ArrivalsAnswer = FromSchema<typeof arrivalsAnswer>;
export type ArrivalsBucket = ArrivalsAnswer['buckets'][number];
