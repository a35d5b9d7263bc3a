// Following the server's feed of the account's check-ins: one request at a time for what changed
// since the memory's cursor, held by the server until something has, and taken into the memory
// (who is in, who was undone, who left).
import type { Session } from '../device/deviceState';
import { type Changes, type ChangesReply, readChanges } from '../net/changes';
import { recordIds } from './memory';
import type { StationState } from './state';

/** What one request for changes came to. */
export type PullResult = 'changed' | 'unchanged' | 'unreachable' | 'failed' | 'stopped';

/** How long the server may hold a request for changes, in seconds. */
export const FEED_WAIT_S = 25;

export interface FollowingCalls {
  /** The server refused the session. */
  endSession(reason: string | null, message: string): void;
  /** Check-ins undone here or elsewhere: their guests are out. */
  tookUndone(ids: ReadonlySet<string>): void;
  /** Reads the event's counts per gate again. */
  readCounts(): void;
  /** Reads what changed in the event's guest list. */
  readGuests(): void;
}

export class Following {
  private pulling: AbortController | null = null;

  constructor(
    private readonly s: StationState,
    private readonly calls: FollowingCalls,
  ) {}

  /** Gives up the request for changes held open (the network is gone, or the session). */
  stop(): void {
    this.pulling?.abort();
    this.pulling = null;
  }

  /** Asks for what changed since `since` (null: the whole memory), held up to `wait` seconds. */
  async fetchChanges(
    session: Session,
    since: string | null,
    wait: number,
    signal?: AbortSignal,
  ): Promise<ChangesReply> {
    const query = `wait=${wait}${since === null ? '' : `&since=${encodeURIComponent(since)}`}`;
    const reply = await this.s.request('GET', `/api/checkins/changes?${query}`, {
      token: session.token,
      // The server holds the request up to `wait`; past that (and a margin) it is not there.
      timeoutMs: (wait + 10) * 1000,
      signal,
    });
    return readChanges(reply);
  }

  applyChanges(changes: Changes): void {
    const s = this.s;
    const undone = changes.full
      ? (s.memory.replace(changes.records), [])
      : s.memory.merge(changes.records);
    if (undone.length > 0) this.calls.tookUndone(new Set(undone));
    s.presence.took(recordIds(changes.records), changes.left, changes.full);
    s.cursor = changes.cursor;
    s.persist();
    s.changed();
  }

  /**
   * Asks the server once for what changed since the memory's cursor, held up to `wait` seconds
   * while nothing has; with no cursor yet, for the whole memory.
   */
  async pull(wait = FEED_WAIT_S): Promise<PullResult> {
    const s = this.s;
    const session = s.session;
    if (!session) return 'stopped';
    const controller = new AbortController();
    this.pulling?.abort();
    this.pulling = controller;
    const reply = await this.fetchChanges(session, s.cursor, wait, controller.signal);
    if (this.pulling === controller) this.pulling = null;
    if (controller.signal.aborted || session !== s.session) return 'stopped';
    switch (reply.type) {
      case 'unreachable':
        return 'unreachable';
      case 'failed':
        return 'failed';
      case 'signed_out':
        this.calls.endSession(reply.reason, reply.message);
        return 'stopped';
      case 'invalid_cursor':
        // A cursor the server no longer takes: start again from the whole memory.
        s.cursor = null;
        return 'unchanged';
      case 'changes': {
        const { full, records } = reply.changes;
        this.applyChanges(reply.changes);
        if (full || records.length > 0) this.calls.readCounts();
        // The feed's news may be the guest list's (a guest added, edited, removed or given a new
        // code): what changed is read at once, and it is little.
        if (records.length > 0 && s.door.eventId !== null) this.calls.readGuests();
        return full || records.length > 0 ? 'changed' : 'unchanged';
      }
    }
  }
}
