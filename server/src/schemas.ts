// Reply schemas double as an allow-list: fields not named here never leave the server.

export const errorReply = {
  type: 'object',
  required: ['status', 'message'],
  properties: {
    status: { type: 'string', const: 'error' },
    message: { type: 'string' },
    firstCheckedInAt: { type: 'string' },
  },
} as const;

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

/** Error replies for every 4xx/5xx a route can give. */
export const errorReplies = {
  '4xx': errorReply,
  '5xx': errorReply,
} as const;
