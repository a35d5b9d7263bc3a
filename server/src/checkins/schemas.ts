// The check-in routes' schemas, from the contract's shapes.
import {
  checkinFeedAnswer,
  checkinFeedQuery,
  checkinFeedRefusal,
  codeRequest,
  codeRequestAnswer,
  publicKeyAnswer,
  summaryAnswer,
  validateQrCheckedIn,
  validateQrRefusal,
  validateQrRequest,
} from '../../../contract/api';
import { errorReplies, errorReply } from '../schemas';

export const createSchema = {
  body: codeRequest,
  response: { 201: codeRequestAnswer, ...errorReplies },
} as const;

export const publicKeySchema = { response: { 200: publicKeyAnswer, ...errorReplies } } as const;

export const summarySchema = { response: { 200: summaryAnswer, ...errorReplies } } as const;

export const validateSchema = {
  headers: {
    type: 'object',
    properties: { authorization: { type: 'string' } },
  },
  body: validateQrRequest,
  response: { 200: validateQrCheckedIn, '4xx': validateQrRefusal, '5xx': errorReply },
} as const;

export const feedSchema = {
  querystring: checkinFeedQuery,
  response: { 200: checkinFeedAnswer, '4xx': checkinFeedRefusal, '5xx': errorReply },
} as const;

/** `/qr/<check-in id>.png`: the name is checked by the route, so a bad one is a 404 like any. */
export const qrImageSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string' } },
  },
} as const;
