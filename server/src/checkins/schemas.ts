// The check-in routes' schemas, from the contract's shapes.
import {
  codeRequest,
  codeRequestAnswer,
  publicKeyAnswer,
  summaryAnswer,
} from '../../../contract/api';
import { errorReplies } from '../schemas';

export const createSchema = {
  body: codeRequest,
  response: { 201: codeRequestAnswer, ...errorReplies },
} as const;

export const publicKeySchema = { response: { 200: publicKeyAnswer, ...errorReplies } } as const;

export const summarySchema = { response: { 200: summaryAnswer, ...errorReplies } } as const;
