import { randomBytes } from 'node:crypto';
import type { Database } from './database';
import type { SessionKind } from './schema';

/** 16 random bytes, base64url: unguessable, and the form a token's `sid` claim must have. */
export const newSessionId = (): string => randomBytes(16).toString('base64url');

export interface OpenSession {
  userId: string;
  kind: SessionKind;
  createdAt: number;
  /** When the token handed out for it expires, in epoch milliseconds. */
  expiresAt: number;
}

/** The sessions tokens are issued for. Whether one is still open is asked with the account. */
export interface SessionsRepository {
  /** Stores a new open session and gives its id. */
  open(session: OpenSession): Promise<string>;
  /**
   * Ends the account's session; false when it was not open (already ended, or not the account's).
   * Conditional on `ended_at IS NULL`, so of two sign-outs racing, on any instances, one ends it.
   */
  end(userId: string, sessionId: string, at: number): Promise<boolean>;
}

export function sessionsRepository({ db }: Database): SessionsRepository {
  return {
    async open(session) {
      const id = newSessionId();
      await db
        .insertInto('sessions')
        .values({
          id,
          user_id: session.userId,
          kind: session.kind,
          created_at: session.createdAt,
          expires_at: session.expiresAt,
          ended_at: null,
        })
        .execute();
      return id;
    },
    async end(userId, sessionId, at) {
      const result = await db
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
