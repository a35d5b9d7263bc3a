import type { ChangeSignal } from './checkins/changeSignal';
import type { CheckinsRepository } from './db/checkins';
import type { Database } from './db/database';
import type { UsersRepository } from './db/users';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: Database;
    /** The accounts, for every plugin that needs one (sign-in, tokens, check-ins). */
    users: UsersRepository;
    /** The check-ins, for the check-in routes and the door's feed. */
    checkins: CheckinsRepository;
    /** Wakes this instance's waiting feed requests when it records a change of a check-in. */
    checkinChanges: ChangeSignal;
  }
  interface FastifyRequest {
    /**
     * Set by the auth guard on routes that require a signed-in user; routes read it through
     * `signedInAccount`, which tells a route without the guard from a request without a user.
     */
    userId?: string;
  }
}

export {};
