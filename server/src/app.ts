import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { ApiError, describeValidationError, messageForFastifyError } from './errors';
import authPlugin from './plugins/auth';
import checkinsPlugin from './plugins/checkins';
import { loggerOptions, RequestLog } from './logging';
import dbPlugin from './plugins/db';
import webPlugin from './plugins/web';
import type { Settings } from './settings';
import './types';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests capture them here. */
  logStream?: Writable;
}

/** Marks a request whose address cannot be decoded; it is answered 400 once the usual hooks ran. */
const MALFORMED_ADDRESS = Symbol('malformed address');
type MarkedRequest = IncomingMessage & { [MALFORMED_ADDRESS]?: true };

function isMalformed(url: string): boolean {
  try {
    decodeURIComponent(url.split('?')[0]!);
    return false;
  } catch {
    return true;
  }
}

/**
 * Answers what never becomes a request (a half-sent one cut by the timeout, a request line the
 * parser refuses) in the same JSON shape as every other error, and closes the connection.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const [status, reason, message] = timedOut
    ? [408, 'Request Timeout', 'The request took too long to arrive']
    : err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
      : [400, 'Bad Request', 'The request could not be read'];
  const body = JSON.stringify({ status: 'error', message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${reason}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

const DOT_SEGMENT = /(^|[/\\])\.\.?([/\\]|$)/;

function hasDotSegment(url: string): boolean {
  const path = url.split('?')[0]!;
  if (DOT_SEGMENT.test(path) || path.includes('\\')) return true;
  try {
    const decoded = decodeURIComponent(path);
    return DOT_SEGMENT.test(decoded) || decoded.includes('\\') || decoded.includes('\0');
  } catch {
    return true;
  }
}

const healthReply = {
  type: 'object',
  properties: { status: { type: 'string' }, db: { type: 'string' }, engine: { type: 'string' } },
} as const;

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLog(),
    bodyLimit: settings.bodyLimitBytes,
    // A body shorter than its Content-Length, or one trickled in, must not hold a connection.
    requestTimeout: settings.requestTimeoutMs,
    clientErrorHandler: answerClientError,
    rewriteUrl(req) {
      const url = req.url ?? '/';
      if (!isMalformed(url)) return url;
      (req as MarkedRequest)[MALFORMED_ADDRESS] = true;
      return '/';
    },
    trustProxy: settings.trustProxy,
    ajv: {
      // Reject what does not match instead of quietly fixing it up:
      // "12" is not a guest id, and an unknown field is a client bug worth reporting.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(errors[0] ? describeValidationError(errors[0], dataVar) : 'Invalid request'),
    return503OnClosing: true,
  });

  // Half-sent requests are checked for their deadline this often (Node's default is 30 s); Node
  // reads this when the server starts listening, and its typings do not name it.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    Math.ceil(settings.requestTimeoutMs / 4),
  );
  app.server.headersTimeout = Math.min(settings.requestTimeoutMs, 60_000);
  // Beyond this many open connections, new ones are closed at once.
  app.server.maxConnections = settings.maxConnections;

  app.decorate('settings', settings);
  // The API speaks JSON only; anything else is a 415, not a string for the schema to trip over.
  app.removeContentTypeParser('text/plain');

  // Requests that were in flight when shutdown began get "Connection: close", so
  // their keep-alive sockets end with them instead of holding the process open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.statusCode).headers(error.headers);
      return { status: 'error', message: error.message, ...error.extra };
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      reply.code(500);
      return { status: 'error', message: 'Something went wrong on our side; please try again' };
    }
    reply.code(status);
    const message = error.validation
      ? error.message
      : (messageForFastifyError(error.code) ?? 'The request could not be processed');
    return { status: 'error', message };
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The ZXing barcode reader runs as WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // react-native-web injects <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    // The app on another origin (Metro in development) shows our QR images in <img>.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // After helmet, so these refusals carry the security headers like every other answer.
  app.addHook('onRequest', async (request) => {
    if ((request.raw as MarkedRequest)[MALFORMED_ADDRESS])
      throw new ApiError(400, 'The address is not valid');
    if (hasDotSegment(request.url)) throw new ApiError(404, 'Not found');
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(dbPlugin);

  app.get(
    '/api/health',
    {
      schema: {
        response: {
          '2xx': healthReply,
          '5xx': healthReply,
        },
      },
    },
    async (request, reply) => {
      try {
        await app.database.db.selectFrom('users').select('id').limit(1).execute();
        return { status: 'success', db: 'ok', engine: app.database.engine };
      } catch (err) {
        request.log.error({ err }, 'health check failed');
        reply.code(503);
        return { status: 'error', db: 'unavailable', engine: app.database.engine };
      }
    },
  );

  await app.register(authPlugin);
  await app.register(checkinsPlugin);
  await app.register(webPlugin);
  return app;
}
