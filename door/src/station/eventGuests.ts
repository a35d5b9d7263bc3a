// The event the door is set to and its guests: the account's events and the chosen event's guest
// list read from the server and kept on the device, "Find a guest", and the event's counts per
// gate for a supervisor's and the organiser's station.
import { ORGANISER_GATE } from '../../../contract/limits';
import { isQueuedWalkIn } from '../device/queue';
import { fold } from '../event/fold';
import { type DoorGuest, SEARCH_LIMIT } from '../event/guests';
import { fetchEvents, fetchGuests } from '../net/eventReads';
import { readCounts } from '../results/gateCounts';
import type { KnownNames } from '../results/lists';
import { coalesced } from '../tasks/coalesce';
import type { StationState } from './state';

/** A walk-in added here while the server was away: in, and waiting to be sent. */
export interface WaitingWalkIn {
  scanId: string;
  name: string;
  type: string;
  email: string;
  /** When it was added, as the station's clock said. */
  at: string;
}

/**
 * A row of "Find a guest": a listed guest and whether they are in, or a walk-in still waiting
 * here, which becomes the listed guest once the server has added them.
 */
export type FoundGuest = { guest: DoorGuest; checkedIn: boolean } | { walkIn: WaitingWalkIn };

export interface EventGuestsCalls {
  /** The server refused the session (its answer's body). */
  ended(body: unknown): void;
}

export class EventGuests {
  private readingGuests: Promise<void> | null = null;
  private guestsAgain = false;

  constructor(
    private readonly s: StationState,
    private readonly calls: EventGuestsCalls,
  ) {}

  /** The door's event and its guests as the device kept them; another account's are wiped. */
  async loadEventChoice(userId: string): Promise<void> {
    const { door, deps } = this.s;
    door.reset();
    const choice = deps.device.eventChoice();
    if (choice && choice.userId !== userId) deps.device.clearEventChoice();
    const kept = await deps.guests.load().catch(() => null);
    if (door.restore(choice, kept, userId)) this.s.store(() => deps.guests.clear());
    // A pass for one event holds the door to it.
    const fixed = this.s.fixedEventId;
    if (fixed !== null && door.eventId !== fixed) door.choose(fixed);
  }

  private saveEventChoice(): void {
    if (!this.s.session) return;
    this.s.deps.device.saveEventChoice(this.s.door.choiceOf(this.s.session.user.id));
  }

  /** Reads the account's events; an event the door was set to that is gone sets it to any. */
  async readEvents(): Promise<void> {
    const s = this.s;
    const session = s.session;
    if (!session) return;
    const fetched = await fetchEvents(s.request, session.token);
    if (session !== s.session) return;
    if (fetched.type === 'signed_out') return this.calls.ended(fetched.body);
    if (fetched.type !== 'ok') return;
    if (s.door.tookEvents(fetched.value) && s.fixedEventId === null) {
      await this.chooseEvent(null);
    }
    this.saveEventChoice();
    s.changed();
  }

  /**
   * Reads the chosen event's guest list (what changed, once it is held) and keeps it on the
   * device. Asked again while a read is out, it reads once more after it: that read may have
   * missed the change that asked.
   */
  readGuests(): Promise<void> {
    if (this.readingGuests) {
      this.guestsAgain = true;
      return this.readingGuests;
    }
    this.readingGuests = this.fetchEventGuests().finally(() => {
      this.readingGuests = null;
      if (this.guestsAgain) {
        this.guestsAgain = false;
        void this.readGuests();
      }
    });
    return this.readingGuests;
  }

  private async fetchEventGuests(): Promise<void> {
    const s = this.s;
    const session = s.session;
    const eventId = s.door.eventId;
    if (!session || eventId === null) return;
    // Once the whole list is held, only what changed since its version is read.
    const since = s.door.readsChanges ? s.door.version : null;
    const fetched = await fetchGuests(s.request, session.token, eventId, since);
    if (session !== s.session || eventId !== s.door.eventId) return;
    if (fetched.type === 'signed_out') return this.calls.ended(fetched.body);
    if (fetched.type === 'gone') return this.chooseEvent(null);
    if (fetched.type !== 'ok') return;
    const { guests, version } = fetched.value;
    s.door.tookGuests(guests, s.deps.now().getTime(), version, since !== null);
    const kept = s.door.keptOf(session.user.id, eventId);
    s.store(() => s.deps.guests.save(kept));
    s.changed();
  }

