// The door pass, undo, trail, counts and arrivals routes' schemas, from the contract's shapes.
import {
  arrivalsAnswer,
  arrivalsQuery,
  countsAnswer,
  eventParams,
  eventsErrorAnswer,
  passAnswer,
  passCreatedAnswer,
  passListAnswer,
  passListQuery,
  passParams,
  passRequest,
  passSignInAnswer,
  passSignInRequest,
  trailAnswer,
  trailQuery,
  undoAnswer,
  undoRequest,
} from '../../../contract/api';
import { errorReplies, errorReply } from '../schemas';

/**
 * Fastify looks for the exact status before a class such as '4xx', so these can be spread beside
 * any success code. The const assertion keeps the literal types from which the routes' request
 * types are inferred.
 */
const errors = { '4xx': eventsErrorAnswer, '5xx': errorReply } as const;

/**
 * The success shape is keyed by 201: a handler that leaves the status at 200 matches no entry
 * here, and its answer is not serialised by passCreatedAnswer.
 */
export const createEventPassSchema = {
  params: eventParams,
  body: passRequest,
  response: { 201: passCreatedAnswer, ...errors },
} as const;
export const createAnyEventPassSchema = {
  body: passRequest,
  response: { 201: passCreatedAnswer, ...errors },
} as const;
export const listPassesSchema = {
  querystring: passListQuery,
  response: { 200: passListAnswer, ...errors },
} as const;
export const listEventPassesSchema = {
  params: eventParams,
  querystring: passListQuery,
  response: { 200: passListAnswer, ...errors },
} as const;
export const withdrawPassSchema = {
  params: passParams,
  // Nothing is sent but the token: no body, or an empty object.
  body: { type: ['object', 'null'], additionalProperties: false, maxProperties: 0 },
  response: { 200: passAnswer, ...errors },
} as const;
export const passSignInSchema = {
  body: passSignInRequest,
  response: { 200: passSignInAnswer, ...errorReplies },
} as const;
export const undoSchema = {
  body: undoRequest,
  response: { 200: undoAnswer, ...errorReplies },
} as const;
export const countsSchema = {
  params: eventParams,
  response: { 200: countsAnswer, ...errors },
} as const;
export const trailSchema = {
  params: eventParams,
  querystring: trailQuery,
  response: { 200: trailAnswer, ...errors },
} as const;
/**
 * With no response entry, Fastify applies no answer schema here, to errors either.
 */
export const trailCsvSchema = { params: eventParams } as const;
/**
 * Passing this schema does not settle the interval: the handler still converts minutes with
 * Number, fills in the default when it is absent and answers 400 above the limit.
 */
export const arrivalsSchema = {
  params: eventParams,
  querystring: arrivalsQuery,
  response: { 200: arrivalsAnswer, ...errors },
} as const;
