// Registration and sign-in: what the app and the door send, and what they are answered.
import type { FromSchema } from 'json-schema-to-ts';
import { userRecord } from './common';

// Lengths count code points (an emoji is one character), as the server measures them.
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
export const MAX_USERNAME = 100;
/** The longest e-mail a request may carry; the address itself is held to less once normalised. */
const MAX_EMAIL_FIELD = 320;

export const registrationRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'email', 'password', 'confirmPassword'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: MAX_USERNAME },
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_FIELD },
    password: { type: 'string', minLength: MIN_PASSWORD, maxLength: MAX_PASSWORD },
    confirmPassword: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD },
  },
} as const;
export type RegistrationRequest = FromSchema<typeof registrationRequest>;

/** 201: the new account and its session, at the top level. */
export const registrationAnswer = {
  type: 'object',
  required: ['status', 'message', 'user', 'token'],
  properties: {
    status: { type: 'string', const: 'success' },
    message: { type: 'string' },
    user: userRecord,
    token: { type: 'string' },
  },
} as const;
export type RegistrationAnswer = FromSchema<typeof registrationAnswer>;

export const signInRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_FIELD },
    // Longer than any password we accept, so an over-long one is a plain wrong password.
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;
export type SignInRequest = FromSchema<typeof signInRequest>;

/** 200: the session inside `data`. */
export const signInAnswer = {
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
} as const;
export type SignInAnswer = FromSchema<typeof signInAnswer>;
