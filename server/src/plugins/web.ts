import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { basename } from 'node:path';

/**
 * Paths of the API, the QR images, the guest pages and the door station: they never fall back to
 * the web app.
 */
export function isBackendPath(url: string): boolean {
  const path = url.split('?')[0]!.toLowerCase();
  return ['/api', '/qr', '/g', '/door'].some((top) => path === top || path.startsWith(`${top}/`));
}

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  if (filePath.includes('/_expo/static/')) {
    // Content-hashed bundle names: a changed file gets a new name.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  } else if (basename(filePath) === 'index.html') {
    reply.header('cache-control', 'no-cache');
  } else {
    reply.header('cache-control', 'public, max-age=3600');
  }
}

/**
 * Serves the web export with a single-page-app fallback: a GET for a path with no
 * file gets index.html, so the app's router can show the screen (or its not-found one).
 * Without a web export the server answers the API only.
 */
export default fp(
  async (app) => {
    const { webDir } = app.settings;
    if (webDir) {
      await app.register(fastifyStatic, {
        root: webDir,
        cacheControl: false,
        setHeaders: setCacheHeaders,
        serveDotFiles: false,
      });
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const spa =
        webDir &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isBackendPath(request.url);
      if (spa) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', { cacheControl: false });
      }
      reply.code(404);
      return {
        status: 'error',
        message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}`,
      };
    });
  },
  { name: 'web', dependencies: [] },
);
