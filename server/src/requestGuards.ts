import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './errors';

// Requests refused for their address or their shape, answered like every other error.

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
 * An error of the TLS layer (a handshake that timed out or failed, a client speaking plain HTTP
 * to the HTTPS port). Such a connection has no secure channel to carry an answer: anything
 * written to it waits for a handshake that never comes, and ending it politely would hold it open
 * for as long as the client likes.
 */
function isTlsFailure(err: NodeJS.ErrnoException & { library?: unknown }): boolean {
  return /^ERR_(TLS|SSL)_/.test(err.code ?? '') || typeof err.library === 'string';
}

/**
 * Answers what never becomes a request (a half-sent one cut by the timeout, a request line the
 * parser refuses) in the same JSON shape as every other error, and closes the connection.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET' || isTlsFailure(err)) {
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

/**
 * Routing cannot take an address that does not decode, and would answer it outside the usual
 * hooks (no security headers); such a request is routed to "/" and marked instead.
 */
export function markMalformedAddress(req: IncomingMessage): string {
  const url = req.url ?? '/';
  if (!isMalformed(url)) return url;
  (req as MarkedRequest)[MALFORMED_ADDRESS] = true;
  return '/';
}

/** onRequest hook: a marked address is a 400, a path with dot segments a 404. */
export async function refuseBadAddress(request: FastifyRequest): Promise<void> {
  if ((request.raw as MarkedRequest)[MALFORMED_ADDRESS])
    throw new ApiError(400, 'The address is not valid');
  if (hasDotSegment(request.url)) throw new ApiError(404, 'Not found');
}
