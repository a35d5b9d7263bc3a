import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import { ApiError, describeValidationError, messageForFastifyError } from './errors';
import authPlugin from './plugins/auth';
import checkinsPlugin from './plugins/checkins';
import dbPlugin from './plugins/db';
import webPlugin from './plugins/web';
import type { Settings } from './settings';
import './types';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests capture them here. */
  logStream?: Writable;
}

/** Image names in /qr/ URLs would let a log reader fetch the code, so they never reach the log. */
function loggableUrl(url: string): string {
  return url.replace(/^\/qr\/[^?]*/i, '/qr/:image').replace(/\?.*$/, '');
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
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    // Bodies are never logged; these paths are a second line of defence.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'body',
        '*.body',
        'password',
        '*.password',
        'confirmPassword',
        '*.confirmPassword',
        'token',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: {
        method: string;
        url: string;
        ip?: string;
        socket?: { remoteAddress?: string };
      }) => ({
        method: req.method,
        url: loggableUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };

  const app = Fastify({
    logger,
    bodyLimit: settings.bodyLimitBytes,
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

  app.addHook('onRequest', async (request) => {
    if (hasDotSegment(request.url)) throw new ApiError(404, 'Not found');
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
