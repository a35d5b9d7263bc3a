import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Writable } from 'node:stream';
import type { Settings } from './settings';

/** What a request log line says about the request: the route it matched, never its address. */
interface LoggedRequest {
  method: string;
  routeOptions?: { url?: string };
  ip?: string;
}

/**
 * The matched route pattern ("/qr/:name"), not the address as sent: an address may carry an
 * image name that is as good as the check-in code, spelled in more ways than a filter knows
 * ("/%71r/…", "//qr/…", "http://host/qr/…").
 */
export function loggedRoute(request: LoggedRequest): string {
  return request.routeOptions?.url ?? '(no route)';
}

/**
 * One log line per request, written when it ends and naming its route; and one line for the
 * address the server listens on, however many interfaces that covers.
 */
export class RequestLog extends LogController {
  private announced = false;

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...entry, err: error }, 'request failed');
    else request.log.info(entry, 'request completed');
  }

  override routeNotFound(): void {}

  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    // Fastify lists loopback first: that is the address to open on this machine.
    if (this.announced) return;
    this.announced = true;
    logger.info(listenTextResolver(address));
  }
}

const LEVEL_LABELS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

/** One pino JSON line as a person reads it in a terminal. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const req = entry.req as { method?: string; route?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  if (req && res && typeof entry.responseTime === 'number') {
    const ms = Math.round(entry.responseTime);
    return `${clock(entry.time)} ${req.method} ${req.route} ${res.statusCode} ${ms} ms`;
  }
  const label = LEVEL_LABELS[entry.level as number];
  const err = entry.err as { message?: string } | undefined;
  const detail = err?.message ? ` (${err.message})` : '';
  return `${label ? `${label}: ` : ''}${String(entry.msg ?? '')}${detail}`;
}

/** Turns the logger's JSON lines into readable ones on their way to `out`. */
export function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() !== '') out.write(`${readableLine(line)}\n`);
      }
      done();
    },
  });
}

export function loggerOptions(
  settings: Settings,
  stream: Writable | undefined,
): FastifyServerOptions['logger'] {
  const destination =
    settings.logFormat === 'pretty' ? readableStream(stream ?? process.stdout) : stream;
  return {
    level: settings.logLevel,
    ...(destination ? { stream: destination } : {}),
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
        'secret',
        '*.secret',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        route: loggedRoute(req),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
