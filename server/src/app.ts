import cors from '@fastify/cors';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { limitConnectionsPerClient } from './connectionLimits';
import { ApiError, describeValidationError, messageForFastifyError } from './errors';
import { loggerOptions, RequestLog } from './logging';
import accessPlugin from './plugins/access';
import checkinChangesPlugin from './plugins/checkinChanges';
import codesPlugin from './plugins/codes';
import dbPlugin from './plugins/db';
import guestListFeed from './plugins/guestListFeed';
import instancesPlugin from './plugins/instances';
import mailPlugin from './plugins/mail';
import publicRoutes from './plugins/publicRoutes';
import retentionPlugin from './plugins/retention';
import securityHeaders from './plugins/securityHeaders';
import signedInRoutes from './plugins/signedInRoutes';
import { answerClientError, markMalformedAddress, refuseBadAddress } from './requestGuards';
import type { Settings } from './settings';
import { trustProxyOption } from './trustedProxies';
import './types';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests capture them here. */
  logStream?: Writable;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Given a certificate the server speaks HTTPS itself (a phone's camera and offline station
    // need a secure page); every route and hook is the same on either kind of server.
    // A connection that never finishes its handshake is cut like a request that never arrives
    // (Node's own default waits two minutes).
    https: settings.tls && { ...settings.tls, handshakeTimeout: settings.tlsHandshakeTimeoutMs },
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLog(),
    bodyLimit: settings.bodyLimitBytes,
    // A body shorter than its Content-Length, or one trickled in, must not hold a connection.
    requestTimeout: settings.requestTimeoutMs,
    // A socket that has had its answer goes back to idle; held idle, it is one of its client's share.
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    clientErrorHandler: answerClientError,
    rewriteUrl: markMalformedAddress,
    trustProxy: trustProxyOption(settings.trustProxy),
    ajv: {
      // Reject what does not match instead of quietly fixing it up:
      // "12" is not a guest id, and an unknown field is a client bug worth reporting.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) =>
      new Error(errors[0] ? describeValidationError(errors[0], dataVar) : 'Invalid request'),
    return503OnClosing: true,
  }) as unknown as FastifyInstance;

  // Half-sent requests are checked for their deadline this often (Node's default is 30 s); Node
  // reads this when the server starts listening, and its typings do not name it.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    Math.ceil(settings.requestTimeoutMs / 4),
  );
  app.server.headersTimeout = Math.min(settings.requestTimeoutMs, 60_000);
  // Beyond this many open connections, new ones are closed at once.
  app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerClient(app.server, settings.maxConnectionsPerClient);

  app.decorate('settings', settings);
  for (const notice of settings.startupNotices) app.log.warn(notice);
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

  await app.register(securityHeaders, {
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
  app.addHook('onRequest', refuseBadAddress);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  await app.register(dbPlugin);
  await app.register(codesPlugin);
  await app.register(instancesPlugin);
  await app.register(checkinChangesPlugin);
  await app.register(accessPlugin);
  await app.register(guestListFeed);
  await app.register(mailPlugin);
  await app.register(retentionPlugin);
  // Every route stands in one of two scopes: open to anyone, or behind the sign-in guard, which
  // is where a route belongs unless it says otherwise.
  await app.register(publicRoutes);
  await app.register(signedInRoutes);
  return app;
}
