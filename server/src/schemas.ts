// Reply schemas double as an allow-list: fields not named here never leave the server. The
// shapes are the contract's; this file only maps them to the statuses a route answers with.
import { errorAnswer } from '../../contract/api';

export { userRecord } from '../../contract/api';
export const errorReply = errorAnswer;

/** Error replies for every 4xx/5xx a route can give. */
export const errorReplies = {
  '4xx': errorReply,
  '5xx': errorReply,
} as const;
