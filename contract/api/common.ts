// What every answer shares. Reply schemas double as an allow-list on the server: fields not named
// in them never leave it.
import type { FromSchema } from 'json-schema-to-ts';

/** The `status` of an answer that did what was asked. */
export const successStatus = { type: 'string', const: 'success' } as const;

/** The fields every error answer has; a route's own error answer adds what it tells besides. */
export const errorFields = {
  status: { type: 'string', const: 'error' },
  /** What went wrong, for a client to act on: e.g. `forbidden`, `pass_withdrawn`. */
  reason: { type: 'string' },
  message: { type: 'string' },
} as const;

export const errorAnswer = {
  type: 'object',
  required: ['status', 'message'],
  properties: { ...errorFields, firstCheckedInAt: { type: 'string' } },
} as const;
export type ErrorAnswer = FromSchema<typeof errorAnswer>;

/** The account as answers show it; never its password hash. */
export const userRecord = {
  type: 'object',
  required: ['id', 'username', 'email', 'createdAt'],
  properties: {
    id: { type: 'string' },
    username: { type: 'string' },
    email: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;
export type UserRecord = FromSchema<typeof userRecord>;

/** The ids the app and the door send for guests and events. */
export const positiveId = {
  type: 'integer',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/**
 * An answer as a client reads it before trusting it: the contract's fields by their names and
 * types, any of which a server of another version, or a proxy's error page, may leave out. Only
 * named fields can be read, so a renamed field fails to compile where a client reads it.
 */
export type Received<Answer> = {
  readonly [Field in keyof Answer as string extends Field ? never : Field]?: Answer[Field];
};
