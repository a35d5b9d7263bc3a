import type { SessionFound } from '../db/sessions';

/** How long a session stays remembered after it was read. */
const REMEMBERED_MS = 30_000;
/** Sessions remembered at most; past it the oldest reads are forgotten all at once. */
const MOST_REMEMBERED = 10_000;

/**
 * The sessions this instance read open a moment ago, for the one request that checks its session
 * again in the write it makes (a first check-in at the door): what they hold beside whether they
 * are open (their kind, their pass's event, gate, role and expiry) never changes, and whether
 * they are still open is asked by that write itself, so a withdrawn pass or an ended session is
 * refused at once all the same, on every instance. Anything else such a request does asks the
 * database first (see `confirm` of the guard).
 */
export class RecentSessions {
  private readonly read = new Map<string, { session: SessionFound; at: number }>();

  private static key(userId: string, sessionId: string): string {
    return `${userId} ${sessionId}`;
  }

  get(userId: string, sessionId: string, now: number): SessionFound | undefined {
    const key = RecentSessions.key(userId, sessionId);
    const seen = this.read.get(key);
    if (!seen) return undefined;
    if (now - seen.at < REMEMBERED_MS) return seen.session;
    this.read.delete(key);
    return undefined;
  }

  /** Remembers a session read open just now. */
  remember(userId: string, sessionId: string, session: SessionFound, now: number): void {
    if (this.read.size >= MOST_REMEMBERED) this.read.clear();
    this.read.set(RecentSessions.key(userId, sessionId), { session, at: now });
  }
}