  /** Reads the chosen event's guests again now: the organiser changed the list. */
  async refreshGuests(): Promise<void> {
    if (this.s.door.eventId !== null) await this.readGuests();
  }

  /** Whether the guests were last read longer than `ms` ago. */
  guestsOlderThan(ms: number): boolean {
    return this.s.door.readBefore(this.s.deps.now().getTime(), ms);
  }

  /**
   * Sets the door to one event (null: any event). Codes judged under the other choice are
   * judged again; what this station let in offline stays "Already checked in".
   */
  async chooseEvent(eventId: number | null): Promise<void> {
    const s = this.s;
    if (!s.session || eventId === s.door.eventId || s.fixedEventId !== null) return;
    s.door.choose(eventId);
    s.gates = null;
    this.saveEventChoice();
    s.seen.clear();
    s.presence.clear();
    for (const item of s.waiting) {
      s.seen.remember(item.code, { kind: 'offline', at: item.scannedAt });
    }
    s.store(() => s.deps.guests.clear());
    s.changed();
    if (eventId !== null) {
      void this.readCounts();
      await this.readGuests();
    }
  }

  /** "Find a guest": the chosen event's guests whose name or e-mail holds the query. */
  findGuests(query: string): FoundGuest[] {
    const waiting = this.s.waitingGuests();
    // The walk-ins just added here come first: they are the guests most likely looked for.
    const walkIns = this.waitingWalkIns(query);
    const listed = this.s.door.guests
      .search(query, SEARCH_LIMIT - walkIns.length)
      .map((guest) => ({ guest, checkedIn: this.s.isIn(guest, waiting) }));
    return [...walkIns, ...listed];
  }

  /** The door's event's walk-ins waiting in the queue whose name or e-mail holds the query. */
  private waitingWalkIns(query: string): FoundGuest[] {
    const wanted = fold(query.trim());
    const eventId = this.s.door.eventId;
    if (wanted === '' || eventId === null) return [];
    const found: FoundGuest[] = [];
    for (const item of this.s.waiting) {
      if (found.length === SEARCH_LIMIT) break;
      if (!isQueuedWalkIn(item) || item.walkIn.eventId !== eventId) continue;
      const { name, type, email } = item.walkIn;
      if (!fold(`${name}\n${email}`).includes(wanted)) continue;
      const walkIn = { scanId: item.scanId, name: name.trim(), type: type.trim() };
      found.push({ walkIn: { ...walkIn, email: email.trim(), at: item.scannedAt } });
    }
    return found;
  }

  /** The names the lists give a code's guest and event, where the device knows them. */
  get names(): KnownNames {
    return this.s.door.names;
  }

  /** The event's counts per gate, for a supervisor's station; one read at a time. */
  readonly readCounts = coalesced(() => this.fetchCounts());

  private async fetchCounts(): Promise<void> {
    const s = this.s;
    const session = s.session;
    const eventId = s.door.eventId;
    if (!session || eventId === null || s.role === 'steward') return;
    const reply = await s.request('GET', `/api/events/${eventId}/counts`, {
      token: session.token,
      timeoutMs: 10_000,
    });
    if (session !== s.session || eventId !== s.door.eventId) return;
    if (reply?.status === 401) return this.calls.ended(reply.body);
    const counts = reply?.status === 200 ? readCounts(reply.body) : null;
    if (!counts) return;
    s.gates = counts;
    s.gatesSeen = counts.gates
      .map((row) => row.gate)
      .filter((gate) => gate !== ORGANISER_GATE)
      .sort((a, b) => a.localeCompare(b));
    s.changed();
  }
}
