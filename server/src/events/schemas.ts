import { errorReply } from '../schemas';
import {
  deleteEventQuery,
  doneAnswer,
  eventAnswer,
  eventChangeRequest,
  eventListAnswer,
  eventParams,
  eventRequest,
  eventsErrorAnswer,
  guestAnswer,
  guestChangeRequest,
  guestListAnswer,
  guestListQuery,
  guestParams,
  guestRequest,
  importAnswer,
  importQuery,
  walkInAnswer,
} from '../../../contract/api';

// The event and guest routes' schemas, from the contract's shapes: which answer goes with which
// status. The handlers' types are inferred from these through the JSON-schema type provider.

const errors = { '4xx': eventsErrorAnswer, '5xx': errorReply } as const;

export const listEventsSchema = { response: { 200: eventListAnswer, ...errors } } as const;
export const createEventSchema = {
  body: eventRequest,
  response: { 201: eventAnswer, ...errors },
} as const;
export const readEventSchema = {
  params: eventParams,
  response: { 200: eventAnswer, ...errors },
} as const;
export const changeEventSchema = {
  params: eventParams,
  body: eventChangeRequest,
  response: { 200: eventAnswer, ...errors },
} as const;
export const deleteEventSchema = {
  params: eventParams,
  querystring: deleteEventQuery,
  response: { 200: doneAnswer, ...errors },
} as const;
export const listGuestsSchema = {
  params: eventParams,
  querystring: guestListQuery,
  response: { 200: guestListAnswer, ...errors },
} as const;
/** The organiser's guest (201), or a walk-in: added (201) or merged (200), and checked in. */
export const addGuestSchema = {
  params: eventParams,
  body: guestRequest,
  response: { 200: walkInAnswer, 201: { anyOf: [guestAnswer, walkInAnswer] }, ...errors },
} as const;
export const readGuestSchema = {
  params: guestParams,
  response: { 200: guestAnswer, ...errors },
} as const;
export const changeGuestSchema = {
  params: guestParams,
  body: guestChangeRequest,
  response: { 200: guestAnswer, ...errors },
} as const;
export const removeGuestSchema = {
  params: guestParams,
  response: { 200: doneAnswer, ...errors },
} as const;
export const newCodeSchema = {
  params: guestParams,
  response: { 201: guestAnswer, ...errors },
} as const;
export const importSchema = {
  params: eventParams,
  querystring: importQuery,
  response: { 200: importAnswer, 201: importAnswer, ...errors },
} as const;
// The export answers CSV, and its errors are the error handler's JSON.
export const exportSchema = { params: eventParams } as const;
