import { MAX_PASSWORD, MAX_USERNAME, MIN_PASSWORD } from './identity';
import { errorReplies, userRecord } from '../schemas';

// The request types of the handlers are derived from these (through the JSON-schema type
// provider), so a field added here is a field the handler sees, and no interface is copied.

export const registerSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['username', 'email', 'password', 'confirmPassword'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: MAX_USERNAME },
      email: { type: 'string', minLength: 1, maxLength: 320 },
      password: { type: 'string', minLength: MIN_PASSWORD, maxLength: MAX_PASSWORD },
      confirmPassword: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD },
    },
  },
  response: {
    201: {
      type: 'object',
      required: ['status', 'message', 'user', 'token'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        user: userRecord,
        token: { type: 'string' },
      },
    },
    ...errorReplies,
  },
} as const;

export const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      // Longer than any password we accept, so an over-long one is a plain wrong password.
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status', 'message', 'data'],
      properties: {
        status: { type: 'string', const: 'success' },
        message: { type: 'string' },
        data: {
          type: 'object',
          required: ['user', 'token'],
          properties: { user: userRecord, token: { type: 'string' } },
        },
      },
    },
    ...errorReplies,
  },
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
