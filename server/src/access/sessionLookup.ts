import type { Database } from '../db/database';
import type { PassRole, SessionKind } from '../db/schema';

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
) => Promise<SessionFound | undefined>;

/**
 * The session a token names, of an account that still exists, ended or not (an ended pass
 * session still says why it ended). Every request with a token asks, so it is one query of
 * primary-key lookups, on SQLite a statement prepared once.
 */
export function sessionLookup(database: Database): SessionLookup {
  const { sqlite, db } = database;
  const viaBuilder = async (userId: string, sessionId: string) =>
    found(
      await db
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
        .where('sessions.id', '=', sessionId)
        .where('sessions.user_id', '=', userId)
        .executeTakeFirst(),
    );
  if (!sqlite) return viaBuilder;
  const statement = sqlite.prepare<[string, string], Row>(
    'SELECT s.kind, s.ended_at, s.pass_id, p.role, p.event_id, p.label, p.gate, p.direction, ' +
      'p.expires_at, p.withdrawn_at, p.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id ' +
      'LEFT JOIN door_passes p ON p.id = s.pass_id WHERE s.id = ? AND s.user_id = ?',
  );
  return async (userId, sessionId) =>
    // A transaction of the query builder is open on the handle: queue behind it, not inside it.
    sqlite.inTransaction ? viaBuilder(userId, sessionId) : found(statement.get(sessionId, userId));
}
