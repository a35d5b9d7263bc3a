import { errorReply } from '../schemas';
import {
  eventParams,
  eventsErrorAnswer,
  guestParams,
  invitationsQueuedAnswer,
  invitationSummaryAnswer,
  outboxListAnswer,
  outboxMessageAnswer,
  outboxMessageParams,
} from '../../../contract/api';

// The invitation routes' schemas, from the contract's shapes.

const errors = { '4xx': eventsErrorAnswer, '5xx': errorReply } as const;

export const queueEventSchema = {
  params: eventParams,
  response: { 202: invitationsQueuedAnswer, ...errors },
} as const;
export const queueGuestSchema = {
  params: guestParams,
  response: { 202: invitationsQueuedAnswer, ...errors },
} as const;
export const summarySchema = {
  params: eventParams,
  response: { 200: invitationSummaryAnswer, ...errors },
} as const;
export const outboxListSchema = {
  params: eventParams,
  response: { 200: outboxListAnswer, ...errors },
} as const;
export const outboxMessageSchema = {
  params: outboxMessageParams,
  response: { 200: outboxMessageAnswer, ...errors },
} as const;
