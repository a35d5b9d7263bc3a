import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** An error whose message is meant for the person using the app. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The one 429 answer: the message says what happened and when to come back, and `Retry-After`
 * says the same to a client that reads headers.
 */
export function tooManyRequests(message: string, retryAfterSeconds: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(429, message, {}, { 'retry-after': String(seconds) });
}

function fieldName(err: FastifySchemaValidationError): string {
  const path = err.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || 'body';
}

/** Turns a schema failure into one sentence a person can act on. */
export function describeValidationError(
  err: FastifySchemaValidationError,
  dataVar: string,
): string {
  const field = fieldName(err);
  const p = err.params as Record<string, unknown>;
  switch (err.keyword) {
    case 'required':
      return `${String(p.missingProperty)} is required`;
    case 'additionalProperties':
      return `Unexpected field "${String(p.additionalProperty)}"`;
    case 'type':
      return field === 'body' && dataVar === 'body'
        ? 'The request body must be a JSON object'
        : `${field} must be ${p.type === 'integer' ? 'a whole number' : `a ${String(p.type)}`}`;
    case 'minLength':
      return p.limit === 1
        ? `${field} must not be empty`
        : `${field} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(p.limit)} characters`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} must be a positive whole number`;
    case 'maximum':
      return `${field} is too large`;
    case 'pattern':
    case 'format':
      return `${field} is not in the expected format`;
    default:
      return `${field} is invalid`;
  }
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_CTP_INVALID_TYPE: 'The Content-Type header is invalid',
};

/** A readable message for the 4xx errors Fastify raises itself (parsers, limits). */
export function messageForFastifyError(code: string | undefined): string | undefined {
  return code ? FASTIFY_MESSAGES[code] : undefined;
}
