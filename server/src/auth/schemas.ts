import {
  registrationAnswer,
  registrationRequest,
  signInAnswer,
  signInRequest,
} from '../../../contract/api';
import { errorReplies } from '../schemas';

// The request types of the handlers are derived from these (through the JSON-schema type
// provider), so a field added to the contract is a field the handler sees, and no interface is
// copied.

export const registerSchema = {
  body: registrationRequest,
  response: { 201: registrationAnswer, ...errorReplies },
} as const;

export const loginSchema = {
  body: signInRequest,
  response: { 200: signInAnswer, ...errorReplies },
} as const;

export const logoutSchema = {
  // Nothing is sent but the token: no body at all (which the server reads as null), or the empty
  // object a JSON client sends; nothing else.
  body: { type: ['object', 'null'], additionalProperties: false, maxProperties: 0 },
  response: {
    200: {
      type: 'object',
      required: ['status', 'message'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
      },
    },
    ...errorReplies,
  },
} as const;
