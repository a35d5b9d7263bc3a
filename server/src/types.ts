import type { Database } from './db/database';
import type { UsersRepository } from './db/users';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: Database;
    /** The accounts, for every plugin that needs one (sign-in, tokens, check-ins). */
    users: UsersRepository;
  }
  interface FastifyRequest {
    /** Set by the auth guard on routes that require a signed-in user. */
    userId?: string;
  }
}

export {};
