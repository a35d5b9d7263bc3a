import type { ChangeSignal } from './checkins/changeSignal';
import type { Database } from './db/database';
import type { UsersRepository } from './db/users';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: Database;
    /** The accounts, for every plugin that needs one (sign-in, tokens, check-ins). */
    users: UsersRepository;
    /** Wakes this instance's waiting feed requests when it records a change of a check-in. */
    checkinChanges: ChangeSignal;
  }
  interface FastifyRequest {
    /** Set by the auth guard on routes that require a signed-in user. */
    userId?: string;
  }
}

export {};
