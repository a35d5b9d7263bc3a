import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './database';
import { hotRows } from './hotQuery';
import type { PassRole, SessionKind, Tables } from './schema';

/** 16 random bytes, base64url: unguessable, and the form a token's `sid` claim must have. */
export const newSessionId = (): string => randomBytes(16).toString('base64url');

export interface OpenSession {
  userId: string;
  kind: SessionKind;
  /** The door pass a station signed in with (kind 'pass'). */
  passId?: number;
  createdAt: number;
  /** When the token handed out for it expires, in epoch milliseconds. */
  expiresAt: number;
}

/** A session a token names, with the door pass it was opened with, if any. */
export interface SessionFound {
  kind: SessionKind;
  endedAt: number | null;
  pass: {
    id: number;
    role: PassRole;
    eventId: number | null;
    label: string;
    gate: string;
    direction: 'out' | null;
    expiresAt: number;
    withdrawnAt: number | null;
    lastUsedAt: number | null;
  } | null;
}

interface Row {
  kind: SessionKind;
  ended_at: number | null;
  pass_id: number | null;
  role: PassRole | null;
  event_id: number | null;
  label: string | null;
  gate: string | null;
  direction: 'out' | null;
  expires_at: number | null;
  withdrawn_at: number | null;
  last_used_at: number | null;
}

const num = (value: number | null) => (value === null ? null : Number(value));

function found(row: Row | undefined): SessionFound | undefined {
  if (!row) return undefined;
  return {
    kind: row.kind,
    endedAt: num(row.ended_at),
    pass:
      row.pass_id === null
        ? null
        : {
            id: Number(row.pass_id),
            role: row.role!,
            eventId: num(row.event_id),
            label: row.label!,
            gate: row.gate!,
            direction: row.direction === 'out' ? 'out' : null,
            expiresAt: Number(row.expires_at),
            withdrawnAt: num(row.withdrawn_at),
            lastUsedAt: num(row.last_used_at),
          },
  };
}

export type SessionLookup = (
  userId: string,
  sessionId: string,
  executor?: Kysely<Tables>,
) => Promise<SessionFound | undefined>;

/**
 * The session a token names, of an account that still exists, ended or not (an ended pass
 * session still says why it ended). Every request with a token asks, so it is a hot query of
 * primary-key lookups.
 */
function sessionLookup(database: Database): SessionLookup {
  const sessions = hotRows(database, (db, key: { userId: string; sessionId: string }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('door_passes', 'door_passes.id', 'sessions.pass_id')
      .select([
        'sessions.kind',
        'sessions.ended_at',
        'sessions.pass_id',
        'door_passes.role',
        'door_passes.event_id',
        'door_passes.label',
        'door_passes.gate',
        'door_passes.direction',
        'door_passes.expires_at',
        'door_passes.withdrawn_at',
        'door_passes.last_used_at',
      ])
      .where('sessions.id', '=', key.sessionId)
      .where('sessions.user_id', '=', key.userId),
  );
  return async (userId, sessionId, executor) =>
    found((await sessions({ userId, sessionId }, executor))[0]);
}

/** The sessions tokens are issued for: opened at a sign-in, looked up by every request. */
export interface SessionsRepository {
  /** Stores a new open session (of an account's sign-in or a door pass's) and gives its id. */
  open(session: OpenSession, executor?: Kysely<Tables>): Promise<string>;
  /** The session a token names, with its pass, ended or not; none when it or its account is gone. */
  lookup: SessionLookup;
  /**
   * Ends the account's session; false when it was not open (already ended, or not the account's).
   * Conditional on `ended_at IS NULL`, so of two sign-outs racing, on any instances, one ends it.
   */
  end(userId: string, sessionId: string, at: number, executor?: Kysely<Tables>): Promise<boolean>;
}

export function sessionsRepository(database: Database): SessionsRepository {
  const { db } = database;
  return {
    lookup: sessionLookup(database),
    async open(session, executor = db) {
      const id = newSessionId();
      await executor
        .insertInto('sessions')
        .values({
          id,
          user_id: session.userId,
          kind: session.kind,
          ...(session.passId !== undefined && { pass_id: session.passId }),
          created_at: session.createdAt,
          expires_at: session.expiresAt,
          ended_at: null,
        })
        .execute();
      return id;
    },
    async end(userId, sessionId, at, executor = db) {
      const result = await executor
        .updateTable('sessions')
        .set({ ended_at: at })
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}
