// Check-in codes: asking for one, the keys that check them, and an account's counts.
import type { FromSchema } from 'json-schema-to-ts';
import { positiveId } from './common';

/** POST /api/checkins, with the account's token. */
export const codeRequest = {
  type: 'object',
  additionalProperties: false,
  required: ['guestId', 'eventId'],
  properties: { guestId: positiveId, eventId: positiveId },
} as const;
export type CodeRequest = FromSchema<typeof codeRequest>;

/** 201: the signed code, and where its picture is served without credentials. */
export const codeRequestAnswer = {
  type: 'object',
  required: ['status', 'message', 'filePath', 'code', 'checkinId'],
  properties: {
    status: { type: 'string', const: 'success' },
    message: { type: 'string' },
    filePath: { type: 'string' },
    code: { type: 'string' },
    checkinId: { type: 'string' },
    guestId: { type: 'integer' },
    eventId: { type: 'integer' },
    issuedAt: { type: 'string' },
  },
} as const;
export type CodeRequestAnswer = FromSchema<typeof codeRequestAnswer>;

const jwk = {
  type: 'object',
  required: ['kty', 'crv', 'x'],
  properties: { kty: { type: 'string' }, crv: { type: 'string' }, x: { type: 'string' } },
} as const;

/** GET /api/checkins/public-key: the current key at the top, and every trusted key in `keys`. */
export const publicKeyAnswer = {
  type: 'object',
  required: ['status', 'algorithm', 'publicKeyPem', 'jwk', 'keyId', 'keys'],
  properties: {
    status: { type: 'string', const: 'success' },
    algorithm: { type: 'string' },
    codeFormat: { type: 'string' },
    publicKeyPem: { type: 'string' },
    jwk,
    keyId: { type: 'string' },
    keys: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'publicKeyPem', 'jwk', 'current'],
        properties: {
          id: { type: 'string' },
          publicKeyPem: { type: 'string' },
          jwk,
          current: { type: 'boolean' },
        },
      },
    },
  },
} as const;
export type PublicKeyAnswer = FromSchema<typeof publicKeyAnswer>;

/** GET /api/checkins/summary, with the account's token. */
export const summaryAnswer = {
  type: 'object',
  required: ['status', 'issued', 'checkedIn', 'ownerTag'],
  properties: {
    status: { type: 'string', const: 'success' },
    issued: { type: 'integer' },
    checkedIn: { type: 'integer' },
    ownerTag: { type: 'string' },
  },
} as const;
export type SummaryAnswer = FromSchema<typeof summaryAnswer>;
