import type { Database } from './db/database';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: Database;
  }
  interface FastifyRequest {
    /** Set by the auth guard on routes that require a signed-in user. */
    userId?: string;
  }
}

export {};
