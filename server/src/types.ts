import type { Principal } from './access/principal';
import type { ChangeSignal } from './checkins/changeSignal';
import type { GuestCodes } from './checkins/guestCodes';
import type { ArrivalsRepository } from './db/arrivals';
import type { CheckinsRepository } from './db/checkins';
import type { Database } from './db/database';
import type { AttemptCounters } from './db/attemptCounters';
import type { DoorGuestsRepository } from './db/doorGuests';
import type { WalkInsRepository } from './db/walkIns';
import type { EventRow, EventsRepository } from './db/events';
import type { GuestChangesRepository } from './db/guestChanges';
import type { GuestCodeStore } from './db/guestCodeStore';
import type { GuestImportsRepository } from './db/guestImports';
import type { GuestsRepository } from './db/guests';
import type { GuestSearchRepository } from './db/guestSearch';
import type { InstancesRepository } from './db/instances';
import type { LateAdmissionsRepository } from './db/lateAdmissions';
import type { RetentionRepository } from './db/retention';
import type { PresenceRepository } from './db/presence';
import type { DatabaseProbe } from './db/probe';
import type { InvitationsRepository } from './db/invitations';
import type { InvitationWorker } from './mail/worker';
import type { PassesRepository } from './db/passes';
import type { TrailRepository } from './db/trail';
import type { UndosRepository } from './db/undos';
import type { SessionsRepository } from './db/sessions';
import type { UsersRepository } from './db/users';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: Database;
    /** One small read, for the health answer: whether this instance reaches its database. */
    databaseProbe: DatabaseProbe;
    /** The accounts, for every plugin that needs one (sign-in, tokens, check-ins). */
    users: UsersRepository;
    /** The check-ins, for the check-in routes and the door's feed. */
    checkins: CheckinsRepository;
    /** Wakes this instance's waiting feed requests when it records a change of a check-in. */
    checkinChanges: ChangeSignal;
    /** The sessions tokens are issued for: opened at sign-in, ended at sign-out. */
    sessions: SessionsRepository;
    /** The attempts of sign-ins and registrations, counted against their limits. */
    attempts: AttemptCounters;
    /** The account's events. */
    events: EventsRepository;
    /** The events' guest lists. */
    guests: GuestsRepository;
    /** The organiser's guest list searched, filtered and sorted. */
    guestSearch: GuestSearchRepository;
    /** What a guest file's import reads and writes, inside its transaction. */
    guestImports: GuestImportsRepository;
    /** A guest list's changes, numbered for the door stations that follow it. */
    guestChanges: GuestChangesRepository;
    /** The guests' codes as stored: each guest's current one, and those it replaced. */
    guestCodeStore: GuestCodeStore;
    /** The guests' codes: each guest's first one minted when first asked for, and replaced. */
    guestCodes: GuestCodes;
    /** The guest lists as door stations keep them. */
    doorGuests: DoorGuestsRepository;
    /** Walk-ins sent under a station's id, with the first answer to each. */
    walkIns: WalkInsRepository;
    /** Where guests may leave and come back: who is in, and their moves. */
    presence: PresenceRepository;
    /** The guard of every route with a token: who the request is from, and whether it may. */
    signedIn: (request: FastifyRequest) => Promise<void>;
    /**
     * For a route let in on a session read a moment ago (`sessionCheckedByWrite`): reads it
     * again, with the guard's answers, before the route does more than its one write that checks it.
     */
    confirmSignedIn: (request: FastifyRequest) => Promise<void>;
    /** Whether the session a request was let in under is still open (a pass not withdrawn). */
    sessionStands: (principal: Principal) => Promise<boolean>;
    /** The account's door passes. */
    passes: PassesRepository;
    /** Who did what at the door. */
    trail: TrailRepository;
    /** A pass's late check-ins as the organiser admits them by hand. */
    lateAdmissions: LateAdmissionsRepository;
    /** What an undo of a check-in reads, and the check-ins it takes back. */
    undos: UndosRepository;
    /** The invitations' queue in the database, which the mail plugin's worker sends from. */
    invitationQueue: InvitationsRepository;
    /** What is deleted once it has been over long enough. */
    retention: RetentionRepository;
    /** The records running instances keep of themselves on a shared database. */
    instanceRecords: InstancesRepository;
    /** The ways in and out of an event over the evening, counted per interval and gate. */
    arrivals: ArrivalsRepository;
    /** What this instance found wrong beside the others on its database (health answers say it). */
    instances: { warnings(): string[]; renew(): Promise<void> };
    /** The invitations' queue, this instance's worker, and where it sends (a relay or the outbox). */
    invitations: {
      queue: InvitationsRepository;
      worker: InvitationWorker;
      transportKind: 'smtp' | 'outbox';
    };
  }
  interface FastifyRequest {
    /**
     * Set by the sign-in guard: the organiser's own sign-in, or the door pass the token stands
     * for. Routes read it through `requestPrincipal` and `signedInAccount`, which tell a route
     * outside the signed-in scope from a request without a session.
     */
    principal?: Principal;
    /** Set before a route that names an event runs: the account's event, read by `requestEvent`. */
    event?: EventRow;
  }
  interface FastifyContextConfig {
    /** The sign-in guard runs once the request passed its schema and the route's pre-handlers. */
    guardAfterValidation?: boolean;
    /**
     * The route checks the session again in the write it makes, so the guard may let it in on
     * one read a moment ago (see `RecentSessions`); it calls `app.confirmSignedIn` before
     * anything else.
     */
    sessionCheckedByWrite?: boolean;
  }
}

export {};
