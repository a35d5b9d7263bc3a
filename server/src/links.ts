import type { FastifyRequest } from 'fastify';

// Every address the server hands out (guest pages, pass links and their QR, the export's page
// column, invitations) starts with the public origin when one is set: the address the request
// came in on may be this machine's own (127.0.0.1), which opens on no guest's phone.

/** The origin the request was made to, for addresses to hand out; null when it looks wrong. */
function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  const plausible = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return plausible ? `${request.protocol}://${host}` : null;
}

/**
 * Where links handed out in answer to this request start: QUORVO_PUBLIC_ORIGIN, else the
 * request's own origin, else nothing (a link relative to whatever page shows it).
 */
export function linkOrigin(request: FastifyRequest): string {
  return request.server.settings.publicOrigin ?? requestOrigin(request) ?? '';
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

/** Whether links starting with this origin open only on the machine the server runs on. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_HOST.test(new URL(origin).hostname);
  } catch {
    return false; // no origin: links relative to the page that shows them
  }
}
