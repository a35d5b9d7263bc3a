import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError } from '../errors';

/** Built names with a content hash in them never change; every other file is revalidated. */
function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  if (/\/chunks\/[^/]+-[A-Z0-9]{8}\.js$/.test(filePath)) {
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('cache-control', 'no-cache');
  }
  // The worker's file sits below /door/, and it keeps /door itself too.
  if (filePath.endsWith('/sw.js')) reply.header('service-worker-allowed', '/door');
}

/**
 * Serves the door station's build at /door, its files below /door/. Without a build, /door says
 * how to make one instead of falling back to the app.
 */
export default fp(
  async (app) => {
    const { doorDir } = app.settings;
    const page = async (_request: unknown, reply: FastifyReply) => {
      if (!doorDir) {
        throw new ApiError(
          404,
          'The door station has not been built: run npm start, or node scripts/door-build.mjs',
        );
      }
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return readFile(join(doorDir, 'index.html'));
    };
    app.get('/door', page);
    app.get('/door/', page);
    if (doorDir) {
      await app.register(fastifyStatic, {
        root: doorDir,
        prefix: '/door/',
        index: false,
        decorateReply: false,
        cacheControl: false,
        setHeaders: setCacheHeaders,
        serveDotFiles: false,
      });
    }
  },
  { name: 'door', dependencies: [] },
);
